/*
 * Builds the presenter that opens the settings sheets over a page and turns each into a promise of
 * its answer. A wheel sheet reports its choice through onConfirm into a local variable, which is
 * read once the sheet has closed; closing without a confirmation therefore gives null.
 */
import { confirmOn } from '../../components/confirm-dialog';
import type { AppNavigator } from '../../core/navigator/app-navigator';
import { showModalBottomSheet } from '../../components/modal-bottom-sheet';
import { PickerSelectModal } from '../../components/picker-select-modal';
import { SinglePickerModal } from '../../components/single-picker-modal';
import type { SettingsPresenter } from './settings-presenter';
import { showListPicker } from './show-list-picker';

/** The settings screen's sheets and dialogs as modals over its page. */
export function modalSettingsPresenter(navigator: AppNavigator | undefined): SettingsPresenter {
  const context = navigator ? { navigator } : undefined;
  return {
    listPicker: (title, rows, marked) => showListPicker(navigator, title, rows, marked),
    singlePicker: (title, items, initial) => {
      // Null stands for no choice and must stay apart from 0, which is the first item.
      let chosen: number | null = null;
      return showModalBottomSheet(
        context,
        <SinglePickerModal title={title} items={items} initialValue={initial} onConfirm={(index) => (chosen = index)} />,
      ).then(() => chosen);
    },
    rangePicker: (title, columns, initial) => {
      // Made anew on each call, so an earlier choice cannot leak into a later cancel.
      let chosen: readonly [string, string, string] | null = null;
      return showModalBottomSheet(
        context,
        <PickerSelectModal title={title} columns={columns} initialValues={initial} onConfirm={(a, b, c) => (chosen = [a, b, c])} />,
      ).then(() => chosen);
    },
    confirm: confirmOn(navigator),
  };
}
