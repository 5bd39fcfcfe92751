import { useState } from 'react';
import { PickerHeader } from '../../components/picker-header';
import { useNotifier } from '../../core/navigator/use-notifier';
import { CheckListState, type CheckItem } from './check-list-state';
import { PickerRow } from '../settings/list-picker-sheet';

export interface CheckListSheetProps {
  title: string;
  items: readonly CheckItem[];
  marked: readonly string[];
  /** "确定" with the marked codes in item order, or "取消" with null. */
  onClose: (codes: string[] | null) => void;
}

/** "取消", the title and "确定" over check items that are marked independently. */
export function CheckListSheet({ title, items, marked, onClose }: CheckListSheetProps) {
  const [state] = useState(() => new CheckListState(items, marked));
  useNotifier(state);
  return (
    <div className="picker-sheet list-picker" data-picker="checkList">
      <PickerHeader title={title} onCancel={() => onClose(null)} onConfirm={() => onClose(state.markedCodes)} />
      <div className="list-picker-rows" role="listbox" aria-multiselectable="true">
        {state.items.map((item, i) => (
          <PickerRow key={item.code} text={item.name} code={item.code} marked={state.marks[i]} onTap={() => state.tap(i)} />
        ))}
      </div>
    </div>
  );
}
