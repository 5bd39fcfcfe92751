/*
 * Draws the filter screen from one long-lived state object: taps, pulls and wheel moves call its
 * methods, and the markup is built from its fields. The page component creates that object,
 * disposes of it and ties it to Back, while the view below it needs nothing but the state. List
 * and sheet share one body, and the sheet is hidden rather than removed. Choices made in the sheet
 * reach the list only through the state, when it filters its rows again.
 */
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { useDesignScale } from '../../base/design-scale';
import { topBarWithAction } from '../../components/top-bar';
import { VirtualList } from '../../components/virtual-list';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { now } from './calendar/calendar-dates';
import {
  _RecordFilterPage,
  FILTER_ACTION,
  FILTER_EMPTY_TEXT,
  FILTER_TITLE,
  FIRST_MONTH,
  LONG_REPORT_TEXT,
  SHORT_REPORT_TEXT,
  type FilterListItem,
} from './record-filter-state';
import './record-filter-page.css';

/** Design heights of the list's two kinds of entries. */
const HEADER_HEIGHT = 41;
const ROW_HEIGHT = 56;

/**
 * Gives the wheel's month labels two digits: 3 becomes "03", 12 stays "12".
 */
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "我的记录": every report of a member under month headers, with a type and month filter. */
export function RecordFilterPage({ context, arguments: args }: { context: PageContext; arguments: unknown }) {
  // The initializer runs at mount, not at later renders, so the rows, filters and pending choices
  // survive redraws. Calling initState here fills the list before the first drawing; a later
  // change of `args` is not taken.
  const [state] = useState(() => {
    const made = new _RecordFilterPage(context.navigator, args);
    made.initState();
    return made;
  });
  // After disposal the state ignores replies still on their way, from a reload or a row tap, and
  // no longer notifies.
  useEffect(() => () => state.dispose(), [state]);
  // With the sheet open, onWillPop hides it and returns false; otherwise it returns true and the
  // screen may close.
  useBackGuard(() => state.onWillPop());
  return <RecordFilterView state={state} />;
}

/** The top bar with the filter action, the list under month headers, the filter sheet. */
export function RecordFilterView({ state }: { state: _RecordFilterPage }) {
  const unit = useDesignScale().scaleWidth;
  // Keeps its identity until the scale changes. At a scale of 2 a header counts 82 and a row 112.
  const heightOf = useCallback((item: FilterListItem) => unit * (item.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT), [unit]);

  // `|| undefined` leaves the data-sheet attribute out while the sheet is hidden; React would
  // write a plain false as the text "false", and a selector on the attribute's presence would
  // still match. onRefresh returns the promise of `refresh`, so the pull indicator stays until the
  // new rows are in the list.
  const body = (): ReactNode => (
    <div className="record-filter" data-sheet={state.sheetShown || undefined}>
      {topBarWithAction(FILTER_TITLE, FILTER_ACTION, () => state.showFilter())}
      <div className="record-filter-body">
        <VirtualList
          className="record-filter-list"
          items={state.listItems}
          heightOf={heightOf}
          keyOf={(item) => item.key}
          renderItem={(item) => <ListEntry item={item} onTap={(row) => state.onRowTap(row)} />}
          wrap={(content) => (
            <PullToRefresh onRefresh={() => state.refresh()} completeDelay={0} renderText={(status) => <PullIndicator spinning={status === 'refreshing'} />}>
              {content}
            </PullToRefresh>
          )}
          empty={<div className="record-filter-empty">{FILTER_EMPTY_TEXT}</div>}
        />
        <FilterSheet state={state} />
      </div>
    </div>
  );
  return <BaseWidget state={state} body={body} />;
}

/**
 * The whole row goes back on a tap, since the state needs its date, type and report id to find the
 * report. Rows after the first under a header get the lined class.
 */
function ListEntry({ item, onTap }: { item: FilterListItem; onTap: (row: Extract<FilterListItem, { kind: 'row' }>['row']) => void }) {
  if (item.kind === 'header') return <div className="record-filter-header">{item.text}</div>;
  return (
    <div className={item.first ? 'record-filter-row' : 'record-filter-row record-filter-row-lined'} data-report-id={item.row.reportId} onClick={() => onTap(item.row)}>
      <span className="record-filter-row-date">{item.dateText}</span>
      <span className="record-filter-row-type">{item.typeText}</span>
    </div>
  );
}

/**
 * The dash of 40 and gap of 14 add up to slightly more than the circle's circumference (2π × 8.5,
 * about 53.4), so one open arc is drawn, not several dashes. The arc is there in each pull status;
 * only refreshing turns on the spinning class.
 */
function PullIndicator({ spinning }: { spinning: boolean }) {
  return (
    <svg className={spinning ? 'record-filter-spinner record-filter-spinning' : 'record-filter-spinner'} width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="8.5" fill="none" stroke="#FF7700" strokeWidth="2.5" strokeLinecap="round" strokeDasharray="40 14" />
    </svg>
  );
}

/**
 * Chips and wheel change pending choices, and "确认" applies them. The two other ways out differ:
 * the dim layer calls `back`, which keeps the choices, while "取消" resets them and lists every row.
 * The wheel ends at the current month, and of the picked time only year and month matter to the
 * filter.
 */
function FilterSheet({ state }: { state: _RecordFilterPage }) {
  // Kept mounted while hidden, so the wheel shows the month it was left on.
  return (
    <div className="record-filter-sheet" hidden={!state.sheetShown} data-filter-sheet="">
      <div className="record-filter-dim" onClick={() => state.back()} data-filter-dim="" />
      <div className="record-filter-panel">
        <div className="record-filter-label">报告类型筛选</div>
        <div className="record-filter-chips">
          <Chip text={LONG_REPORT_TEXT} selected={state.typeFilter === 1} onTap={() => state.chooseType(1)} />
          <Chip text={SHORT_REPORT_TEXT} selected={state.typeFilter === 0} onTap={() => state.chooseType(0)} />
        </div>
        <div className="record-filter-label record-filter-label-lined">年月筛选</div>
        <div className="record-filter-wheel">
          <DatePickerView
            precision="month"
            min={new Date(FIRST_MONTH())}
            max={new Date(now())}
            value={new Date(state.pickedMonth)}
            onChange={(value) => state.pickMonth(value.getTime())}
            renderLabel={(type, data) => (type === 'year' ? `${data}年` : type === 'month' ? `${pad2(data)}月` : String(data))}
            style={{ '--height': 'calc(var(--design-px, 1px) * 142)', '--item-height': 'calc(var(--design-px, 1px) * 47)', '--item-font-size': 'calc(var(--design-px, 1px) * 14)' } as never}
          />
        </div>
        <div className="record-filter-buttons">
          <button type="button" className="record-filter-cancel" onClick={() => state.cancel()}>
            取消
          </button>
          <span className="record-filter-divider" />
          <button type="button" className="record-filter-confirm" onClick={() => state.confirm()}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Both chips compare with the same typeFilter, so at most one is pressed; a tap on the pressed one
 * leaves none. aria-pressed gives assistive technology the state that the class shows only by
 * style.
 */
function Chip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? 'record-filter-chip record-filter-chip-selected' : 'record-filter-chip'} aria-pressed={selected} onClick={onTap}>
      {text}
    </button>
  );
}
