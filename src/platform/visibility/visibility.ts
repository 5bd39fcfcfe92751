import type { Disposer } from '../disposer';

/** Whether the app is in the foreground: the page's visibility in the browser. */
export interface AppVisibility {
  isVisible(): boolean;
  /** Calls `listener` with the new value on each change. */
  onChange(listener: (visible: boolean) => void): Disposer;
}
