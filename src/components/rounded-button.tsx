import './buttons.css';

/** The wide orange button at the foot of a page; `color` (CSS) gives it another fill, such as the pale one of a form not yet complete. */
export function RoundedButton({ onPressed, text, color }: { onPressed: () => void; text: string; color?: string }) {
  return (
    <button type="button" className="rounded-button" style={color ? { background: color } : undefined} onClick={onPressed}>
      <span className="rounded-button-content">{text}</span>
    </button>
  );
}
