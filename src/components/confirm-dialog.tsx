import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { Confirm, ConfirmAnswer, ConfirmRequest } from './confirm-request';
import { ModalStack } from './modal-stack';
import { privacyDialogContent } from './privacy-texts';
import './confirm-dialog.css';

/** Opens the dialog over the navigator's top page; resolves with the answer once it is closed. */
export function showConfirmDialog(request: ConfirmRequest, navigator: AppNavigator | undefined = globalNavigatorKey.currentState): Promise<ConfirmAnswer> {
  return ModalStack.instance
    .show(
      {
        kind: 'dialog',
        barrierDismissible: false,
        tag: 'confirmDialog',
        build: (close) => <ConfirmCard request={request} answer={(yes) => close(yes)} />,
      },
      navigator,
    )
    .then((result) => (typeof result === 'boolean' ? result : undefined));
}

/** The `Confirm` of a screen: its dialogs open over that screen's navigator. */
export function confirmOn(navigator: AppNavigator): Confirm {
  return (request) => showConfirmDialog(request, navigator);
}

function ConfirmCard({ request, answer }: { request: ConfirmRequest; answer: (yes: boolean) => void }) {
  const body: ReactNode = request.body === 'privacy' ? privacyDialogContent() : <p className="confirm-dialog-message">{request.message}</p>;
  return (
    <div className="confirm-dialog" data-confirm-dialog={request.title}>
      <div className="confirm-dialog-title">{request.title}</div>
      <div className="confirm-dialog-body">
        {body}
        {request.warning && <p className="confirm-dialog-warning">{request.warning}</p>}
      </div>
      <div className="confirm-dialog-actions">
        <button type="button" className="confirm-dialog-cancel" onClick={() => answer(false)}>
          {request.cancelText}
        </button>
        <button type="button" className="confirm-dialog-confirm" onClick={() => answer(true)}>
          {request.confirmText}
        </button>
      </div>
    </div>
  );
}
