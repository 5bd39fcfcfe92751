import { platform } from '../platform/platform';

/** About 2 s, the short toast. */
export const TOAST_DURATION_MS = 2000;

/** The one way a short message reaches the user. */
export class ToastUtil {
  /** An empty text shows an empty toast; the platform's queue orders toasts shown close together. */
  static showToast(text: string): void {
    platform().toaster.show(text, TOAST_DURATION_MS);
  }
}
