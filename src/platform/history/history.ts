import type { Disposer } from '../disposer';

/** The system Back control: the phone's Back key, or the browser's Back button. */
export interface BackButton {
  /** Calls `listener` once per Back press; the disposer stops listening. */
  onBack(listener: () => void): Disposer;
}
