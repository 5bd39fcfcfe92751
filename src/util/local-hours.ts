const HOUR_MS = 3_600_000;

/** Minutes the local time zone is ahead of UTC at a time (east positive). */
export type ZoneOffsetAt = (time: number) => number;

export const localZoneOffset: ZoneOffsetAt = (time) => -new Date(time).getTimezoneOffset();

/**
 * The local hour (0-23) of times, as `Date.getHours` gives it, without building a date per time:
 * the zone offset is looked up once per local hour, and a time inside the last hour found is
 * placed by arithmetic. An hour in which the offset changes (a daylight-saving step) is not kept,
 * so each time in it is looked up on its own.
 */
export class LocalHours {
  private from = 0;
  private until = 0;
  private hour = 0;

  constructor(private readonly offsetAt: ZoneOffsetAt = localZoneOffset) {}

  hourOf(time: number): number {
    if (time >= this.from && time < this.until) return this.hour;
    const offset = this.offsetAt(time) * 60_000;
    const localHour = Math.floor((time + offset) / HOUR_MS);
    const hour = ((localHour % 24) + 24) % 24;
    const from = localHour * HOUR_MS - offset;
    const until = from + HOUR_MS;
    const steady = this.offsetAt(from) * 60_000 === offset && this.offsetAt(until - 1) * 60_000 === offset;
    this.from = steady ? from : 0;
    this.until = steady ? until : 0;
    this.hour = hour;
    return hour;
  }
}
