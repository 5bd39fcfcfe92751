/*
 * Renders a native button styled wholly by the stylesheet; `type="button"` keeps it from
 * submitting a form.
 */
import './buttons.css';

/** The outlined orange button. */
export function NorvaHoloButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="norva-holo-button" onClick={onPressed}>
      <span className="norva-holo-button-content">{text}</span>
    </button>
  );
}
