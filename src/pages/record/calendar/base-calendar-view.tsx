/*
 * Draws the records calendar from a _CustomCalendarViewState that it creates once and initialises
 * before the first paint. Each render first hands that state the current props, then reads the
 * title, the shown days and every cell back from it. Taps on arrows and days go to the state,
 * whose notifications redraw the view. While the view is mounted, calendarViewKey gives outside
 * code access to the same state.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../../core/navigator/use-notifier';
import { calendarViewKey } from './calendar-view-key';
import { _CustomCalendarViewState, DisplayMode, type BaseCalendarViewProps } from './custom-calendar-view-state';
import nextIcon from './icons/icon_calendar_next_month.svg';
import previousIcon from './icons/icon_calendar_pre_month.svg';
import './base-calendar-view.css';

/** The records calendar: header with the month and two arrows, weekday captions, the grid. */
export function BaseCalendarView(props: BaseCalendarViewProps) {
  const [state] = useState(() => {
    const made = new _CustomCalendarViewState(props);
    made.initState();
    return made;
  });
  // The owner's parameters of this build (its marked days above all); the mode only at creation.
  state.updateProps(props);
  // What attach returns becomes the effect's clean-up, so the key lets go of this state on
  // unmounting.
  useEffect(() => calendarViewKey.attach(state), [state]);
  useNotifier(state);
  const month = state._displayMode === DisplayMode.month;
  return (
    <div className="calendar" data-calendar={state._displayMode}>
      <div className="calendar-header">
        <Arrow icon={previousIcon} side="previous" enabled={state._isIconEnable(false)} onTap={() => state._controllerBar(false)} />
        <span className="calendar-title">{state.title}</span>
        <Arrow icon={nextIcon} side="next" enabled={state._isIconEnable(true)} onTap={() => state._controllerBar(true)} />
      </div>
      <div className="calendar-captions">
        {props.weekDayNames.map((name, i) => (
          <span key={i}>{name}</span>
        ))}
      </div>
      <div className={month ? 'calendar-grid calendar-grid-month' : 'calendar-grid calendar-grid-week'} style={{ '--rows': state.rowCount } as CSSProperties}>
        {state.shownDays.map((day) => {
          const cell = state.cell(day);
          // Today wins over grey: with 30 June as today, the July 2024 grid, which opens on that
          // day, shows it with the today disc although it lies outside the month.
          const disc = cell.today ? 'calendar-disc calendar-today' : cell.grey ? 'calendar-disc calendar-grey' : 'calendar-disc';
          return (
            <div
              key={day}
              className="calendar-cell"
              data-day={day}
              data-selected={cell.selected || undefined}
              data-marked={cell.marked || undefined}
              onClick={() => state.onDayTap(day)}
            >
              {cell.selected && <span className="calendar-ring" />}
              <span className={disc}>{cell.label}</span>
              {cell.marked && <span className="calendar-mark" />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A disabled arrow stays a focusable button: it is marked with aria-disabled and simply gets no
 * click handler. The icon serves as a mask, so its colour comes from the styles and not from the
 * image.
 */
function Arrow({ icon, side, enabled, onTap }: { icon: string; side: 'previous' | 'next'; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`calendar-arrow calendar-arrow-${side}`}
      aria-label={side === 'previous' ? '上一页' : '下一页'}
      aria-disabled={!enabled}
      data-enabled={enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className="calendar-arrow-icon" style={{ maskImage: `url("${icon}")`, WebkitMaskImage: `url("${icon}")` }} />
    </button>
  );
}
