import { useRef, useState, type MouseEvent } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import { argbToCss } from '../util/color-util';
import { ThemeConfig } from '../theme/theme-config';
import { DownSelectState, type DownSelectProps } from './down-select-state';
import { MemberAvatar } from './member-avatar';
import './down-select.css';

const NAME_COLOR = '#313131';
/** The menu opens this far below the top of the button. */
const MENU_OFFSET = 30;

/** The drop-down that chooses the family member a screen works on. */
export function DownSelect(props: DownSelectProps) {
  const [state] = useState(() => new DownSelectState());
  const taken = useRef<DownSelectProps | null>(null);
  // A new props object means the parent rebuilt the selector: take its arguments again.
  // The state's own changes re-render with the same props object and keep its choice.
  if (taken.current !== props) {
    taken.current = props;
    state.updateState(props);
  }
  useNotifier(state);
  // The menu is laid over the page (fixed), so no scrolling or clipping parent cuts it off.
  const [anchor, setAnchor] = useState({ left: 0, top: 0 });
  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    setAnchor({ left: rect.left, top: rect.top + MENU_OFFSET });
    state.openMenu();
  };
  const fontSize = props.fontSize ?? 14;
  const margin = props.margin ?? 7;
  const nameStyle = { fontSize, lineHeight: 1.428 };

  return (
    <div className="down-select" data-down-select="">
      <button
        type="button"
        className="down-select-button"
        title="点击选择"
        aria-haspopup="menu"
        aria-expanded={state.menuShown}
        onPointerDown={() => state.pointerDown()}
        onClick={openMenu}
      >
        <MemberAvatar name={state.shownName} avatar={state.shownAvatar} margin={margin} onError={() => state.buttonAvatarFailed(state.shownAvatar)} />
        <span className="down-select-name" style={{ ...nameStyle, color: NAME_COLOR }}>
          {state.shownName}
        </span>
        <Arrow up={state.open} />
      </button>
      {state.menuShown && (
        <>
          <div className="down-select-mask" onClick={() => state.cancelMenu()} data-down-select-mask="" />
          <ul className="down-select-menu" role="menu" style={anchor}>
            {state.entries.map((entry, i) => {
              const chosen = entry.value === state.chosenValue;
              return (
                <li key={i} role="menuitem" className="down-select-item" data-value={entry.value} onClick={() => void state.select(entry.value)}>
                  <MemberAvatar name={entry.name} avatar={entry.avatar} margin={margin} onError={() => state.entryAvatarFailed(entry)} />
                  <span style={{ ...nameStyle, color: chosen ? argbToCss(ThemeConfig.themeColor) : NAME_COLOR }}>{entry.name}</span>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="down-select-arrow" width="17" height="17" viewBox="0 0 24 24" data-arrow={up ? 'up' : 'down'} aria-hidden="true">
      <path d={up ? 'M7 14l5-5 5 5z' : 'M7 10l5 5 5-5z'} fill="currentColor" />
    </svg>
  );
}
