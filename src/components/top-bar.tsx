import type { ReactElement, ReactNode } from 'react';
import { BackArrow } from './back-arrow';
import { useNearestNavigator } from './use-nearest-navigator';
import './top-bar.css';

interface TopBarProps {
  title: string;
  /** Runs instead of popping the current route. */
  onBack?: () => void;
  marginTop?: number;
  /** The action at the right: a text in the action colour, or any view (an image). */
  action?: { text?: string; icon?: ReactNode; onTap: () => void };
}

/** The white bar of a page: back arrow, centred bold title, optionally an action at the right. */
export function TopBar({ title, onBack, marginTop = 0, action }: TopBarProps) {
  const navigator = useNearestNavigator();
  const back = onBack ?? (() => void navigator?.pop());
  return (
    <div className="top-bar-safe" data-top-bar="">
      <div className="top-bar" style={marginTop ? { marginTop } : undefined}>
        <button type="button" className="top-bar-back" aria-label="返回" onClick={back}>
          <BackArrow />
        </button>
        <div className={action ? 'top-bar-title top-bar-title-with-action' : 'top-bar-title'}>
          <span>{title}</span>
        </div>
        {action && (
          <button type="button" className="top-bar-action" onClick={action.onTap}>
            {action.text !== undefined ? <span className="top-bar-action-text">{action.text}</span> : action.icon}
          </button>
        )}
      </div>
    </div>
  );
}

/** Title only; the back arrow pops the current route unless `onBack` is given. */
export function topBar(title: string, onBack?: () => void, options: { marginTop?: number } = {}): ReactElement {
  return <TopBar title={title} onBack={onBack} marginTop={options.marginTop} />;
}

/** Title with an action text at the right. */
export function topBarWithAction(title: string, actionText: string, onAction: () => void, onBack?: () => void): ReactElement {
  return <TopBar title={title} onBack={onBack} action={{ text: actionText, onTap: onAction }} />;
}

/** Title with an image as the action; the back arrow always pops. */
export function topBarWithActionIcon(title: string, image: ReactNode, onImage: () => void): ReactElement {
  return <TopBar title={title} action={{ icon: image, onTap: onImage }} />;
}

/**
 * The first-login profile bar: "个人资料" with "完成". The back arrow closes the page the way the
 * system Back does, so the page's own Back guard decides.
 */
export function topBarWithNoBack(onAction: () => void): ReactElement {
  return <NoBackTopBar onAction={onAction} />;
}

function NoBackTopBar({ onAction }: { onAction: () => void }) {
  const navigator = useNearestNavigator();
  return <TopBar title="个人资料" onBack={() => void navigator?.maybePop()} action={{ text: '完成', onTap: onAction }} />;
}
