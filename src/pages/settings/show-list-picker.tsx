import { ModalStack } from '../../components/modal-stack';
import type { AppNavigator } from '../../core/navigator/app-navigator';
import { ListPickerSheet } from './list-picker-sheet';

/** The bottom list picker as a modal; the marked row at "完成" (undefined when none), null on "取消". */
export function showListPicker(
  navigator: AppNavigator | undefined,
  title: string,
  rows: readonly string[],
  marked: number,
): Promise<number | undefined | null> {
  return (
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
      .then((closed) => (closed === undefined ? null : (closed as { result: number | undefined | null }).result))
  );
}
