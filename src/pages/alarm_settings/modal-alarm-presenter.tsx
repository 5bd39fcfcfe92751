import type { AppNavigator } from '../../core/navigator/app-navigator';
import { ModalStack } from '../../components/modal-stack';
import type { AlarmPresenter } from './alarm-presenter';
import { CheckListSheet } from './check-list-sheet';

/** The alarm screens' sheets as modals over their page. */
export function modalAlarmPresenter(navigator: AppNavigator | undefined): AlarmPresenter {
  return {
    checkList: (title, items, marked) =>
      ModalStack.instance
        .show(
          {
            kind: 'bottomSheet',
            barrierDismissible: true,
            tag: 'checkList',
            build: (close) => <CheckListSheet title={title} items={items} marked={marked} onClose={(codes) => close({ codes })} />,
          },
          navigator,
        )
        // A tap beside the sheet or Back counts as "取消".
        .then((closed) => (closed === undefined ? null : (closed as { codes: string[] | null }).codes)),
  };
}
