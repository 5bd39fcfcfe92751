import Dialog from 'antd-mobile/es/components/dialog';
import { showConfirmDialog } from '../../components/confirm-dialog';
import { ModalStack } from '../../components/modal-stack';
import type { AppNavigator } from '../../core/navigator/app-navigator';
import { ListPickerSheet } from '../settings/list-picker-sheet';
import type { DoctorPresenter } from './doctor-presenter';

/** The doctor screens' dialogs and sheets as modals over their page. */
export function modalDoctorPresenter(navigator: AppNavigator | undefined): DoctorPresenter {
  return {
    confirm: (options) => showConfirmDialog(navigator, options),
    listPicker: (title, rows, marked) =>
      ModalStack.instance
        .show(
          {
            kind: 'bottomSheet',
            barrierDismissible: true,
            tag: 'listPicker',
            build: (close) => <ListPickerSheet title={title} rows={rows} marked={marked} onClose={(result) => close({ result })} />,
          },
          navigator,
        )
        .then((closed) => (closed === undefined ? null : (closed as { result: number | undefined | null }).result)),
    tip: (message, buttonText) =>
      ModalStack.instance
        .show(
          {
            kind: 'dialog',
            barrierDismissible: true,
            tag: 'tipDialog',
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
