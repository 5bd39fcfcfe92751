import { useState } from 'react';
import { PickerHeader } from '../../components/picker-header';
import { useNotifier } from '../../core/navigator/use-notifier';
import { CheckListState, type CheckItem } from './check-list-state';
import '../settings/list-picker-sheet.css';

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
          <button
            key={item.code}
            type="button"
            role="option"
            aria-selected={state.marks[i]}
            data-code={item.code}
            className={state.marks[i] ? 'list-picker-row list-picker-row-marked' : 'list-picker-row'}
            onClick={() => state.tap(i)}
          >
            <span>{item.name}</span>
            {state.marks[i] && (
              <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
                <path d="M3 8.5l3.2 3.2L13 4.8" fill="none" stroke="#F68A24" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
