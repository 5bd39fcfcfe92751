import './picker-header.css';

/** "取消" at the left, the title in the middle, "确定" at the right. */
export function PickerHeader({ title, onCancel, onConfirm }: { title: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="picker-header">
      <button type="button" className="picker-header-cancel" onClick={onCancel}>
        取消
      </button>
      <span className="picker-header-title">{title}</span>
      <button type="button" className="picker-header-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
