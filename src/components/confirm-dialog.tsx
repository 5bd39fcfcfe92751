import Dialog from 'antd-mobile/es/components/dialog';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { ConfirmOptions } from './confirm-options';
import { ModalStack } from './modal-stack';

export const CONFIRM_DIALOG_TAG = 'confirmDialog';

/**
 * The component set's dialog with two buttons side by side, as a modal of the app: the modal
 * stack dims the page and maps Back to "cancel"; a tap outside does nothing unless the options allow it.
 */
export function showConfirmDialog(navigator: AppNavigator | undefined, options: ConfirmOptions, modals = ModalStack.instance): Promise<boolean> {
  return modals
    .show(
      {
        kind: 'dialog',
        barrierDismissible: options.barrierDismissible === true,
        tag: CONFIRM_DIALOG_TAG,
        build: (close) => (
          <Dialog
            visible
            getContainer={null}
            maskStyle={{ background: 'transparent' }}
            title={options.title}
            content={<div className="confirm-dialog-message">{options.message}</div>}
            closeOnMaskClick={options.barrierDismissible === true}
            onClose={() => close(false)}
            actions={[
              [
                { key: 'cancel', text: options.cancelText ?? '取消', style: { color: '#666666' }, onClick: () => close(false) },
                { key: 'confirm', text: options.confirmText ?? '确定', bold: true, onClick: () => close(true) },
              ],
            ]}
          />
        ),
      },
      navigator ?? globalNavigatorKey.currentState,
    )
    .then((result) => result === true);
}
