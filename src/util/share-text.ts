import { platform } from '../platform/platform';
import { Log } from './log';
import { ToastUtil } from './toast-util';

export const COPY_DONE = '复制成功';
export const COPY_FAILED = '复制失败';

/** Puts the text on the clipboard and tells the user whether it went. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.writeText(text);
  } catch (error) {
    Log.e('copying to the clipboard failed:', error);
    ToastUtil.showToast(COPY_FAILED);
    return false;
  }
  ToastUtil.showToast(COPY_DONE);
  return true;
}

/**
 * Opens the share sheet with the text; where the platform has none (a desktop browser), or the
 * sheet refuses it (a browser allows the sheet only shortly after a tap, and the link comes from
 * the server), the text is copied instead, so the tap still does something the user can see.
 */
export async function shareTextOrCopy(text: string, subject?: string): Promise<void> {
  const sheet = platform().systemShare;
  if (sheet.available()) {
    try {
      await sheet.share(text, subject);
      return;
    } catch (error) {
      Log.w('the share sheet refused the text, so it is copied:', error);
    }
  }
  await copyText(text);
}
