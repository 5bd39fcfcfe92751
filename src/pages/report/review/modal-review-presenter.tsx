/*
 * Implements the ReviewPresenter that the review uses for questions, progress and toasts, by
 * pushing entries onto a ModalStack. One LoadingText is created per presenter and shared by its
 * loading calls, so the progress line can change while the dialog stays open. The tests of the
 * review can put a recording presenter in its place.
 */
import Dialog from 'antd-mobile/es/components/dialog';
import { useSyncExternalStore } from 'react';
import { Loading, LoadingModal } from '../../../base/loading';
import { showConfirmDialog } from '../../../components/confirm-dialog';
import { ModalStack } from '../../../components/modal-stack';
import type { AppNavigator } from '../../../core/navigator/app-navigator';
import { ListenerSet } from '../../../platform/listener-set';
import { ToastUtil } from '../../../util/toast-util';
import type { ReviewPresenter } from './review-presenter';

const LOADING_TAG = 'loading';

/** The line under the loading dialog's spinner, which the downloads move on. */
class LoadingText {
  text = '';
  private readonly _listeners = new ListenerSet<void>();
  /**
   * Arrow properties keep one identity for the object's life; useSyncExternalStore would subscribe
   * anew if it were given a new function on each render.
   */
  readonly subscribe = (listener: () => void) => this._listeners.add(listener);
  readonly get = () => this.text;

  set(text: string): void {
    this.text = text;
    // Emitted after the assignment, because React reads get() again when it is notified.
    this._listeners.emit();
  }
}

function ProgressLoading({ line }: { line: LoadingText }) {
  const text = useSyncExternalStore(line.subscribe, line.get, line.get);
  return <LoadingModal text={text} />;
}

/** The review's dialogs as modals over its page; the loading dialog is the app's, with a progress line. */
export function modalReviewPresenter(navigator: AppNavigator | undefined, modals: ModalStack = ModalStack.instance): ReviewPresenter {
  const line = new LoadingText();
  return {
    // Neither the barrier nor the mask closes it, so the user has to press the button, which
    // settles the promise.
    alert: (message, button) =>
      modals
        .show(
          {
            kind: 'dialog',
            barrierDismissible: false,
            tag: 'reviewAlert',
            build: (close) => (
              <Dialog
                visible
                getContainer={null}
                maskStyle={{ background: 'transparent' }}
                title="提示"
                content={<div className="confirm-dialog-message">{message}</div>}
                closeOnMaskClick={false}
                actions={[{ key: 'ok', text: button, bold: true, onClick: () => close() }]}
              />
            ),
          },
          navigator,
        )
        .then(() => undefined),
    confirm: (options) => showConfirmDialog(navigator, options, modals),
    showLoading: (text = '') => {
      // Set before the dialog is pushed, so its first render does not show the previous run's
      // text.
      line.set(text);
      void modals.show({ kind: 'dialog', barrierDismissible: false, tag: LOADING_TAG, build: () => <ProgressLoading line={line} /> }, navigator);
    },
    setLoadingText: (text) => line.set(text),
    hideLoading: () => Loading.hideLoading(modals),
    // Asks the stack itself and keeps no flag that could drift from it.
    isLoadingOpen: () => modals.entries.some((entry) => entry.tag === LOADING_TAG),
    toast: (text) => ToastUtil.showToast(text),
  };
}
