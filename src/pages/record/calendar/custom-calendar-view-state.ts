import { ChangeNotifier } from '../../../core/navigator/change-notifier';
import { Log } from '../../../util/log';
import {
  addDays,
  isoWeekday,
  lastDayOfMonthBy,
  localDay,
  noDayMarker,
  now,
  sameDay,
  sameMonth,
  startOfDay,
  type Day,
  type MarkedDayLookup,
} from './calendar-dates';

export const DisplayMode = { month: 'month', week: 'week' } as const;
export type DisplayMode = (typeof DisplayMode)[keyof typeof DisplayMode];

export const SelectMode = { single: 'single' } as const;
export type SelectMode = (typeof SelectMode)[keyof typeof SelectMode];

/** What the owner hands the calendar at every rebuild. */
export interface BaseCalendarViewProps {
  /** Read only when the state is made; `changeDisplayMode` changes it afterwards. */
  displayMode: DisplayMode;
  selectMode: SelectMode;
  /** Seven captions, Sunday first. */
  weekDayNames: readonly string[];
  markedDays: MarkedDayLookup;
  /** Gets the tapped day, or after a month step the new month's first day or the no-day marker. */
  onDateSelected: (day: Day) => void;
}

const MONTH_CELLS = 42;
const WEEK_CELLS = 7;

/** What one cell of the grid shows. */
export interface CalendarCell {
  day: Day;
  /** Day of the month, no leading zero. */
  label: string;
  /** Today by the clock: a filled disc with a white number. */
  today: boolean;
  /** The selected day: a ring. */
  selected: boolean;
  /** Another month than the one shown, or outside the pickable range: a grey number. */
  grey: boolean;
  /** A record mark at the bottom edge. */
  marked: boolean;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const parts = (ms: number) => {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), date: d.getDate() };
};

/**
 * The calendar of the records tab: a month of six weeks or a single week, Sunday first, with
 * today, the selected day and the owner's marked days. Holds no timers or listeners.
 */
export class _CustomCalendarViewState extends ChangeNotifier {
  _displayMode: DisplayMode;
  /** The month or the week shown is the one that holds it. */
  _currentDate: number;
  readonly _minDate: Day = localDay(1970, 0, 1);
  readonly _maxDate: Day = localDay(2100, 0, 1);
  selectedStartDay: Day | null = null;
  selectedEndDay: Day | null = null;
  /** 42 days in month mode, 7 in week mode, each a local midnight. */
  shownDays: Day[] = [];

  private _props: BaseCalendarViewProps;

  constructor(props: BaseCalendarViewProps) {
    super();
    this._props = props;
    this._displayMode = props.displayMode;
    this._currentDate = now();
  }

  get props(): BaseCalendarViewProps {
    return this._props;
  }

  /** Takes the owner's parameters again at a rebuild; the display mode is not taken. */
  updateProps(props: BaseCalendarViewProps): void {
    this._props = props;
  }

  initState(): void {
    this._displayMode = this._props.displayMode;
    this._currentDate = now();
    this.selectedStartDay = null;
    this.selectedEndDay = null;
    this._rebuildDays(false);
  }

  /** "yyyy年MM月" of the reference date. */
  get title(): string {
    const { year, month } = parts(this._currentDate);
    return `${year}年${pad2(month + 1)}月`;
  }

  get rowCount(): number {
    return this.shownDays.length / WEEK_CELLS;
  }

  _setListOfMonthDate(date: number, notice: boolean): void {
    const d0 = lastDayOfMonthBy(date, -1);
    const lead = (isoWeekday(d0) + 1) % 7;
    const first = addDays(d0, 1);
    const days: Day[] = [];
    for (let i = -lead + 1; days.length < MONTH_CELLS; i++) days.push(addDays(d0, i));
    this.shownDays = days;
    if (!notice) return;
    const value = sameMonth(first, now()) ? noDayMarker() : first;
    this.selectedStartDay = value;
    this.selectedEndDay = value;
    this.notifyListeners();
    this._callOwner(value);
  }

  _setListOfWeekDate(date: number): void {
    const day = startOfDay(date);
    const sunday = addDays(day, -(isoWeekday(day) % 7));
    this.shownDays = Array.from({ length: WEEK_CELLS }, (_, i) => addDays(sunday, i));
  }

  /** An arrow tap: `next` false is the previous arrow. A disabled arrow does nothing. */
  _controllerBar(next: boolean): void {
    if (!this._isIconEnable(next)) return;
    if (this._displayMode === DisplayMode.month) {
      this._currentDate = lastDayOfMonthBy(this._currentDate, next ? 1 : -1);
      this._setListOfMonthDate(this._currentDate, true);
    } else {
      this._currentDate = addDays(startOfDay(this._currentDate), next ? 7 : -7);
      this._setListOfWeekDate(this._currentDate);
    }
    this.notifyListeners();
  }

  /** Whether the previous (`next` false) or the next arrow answers taps. */
  _isIconEnable(next: boolean): boolean {
    if (this.shownDays.length === 0) return false;
    const week = this._displayMode === DisplayMode.week;
    const current = parts(this._currentDate);
    if (!next) {
      const f = parts(this.shownDays[0]);
      const min = parts(this._minDate);
      if (f.year < min.year) return false;
      if (f.year === min.year) {
        if (week) return !(f.month < min.month || (f.month === min.month && !(min.date < f.date)));
        return !(f.month <= min.month && current.month === min.month);
      }
      return true;
    }
    const l = parts(this.shownDays[this.shownDays.length - 1]);
    const max = parts(this._maxDate);
    if (l.year > max.year) return false;
    if (l.year === max.year) {
      if (week) return !(l.month > max.month || (l.month === max.month && !(l.date < max.date)));
      return !(l.month >= max.month && current.month === max.month);
    }
    return true;
  }

  /** A tap on a cell: days from 1 January 1970 to 1 January 2100 only. */
  onDayTap(day: Day): void {
    if (!(day > addDays(this._minDate, -1) && day < addDays(this._maxDate, 1))) return;
    this._currentDate = day;
    this._rebuildDays(false);
    this._onSingleDateClick(day);
  }

  _onSingleDateClick(day: Day): void {
    this.selectedStartDay = day;
    this.selectedEndDay = day;
    this.notifyListeners();
    this._callOwner(day);
  }

  /** The owner switches month and week; the selection stays and the owner is not called. */
  changeDisplayMode(mode: DisplayMode): void {
    this._displayMode = mode;
    this._rebuildDays(false);
    this.notifyListeners();
  }

  cell(day: Day): CalendarCell {
    const today = sameDay(day, now());
    const selected =
      (this.selectedStartDay !== null && sameDay(day, this.selectedStartDay)) || (this.selectedEndDay !== null && sameDay(day, this.selectedEndDay));
    const grey = !sameMonth(day, this._currentDate) || day < this._minDate || day > this._maxDate;
    return { day, label: String(new Date(day).getDate()), today, selected, grey, marked: this._props.markedDays.has(day) };
  }

  private _rebuildDays(notice: boolean): void {
    if (this._displayMode === DisplayMode.month) this._setListOfMonthDate(this._currentDate, notice);
    else this._setListOfWeekDate(this._currentDate);
  }

  private _callOwner(day: Day): void {
    try {
      this._props.onDateSelected(day);
    } catch (error) {
      // The owner's failure must not break the calendar.
      Log.w('日历回调失败', error);
    }
  }
}
