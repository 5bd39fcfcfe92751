import { describe, expect, it } from 'vitest';
import { LocalHours, type ZoneOffsetAt } from './local-hours';

const H = 3_600_000;
const M = 60_000;
const T0 = Date.UTC(2024, 2, 9, 12);

/** A zone whose offset (minutes east) steps from `before` to `after` at `at`. */
const stepping =
  (before: number, after: number, at: number): ZoneOffsetAt =>
  (t) =>
    t < at ? before : after;

/** The local hour by its definition, looked up for each time on its own. */
const hourByDefinition = (offsetAt: ZoneOffsetAt, t: number) => ((Math.floor((t + offsetAt(t) * M) / H) % 24) + 24) % 24;

describe('local hours', () => {
  it.each([
    ['a whole-hour zone', () => 480, T0],
    ['a zone 5:45 ahead', () => 345, T0],
    ['a zone 3:30 behind', () => -210, T0],
    // Clocks go from 02:00 to 03:00 (at 10:00 UTC, 8 hours behind) and back from 02:00 to 01:00.
    ['a step forward by an hour', stepping(-480, -420, T0 + 10 * H - 12 * H), T0 - 12 * H],
    ['a step back by an hour', stepping(-420, -480, T0 + 9 * H), T0],
    // Half an hour, as on Lord Howe Island, ahead of a 10:30 zone.
    ['a step of half an hour', stepping(630, 660, T0 + 5 * H + 30 * M), T0],
    ['a step at no whole hour at all', stepping(60, 127, T0 + 7 * H + 17 * M + 3), T0],
  ])('%s: the hour of every time is its own local hour', (_zone, offsetAt, from) => {
    const hours = new LocalHours(offsetAt);
    const times: number[] = [];
    for (let t = from; t < from + 30 * H; t += 7 * M + 13) times.push(t);
    // Each side of every local hour's edge, to the millisecond.
    for (let t = from - (from % H); t < from + 30 * H; t += 15 * M) times.push(t - 1, t, t + 1);
    for (const t of times) expect([t, hours.hourOf(t)]).toEqual([t, hourByDefinition(offsetAt, t)]);
  });

  it('follows the process zone as dates do, also across a daylight-saving step', () => {
    // The tests' zone (Shanghai) kept summer time until 02:00 on 15 September 1991.
    const hours = new LocalHours();
    const from = Date.UTC(1991, 8, 14, 12);
    for (let t = from; t < from + 12 * H; t += 4 * M + 1) expect([t, hours.hourOf(t)]).toEqual([t, new Date(t).getHours()]);
  });
});
