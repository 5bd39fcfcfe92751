import { confirmOn } from '../../components/confirm-dialog';
import type { AppNavigator } from '../../core/navigator/app-navigator';
import { showModalBottomSheet } from '../../components/modal-bottom-sheet';
import { ModalStack } from '../../components/modal-stack';
import { PickerSelectModal } from '../../components/picker-select-modal';
import { SinglePickerModal } from '../../components/single-picker-modal';
import { ListPickerSheet } from './list-picker-sheet';
import type { SettingsPresenter } from './settings-presenter';

/** The settings screen's sheets and dialogs as modals over its page. */
export function modalSettingsPresenter(navigator: AppNavigator | undefined): SettingsPresenter {
  const context = navigator ? { navigator } : undefined;
  return {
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
        // A tap beside the sheet or Back counts as "取消".
        .then((closed) => (closed === undefined ? null : (closed as { result: number | undefined | null }).result)),
    singlePicker: (title, items, initial) => {
      let chosen: number | null = null;
      return showModalBottomSheet(
        context,
        <SinglePickerModal title={title} items={items} initialValue={initial} onConfirm={(index) => (chosen = index)} />,
      ).then(() => chosen);
    },
    rangePicker: (title, columns, initial) => {
      let chosen: readonly [string, string, string] | null = null;
      return showModalBottomSheet(
        context,
        <PickerSelectModal title={title} columns={columns} initialValues={initial} onConfirm={(a, b, c) => (chosen = [a, b, c])} />,
      ).then(() => chosen);
    },
    confirm: confirmOn(navigator),
  };
}
