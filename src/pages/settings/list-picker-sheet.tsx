import { useState } from 'react';
import { PickerHeader } from '../../components/picker-header';
import { useNotifier } from '../../core/navigator/use-notifier';
import { ListPickerState } from './list-picker-state';
import './list-picker-sheet.css';

export interface ListPickerSheetProps {
  title: string;
  rows: readonly string[];
  marked: number;
  /** "完成" with the marked row (undefined when none), or "取消" with null. */
  onClose: (result: number | undefined | null) => void;
}

/** "取消", the title and "完成" over the rows; at most 240 px of rows show at once. */
export function ListPickerSheet({ title, rows, marked, onClose }: ListPickerSheetProps) {
  const [state] = useState(() => new ListPickerState(rows, marked));
  useNotifier(state);
  return (
    <div className="picker-sheet list-picker" data-picker="list">
      <PickerHeader title={title} confirmText="完成" onCancel={() => onClose(null)} onConfirm={() => onClose(state.markedIndex)} />
      <div className="list-picker-rows" role="listbox">
        {state.rows.map((row, i) => (
          <PickerRow key={i} text={row} marked={state.marks[i]} onTap={() => state.tap(i)} />
        ))}
      </div>
    </div>
  );
}

/** One row of a list picker: its text, and a check mark in the brand colour while marked. */
export function PickerRow({ text, marked, onTap, code }: { text: string; marked: boolean; onTap: () => void; code?: string }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={marked}
      data-code={code}
      className={marked ? 'list-picker-row list-picker-row-marked' : 'list-picker-row'}
      onClick={onTap}
    >
      <span>{text}</span>
      {marked && (
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 8.5l3.2 3.2L13 4.8" fill="none" stroke="#F68A24" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
}
