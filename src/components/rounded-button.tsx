import './buttons.css';

/** The wide orange button at the foot of a page. */
export function RoundedButton({ onPressed, text }: { onPressed: () => void; text: string }) {
  return (
    <button type="button" className="rounded-button" onClick={onPressed}>
      <span className="rounded-button-content">{text}</span>
    </button>
  );
}
