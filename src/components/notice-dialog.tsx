import Dialog from 'antd-mobile/es/components/dialog';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { ModalStack } from './modal-stack';
import './confirm-dialog.css';

export const NOTICE_DIALOG_TAG = 'noticeDialog';

/** A dialog with one button, which runs its own action (closing the dialog is part of it). */
export interface Notice {
  title?: string;
  /** A "\n" starts a new line. */
  message: string;
  buttonText: string;
  /** Whether a tap outside (or Back) closes it, without the button's action. */
  dismissible: boolean;
  onButton: (close: () => void) => void;
}

/** Opens the notice over the navigator's top page (the app's navigator when none is given); resolves once it is closed. */
export function showNoticeDialog(navigator: AppNavigator | undefined, notice: Notice, modals = ModalStack.instance): Promise<void> {
  return modals
    .show(
      {
        kind: 'dialog',
        barrierDismissible: notice.dismissible,
        backDismissible: notice.dismissible,
        tag: NOTICE_DIALOG_TAG,
        build: (close) => <NoticeCard notice={notice} close={() => close()} />,
      },
      navigator ?? globalNavigatorKey.currentState,
    )
    .then(() => undefined);
}

function NoticeCard({ notice, close }: { notice: Notice; close: () => void }) {
  return (
    <div className="confirm-dialog" data-notice-dialog={notice.title ?? notice.message}>
      <Dialog
        visible
        getContainer={null}
        maskStyle={{ background: 'transparent' }}
        title={notice.title}
        content={<div className="notice-dialog-message">{notice.message}</div>}
        closeOnMaskClick={notice.dismissible}
        onClose={close}
        actions={[{ key: 'button', className: 'notice-dialog-button', text: notice.buttonText, bold: true, onClick: () => notice.onButton(close) }]}
      />
    </div>
  );
}
