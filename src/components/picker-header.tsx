import './picker-header.css';

/** "取消" at the left, the title in the middle, "确定" (or `confirmText`) at the right. */
export function PickerHeader({
  title,
  onCancel,
  onConfirm,
  confirmText = '确定',
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmText?: string;
}) {
  return (
    <div className="picker-header">
      <button type="button" className="picker-header-cancel" onClick={onCancel}>
        取消
      </button>
      <span className="picker-header-title">{title}</span>
      <button type="button" className="picker-header-confirm" onClick={onConfirm}>
        {confirmText}
      </button>
    </div>
  );
}
