import hidePass from './images/icons/icon-hide-pass.svg';
import removeIcon from './images/icons/icon-remove.svg';
import showPass from './images/icons/icon-show-pass.svg';
import './field-icons.css';

/** The remove icon of the mobile fields: 14 px in a 40 px square. */
export function RemoveButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="field-remove" aria-label="清除" onClick={onTap}>
      <img src={removeIcon} alt="" draggable={false} />
    </button>
  );
}

/** The eye of the password fields, 21 by 13 in a 42 px wide box: shows or hides the password. */
export function EyeButton({ obscure, onTap }: { obscure: boolean; onTap: () => void }) {
  return (
    <button type="button" className="field-eye" aria-label={obscure ? '显示密码' : '隐藏密码'} onClick={onTap}>
      <img src={obscure ? showPass : hidePass} alt="" draggable={false} />
    </button>
  );
}
