import type { Day, MarkedDayLookup } from './calendar/calendar-dates';

/** The days with records, each once; the calendar asks one lookup per cell. */
export class MarkedDays implements MarkedDayLookup {
  private readonly _days = new Set<Day>();

  has(day: Day): boolean {
    return this._days.has(day);
  }

  add(day: Day): void {
    this._days.add(day);
  }

  clear(): void {
    this._days.clear();
  }

  get size(): number {
    return this._days.size;
  }

  /** In the order they were first marked. */
  values(): Day[] {
    return [...this._days];
  }
}
