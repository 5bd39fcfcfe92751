import './buttons.css';

/** The grey "解除服务" button at the foot of a page. */
export function DeleteRoundedButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="rounded-button rounded-button-delete" onClick={onPressed}>
      <span className="rounded-button-content">解除服务</span>
    </button>
  );
}
