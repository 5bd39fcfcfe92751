import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { ModalStack } from '../components/modal-stack';
import { argbToCss } from '../util/color-util';
import { ThemeConfig } from '../theme/theme-config';
import './loading.css';

const LOADING_TAG = 'loading';

/** The blocking loading dialog. */
export class Loading {
  /** Opens the dialog over `context`'s page (the app's navigator when none is given); taps outside do not close it. */
  static showLoading(context?: { navigator: AppNavigator }, modals: ModalStack = ModalStack.instance): Promise<unknown> {
    const navigator = context?.navigator ?? globalNavigatorKey.currentState;
    return modals.show({ kind: 'dialog', barrierDismissible: false, tag: LOADING_TAG, build: () => <LoadingModal text="" /> }, navigator);
  }

  /**
   * Closes the latest loading dialog that is still open; nothing when none is. It never closes
   * another route in its place, so a call that comes late cannot close a page.
   */
  static hideLoading(modals: ModalStack = ModalStack.instance): void {
    const open = modals.entries.filter((e) => e.tag === LOADING_TAG);
    const latest = open[open.length - 1];
    if (latest) modals.close(latest.key);
  }
}

/** The loading dialog's content: a spinner with a text below it. */
export function LoadingModal({ text }: { text: string }) {
  return (
    <div className="loading-modal" data-loading="">
      <div className="loading-box">
        <span className="loading-spinner" style={{ borderTopColor: argbToCss(ThemeConfig.themeColor) }} role="progressbar" />
        <span className="loading-text">{text}</span>
      </div>
    </div>
  );
}
