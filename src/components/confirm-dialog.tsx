import Dialog from 'antd-mobile/es/components/dialog';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { Confirm, ConfirmAnswer, ConfirmRequest } from './confirm-request';
import { ModalStack } from './modal-stack';
import { privacyDialogContent } from './privacy-texts';
import './confirm-dialog.css';

export const CONFIRM_DIALOG_TAG = 'confirmDialog';

/**
 * The component set's dialog with two buttons side by side, as a modal of the app over the
 * navigator's top page: the modal stack dims the page and maps Back to undefined; a tap outside
 * does nothing unless the request allows it (then it answers as the cancel button). Resolves
 * with the answer once it is closed.
 */
export function showConfirmDialog(navigator: AppNavigator | undefined, request: ConfirmRequest, modals = ModalStack.instance): Promise<ConfirmAnswer> {
  return modals
    .show(
      {
        kind: 'dialog',
        barrierDismissible: request.barrierDismissible === true,
        tag: CONFIRM_DIALOG_TAG,
        // The consent's links open the policy pages, which must lie over it while they are read.
        coveredByLaterPages: request.body === 'privacy',
        build: (close) => <ConfirmCard request={request} answer={(yes) => close(yes)} />,
      },
      navigator ?? globalNavigatorKey.currentState,
    )
    .then((result) => (typeof result === 'boolean' ? result : undefined));
}

/** The `Confirm` of a screen: its dialogs open over that screen's navigator. */
export function confirmOn(navigator: AppNavigator | undefined): Confirm {
  return (request) => showConfirmDialog(navigator, request);
}

function ConfirmCard({ request, answer }: { request: ConfirmRequest; answer: (yes: boolean) => void }) {
  const body: ReactNode = request.body === 'privacy' ? privacyDialogContent() : <div className="confirm-dialog-message">{request.message}</div>;
  return (
    <div className="confirm-dialog" data-confirm-dialog={request.title}>
      <Dialog
        visible
        getContainer={null}
        maskStyle={{ background: 'transparent' }}
        title={request.title}
        content={
          <div className="confirm-dialog-body">
            {body}
            {request.warning && <p className="confirm-dialog-warning">{request.warning}</p>}
          </div>
        }
        closeOnMaskClick={request.barrierDismissible === true}
        onClose={() => answer(false)}
        actions={[
          [
            { key: 'cancel', className: 'confirm-dialog-cancel', text: request.cancelText ?? '取消', style: { color: '#666666' }, onClick: () => answer(false) },
            { key: 'confirm', className: 'confirm-dialog-confirm', text: request.confirmText ?? '确定', bold: true, onClick: () => answer(true) },
          ],
        ]}
      />
    </div>
  );
}
