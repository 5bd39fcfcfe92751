import { NativeMethod } from '../native/native-method';
import { reportError } from '../native/report-error';
import { platform } from '../platform/platform';
import { ToastUtil } from '../util/toast-util';

/** Two Back presses closer together than this leave the app. */
export const EXIT_PRESS_INTERVAL_MS = 2000;
export const EXIT_TOAST = '再按一次退出';

/**
 * Back on a page that leaves the app on a second press: the first press (more than 2 s after
 * the last one) warns; a press within 2 s lets go of the native layer and closes the app.
 * Answers true when the app is being closed.
 */
export function leaveOnSecondBack(holder: { lastPopTime: number }): boolean {
  const now = platform().clock.now();
  if (now - holder.lastPopTime > EXIT_PRESS_INTERVAL_MS) {
    holder.lastPopTime = now;
    ToastUtil.showToast(EXIT_TOAST);
    return false;
  }
  holder.lastPopTime = now;
  try {
    NativeMethod.release();
  } catch (error) {
    reportError(error);
  }
  platform().appControl.closeApp();
  return true;
}
