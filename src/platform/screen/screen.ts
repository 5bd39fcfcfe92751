import type { Disposer } from '../disposer';

/** The app window: its size, orientation, status bar and soft keyboard. */
export interface Screen {
  /** Resolves once the window has a non-zero size. */
  waitForSize(): Promise<{ width: number; height: number }>;
  /** Current logical size. */
  size(): { width: number; height: number };
  /** Device pixels per logical pixel (canvases are sized by it). */
  pixelRatio(): number;
  /** Calls the listener after the window's size or pixel ratio changed. */
  onChange(listener: () => void): Disposer;
  /** Portrait-up and portrait-down only; a host that cannot lock resolves anyway. */
  lockPortrait(): Promise<void>;
  setTransparentStatusBar(): void;
  hideKeyboard(): void;
}
