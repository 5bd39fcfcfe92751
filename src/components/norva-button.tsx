/*
 * Puts a native button inside a box: the box takes the margin and dimensions, the button the font
 * size and tap. React turns the numbers into pixels.
 */
import './buttons.css';

interface NorvaButtonProps {
  text: string;
  onTap: () => void;
  marginTop: number;
  width: number;
  height: number;
  fontSize: number;
}

/** The brand's orange gradient button. */
export function NorvaButton({ text, onTap, marginTop, width, height, fontSize }: NorvaButtonProps) {
  return (
    <div className="norva-button" style={{ marginTop, width, height }}>
      <button type="button" className="norva-button-tap" style={{ fontSize }} onClick={onTap}>
        {text}
      </button>
    </div>
  );
}
