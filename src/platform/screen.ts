/** The app window: its size, orientation, status bar and soft keyboard. */
export interface Screen {
  /** Resolves once the window has a non-zero size. */
  waitForSize(): Promise<{ width: number; height: number }>;
  /** Current logical size. */
  size(): { width: number; height: number };
  /** Portrait-up and portrait-down only; a host that cannot lock resolves anyway. */
  lockPortrait(): Promise<void>;
  setTransparentStatusBar(): void;
  hideKeyboard(): void;
}
