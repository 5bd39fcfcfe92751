import { useSyncExternalStore, type ReactNode } from 'react';
import { TURNED_FRAME_CLASS } from '../platform/orientation/orientation';
import { platform } from '../platform/platform';
import './orientation-frame.css';

function subscribe(listener: () => void): () => void {
  return platform().orientation.onChange(listener);
}

const turnedNow = (): boolean => platform().orientation.turned();

/** True while the app turns its own frame a quarter to show a landscape page. */
export function useTurned(): boolean {
  return useSyncExternalStore(subscribe, turnedNow, turnedNow);
}

/**
 * The app's frame: as the window, or, while a landscape page is shown on a window that does not
 * turn, the window's long side across, turned a quarter clockwise (its top at the window's right).
 * Pages and dialogs inside turn with it.
 */
export function OrientationFrame({ children }: { children: ReactNode }) {
  const turned = useTurned();
  return (
    <div className={turned ? `orientation-frame ${TURNED_FRAME_CLASS}` : 'orientation-frame'} data-orientation={turned ? 'turned' : 'upright'}>
      {children}
    </div>
  );
}

/**
 * Where a pointer lies along an element's horizontal axis in the frame (0 at its left edge), and
 * the element's width, whether the frame is turned or not.
 */
export function alongX(event: { clientX: number; clientY: number }, element: Element): { x: number; width: number } {
  const rect = element.getBoundingClientRect();
  return platform().orientation.turned() ? { x: event.clientY - rect.top, width: rect.height } : { x: event.clientX - rect.left, width: rect.width };
}
