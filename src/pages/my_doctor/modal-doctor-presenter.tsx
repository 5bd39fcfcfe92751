/*
 * Supplies the doctor screens' presenter with real dialogs, each opened over the given navigator.
 * Confirm and list picker pass straight to shared helpers, while the tip builds its own dialog on
 * the modal stack.
 */
import Dialog from 'antd-mobile/es/components/dialog';
import { showConfirmDialog } from '../../components/confirm-dialog';
import { ModalStack } from '../../components/modal-stack';
import type { AppNavigator } from '../../core/navigator/app-navigator';
import { showListPicker } from '../settings/show-list-picker';
import type { DoctorPresenter } from './doctor-presenter';

/** The doctor screens' dialogs and sheets as modals over their page. */
export function modalDoctorPresenter(navigator: AppNavigator | undefined): DoctorPresenter {
  return {
    confirm: (options) => showConfirmDialog(navigator, options),
    listPicker: (title, rows, marked) => showListPicker(navigator, title, rows, marked),
    tip: (message, buttonText) =>
      ModalStack.instance
        .show(
          {
            kind: 'dialog',
            barrierDismissible: true,
            tag: 'tipDialog',
            // Button and mask tap both end in close(), which settles the promise of show(); the
            // then() after it drops the result, so a caller of tip() can't tell the two apart.
            build: (close) => (
              <Dialog
                visible
                getContainer={null}
                maskStyle={{ background: 'transparent' }}
                content={<div className="confirm-dialog-message">{message}</div>}
                closeOnMaskClick
                onClose={() => close()}
                actions={[{ key: 'ok', text: buttonText, onClick: () => close() }]}
              />
            ),
          },
          navigator,
        )
        .then(() => undefined),
  };
}
