/*
 * Draws the records screen from one state object that belongs to the mounted page. The page
 * component creates that state, starts it after mounting and disposes it on leaving, while the
 * view subscribes to it and renders again on its notifications. Choosing a member or a day,
 * folding the calendar, scrolling and opening a card or the filter all go back to the state as
 * method calls. The day's three report lists are turned into cards anew on each render.
 */
import { useEffect, useState } from 'react';
import { DownSelect } from '../../components/down-select';
import { scrollTopBar } from '../../components/scroll-top-bar';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { BaseCalendarView } from './calendar/base-calendar-view';
import { DisplayMode, SelectMode } from './calendar/custom-calendar-view-state';
import arrowRight from './images/icons/icon-arrow-right.svg';
import expandIcon from './images/icons/icon-expand.svg';
import foldIcon from './images/icons/icon-fold.svg';
import ecgIcon from './images/icons/icon-record-ecg.svg';
import listIcon from './images/icons/icon-record-list.svg';
import temperatureIcon from './images/icons/icon-record-temp.svg';
import { recordCards, type RecordCard } from './record-cards';
import { RECORD_WEEK_DAY_NAMES, RecordPageState } from './record-page-state';
import './record-page.css';

export const RECORD_TITLE = '记录';
export const LEGEND_TEXT = '此日有监测记录';

/** The records tab of the main page: its state lives as long as the page. */
export function RecordPage() {
  const { navigator } = usePageContext();
  // The initializer runs once per mount, so later renders keep the same state and its loaded
  // reports. A navigator that changed afterwards would not reach it.
  const [state] = useState(() => new RecordPageState(navigator));
  // Loading begins after the first render is committed, so the view has to cope with a state that
  // has loaded nothing; the member selector stays out until members has an entry.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <RecordPageView state={state} />;
}

/** Member, calendar of days with records, the selected day's cards. */
export function RecordPageView({ state }: { state: RecordPageState }) {
  useNotifier(state);

  const cards = recordCards(state.dayLongReports, state.dayShortReports, state.dayTemperatureReports);
  const monthMode = state.displayMode === DisplayMode.month;
  // The scroll offset goes to the state and the bar's opacity is read back from it, so the two
  // meet only through the state. Cards carry their own keys because their number changes with the
  // selected day.
  const [list, bar] = scrollTopBar(RECORD_TITLE, state.topBarOpacity, (offset) => state._onScroll(offset), [
    <div key="member" className="record-member-card" data-record-member="">
      {state.members.length > 0 && <DownSelect members={state.members} value={state.memberId} onChanged={(id) => state.downSelectChange(id)} />}
    </div>,
    <div key="calendar" className="record-calendar-card">
      <BaseCalendarView
        displayMode={state.displayMode}
        selectMode={SelectMode.single}
        weekDayNames={RECORD_WEEK_DAY_NAMES}
        markedDays={state.markedDays}
        onDateSelected={(day) => state.dateSelected(day)}
      />
      <div className="record-legend-row">
        <span className="record-legend">
          <span className="record-legend-mark" />
          {LEGEND_TEXT}
        </span>
        <button type="button" className="record-mode-toggle" aria-label={monthMode ? '收起' : '展开'} onClick={() => state.toggleDisplayMode()}>
          <img src={monthMode ? foldIcon : expandIcon} width={51} height={19} alt="" draggable={false} />
        </button>
      </div>
    </div>,
    ...cards.map((card) => <Card key={card.key} card={card} onOpen={() => card.open && state.goToReviewDetail(card.open.report, card.open.reportType, card.open.reportState)} />),
  ]);

  return (
    <div className="record-page" data-record-page="">
      {list}
      {bar}
      <button type="button" className="record-list-button" aria-label="我的记录" onClick={() => state.openRecordFilter()}>
        <img src={listIcon} width={28} height={28} alt="" draggable={false} />
      </button>
    </div>
  );
}

function Card({ card, onOpen }: { card: RecordCard; onOpen: () => void }) {
  // Only an ECG card reacts to a tap and has the button role; a temperature card gets neither. The
  // caller's onOpen also does nothing when the card holds no open target.
  const ecg = card.kind === 'ecg';
  return (
    <div className="record-card" data-record-card={card.kind} onClick={ecg ? onOpen : undefined} role={ecg ? 'button' : undefined}>
      <img className="record-card-icon" src={ecg ? ecgIcon : temperatureIcon} width={42} height={42} alt="" draggable={false} />
      <div className="record-card-texts">
        <span className="record-card-title">{card.title}</span>
        <span className="record-card-time">{card.time}</span>
      </div>
      <img className="record-card-arrow" src={arrowRight} width={6} height={12} alt="" draggable={false} />
    </div>
  );
}
