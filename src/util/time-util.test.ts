// Each zone block below switches the zone (Node honours a runtime change); the test configuration pins the rest.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { TimeUtil } from './time-util';

const HOUR = 3_600_000;
/**
 * The test strings carry an explicit UTC offset, so each parses to the same instant in whatever
 * zone is set, and the expected values do not depend on the zone under test.
 */
const at = (iso: string): number => Date.parse(iso);

let mem: MemoryPlatform;
// A fresh platform for each test keeps a clock set by one test from reaching the next. TimeUtil
// reads the current time through the installed platform, so mem.clock.setNow decides what "now"
// is.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
});

/**
 * Read while the file loads, before the first beforeAll hook switches the zone.
 */
const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Call this inside a describe body, because the hook belongs to the enclosing block. The describe
 * bodies all run during collection, before the first test, so assigning the zone there directly
 * would leave the last one in force for every block.
 */
function inZone(zone: string): void {
  beforeAll(() => {
    process.env.TZ = zone;
  });
}

interface DayCase {
  day: string;
  /** First millisecond of the day and of the next day, with the zone's offsets written out. */
  start: string;
  /**
   * Exclusive bound: the last millisecond of the day is this instant minus 1.
   */
  next: string;
  /**
   * Real elapsed length, which is 23 or 25 on a day when the clocks change.
   */
  hours: number;
}

interface ZoneCase {
  zone: string;
  /** UTC offsets of winter and summer dates. */
  winter: string;
  summer: string;
  /**
   * Expected text for timestamp 0, which is 01:00 in Berlin and 08:00 in Shanghai.
   */
  epochDate: string;
  epochTime: string;
  days: DayCase[];
}

const ZONES: ZoneCase[] = [
  {
    zone: 'Asia/Shanghai',
    winter: '+08:00',
    summer: '+08:00',
    epochDate: '1970年01月01日  08:00',
    epochTime: '08:00',
    days: [
      { day: '2024-03-05', start: '2024-03-05T00:00:00+08:00', next: '2024-03-06T00:00:00+08:00', hours: 24 },
      { day: '2024-12-31', start: '2024-12-31T00:00:00+08:00', next: '2025-01-01T00:00:00+08:00', hours: 24 },
    ],
  },
  {
    zone: 'Europe/Berlin',
    winter: '+01:00',
    summer: '+02:00',
    epochDate: '1970年01月01日  01:00',
    epochTime: '01:00',
    days: [
      { day: '2024-03-05', start: '2024-03-05T00:00:00+01:00', next: '2024-03-06T00:00:00+01:00', hours: 24 },
      // clocks go forward 02:00 -> 03:00
      { day: '2024-03-31', start: '2024-03-31T00:00:00+01:00', next: '2024-04-01T00:00:00+02:00', hours: 23 },
      // clocks go back 03:00 -> 02:00
      { day: '2024-10-27', start: '2024-10-27T00:00:00+02:00', next: '2024-10-28T00:00:00+01:00', hours: 25 },
    ],
  },
];

// Zones whose clock change touches midnight itself.
const MIDNIGHT_CHANGES: (DayCase & { zone: string })[] = [
  // midnight is skipped: the day starts at 01:00
  { zone: 'America/Sao_Paulo', day: '2018-11-04', start: '2018-11-04T01:00:00-02:00', next: '2018-11-05T00:00:00-02:00', hours: 23 },
  // 24:00 -> 23:00: the last hour of the day comes twice
  { zone: 'Asia/Tehran', day: '2022-09-21', start: '2022-09-21T00:00:00+04:30', next: '2022-09-22T00:00:00+03:30', hours: 25 },
];

function checkDayBounds(c: DayCase): void {
  const start = at(c.start);
  const end = at(c.next) - 1;
  // Checks the table against itself first, so a mistyped offset fails here and not as a TimeUtil
  // error. For Berlin on 2024-03-31, the bounds are 23:00 UTC and 22:00 UTC the next day, 23 hours
  // apart.
  expect(end - start + 1).toBe(c.hours * HOUR);
  // Both edges are included because an off-by-one shows there first. The sum of start and end is
  // odd, since both bounds fall on whole seconds and end is one millisecond less, so the floor
  // keeps the midpoint a whole number.
  for (const moment of [start, start + HOUR, Math.floor((start + end) / 2), end]) {
    expect(TimeUtil.getStartTimeByTime(moment)).toBe(start);
    expect(TimeUtil.getEndTimeByStartTime(moment)).toBe(end);
    expect(TimeUtil.getStartAndEndTimeByDate(moment)).toEqual([start, end]);
  }
  // Where midnight is skipped, as in Sao Paulo, the text 00:00:00 names a time that does not exist
  // and has to resolve to 01:00, the first moment of that day.
  expect(TimeUtil.dateToTimeMillis(`${c.day} 00:00:00`)).toBe(start);
  expect(TimeUtil.dateToTimeMillis(c.day)).toBe(start);
  // the neighbours are other days
  expect(TimeUtil.getStartTimeByTime(start - 1)).toBeLessThan(start);
  // The first millisecond of the next day is its own start, which proves that the two days meet
  // without a gap.
  expect(TimeUtil.getStartTimeByTime(end + 1)).toBe(end + 1);
}

for (const z of ZONES) {
  describe(`in ${z.zone}`, () => {
    inZone(z.zone);
    // 5 March 2024, 08:07:09.123 local
    const sample = () => at(`2024-03-05T08:07:09.123${z.winter}`);

    // The names are lookup keys, not patterns: 'mm-dd' gives a dot and a month without its zero.
    // 'yyyy' and the empty name are not in the table and get the default layout.
    it.each([
      ['mm.dd', '03.05'],
      ['yy-mm-dd', '2024-03-05'],
      ['yy-mm', '2024-03'],
      ['mm-dd', '3.05'],
      ['yy年mm月', '2024年03月'],
      ['mm月dd日', '03月05日'],
      ['HH', '08'],
      ['yyyyMMdd', '20240305'],
      ['yyyyMMddHHmmss', '20240305080709'],
      ['yyyy', '2024-03-05  08:07'],
      ['', '2024-03-05  08:07'],
    ])('timeStampFormat %j gives %j', (name, expected) => {
      expect(TimeUtil.timeStampFormat(sample(), name)).toBe(expected);
    });

    // The const assertion keeps the method names as literal types, so that TimeUtil[op]
    // type-checks.
    it.each([
      ['timeStampToTime', '08:07:09'],
      ['timeStampToHhMm', '08:07'],
      ['timeStampToDate', '2024年03月05日  08:07'],
      ['timeStampToLiteDate', '2024-03-05  08:07:09'],
      ['timeStampToFileDate', '2024-03-05_08-07-09'],
      ['timeStampToCustomDate', '08'],
    ] as const)('%s gives %j', (op, expected) => {
      expect(TimeUtil[op](sample())).toBe(expected);
    });

    it('formats timestamp 0 as the local epoch, except timeStampToTime', () => {
      expect(TimeUtil.timeStampToTime(0)).toBe('00:00:00');
      expect(TimeUtil.timeStampToHhMm(0)).toBe(z.epochTime);
      expect(TimeUtil.timeStampToDate(0)).toBe(z.epochDate);
      // Both zones are ahead of UTC, so the local date of the epoch is 1 January 1970 in each.
      expect(TimeUtil.timeStampFormat(0, 'yy-mm-dd')).toBe('1970-01-01');
      expect(TimeUtil.timeStampToCustomDate(0)).toBe(z.epochTime.slice(0, 2));
    });

    it.each(z.days)('bounds of $day are its first and last millisecond ($hours h)', (c) => {
      checkDayBounds(c);
    });

    // Zero passes through as an unset value. Treated as a moment in Berlin, it would give a day
    // start of -3,600,000.
    it('bounds of 0 are 0', () => {
      expect(TimeUtil.getStartTimeByTime(0)).toBe(0);
      expect(TimeUtil.getEndTimeByStartTime(0)).toBe(0);
      expect(TimeUtil.getStartAndEndTimeByDate(0)).toEqual([0, 0]);
    });

    it("today's bounds follow the clock", () => {
      const last = z.days[z.days.length - 1];
      // In Berlin this is the 25-hour day, and five hours after its start the clock shows 04:00,
      // already past the change. The end must still come out 25 hours after the start.
      mem.clock.setNow(at(last.start) + 5 * HOUR);
      expect(TimeUtil.getTodayStartTime()).toBe(at(last.start));
      expect(TimeUtil.getTodayEndTime()).toBe(at(last.next) - 1);
    });

    // The second column is the distance from 08:07:09.123. Leaving out the fraction loses 123 ms,
    // and leaving out the seconds loses 9,123. The fraction .5 means 500 ms, hence 500 - 123 =
    // 377.
    it.each([
      ['2024-03-05 08:07:09.123', 0],
      ['2024-03-05 08:07:09', -123],
      ['2024-03-05 08:07:09.5', 377],
      ['2024-03-05 08:07', -9123],
      ['2024-03-05T08:07:09.123', 0],
    ])('dateToTimeMillis reads %j as local time', (text, offsetFromSample) => {
      expect(TimeUtil.dateToTimeMillis(text)).toBe(sample() + offsetFromSample);
    });

    it('isToyear compares local years', () => {
      mem.clock.setNow(at(`2024-06-01T12:00:00${z.summer}`));
      // This instant still belongs to 2023 in UTC, so a comparison of UTC years would fail here.
      expect(TimeUtil.isToyear(at(`2024-01-01T00:00:00${z.winter}`))).toBe(true);
      expect(TimeUtil.isToyear(at(`2024-12-31T23:59:59.999${z.winter}`))).toBe(true);
      expect(TimeUtil.isToyear(at(`2023-12-31T23:59:59.999${z.winter}`))).toBe(false);
      expect(TimeUtil.isToyear(0)).toBe(false);
    });

    it('isSelectday compares local calendar days', () => {
      // 00:30 local is still 4 March in UTC in both zones, while 23:30 is 5 March, so comparing
      // UTC days would split the pair.
      const early = at(`2024-03-05T00:30:00${z.winter}`);
      const late = at(`2024-03-05T23:30:00${z.winter}`);
      const nextDay = at(`2024-03-06T00:00:00${z.winter}`);
      expect(TimeUtil.isSelectday(early, late)).toBe(true);
      expect(TimeUtil.isSelectday(new Date(early), new Date(late))).toBe(true);
      expect(TimeUtil.isSelectday(late, nextDay)).toBe(false);
      // Month and day match here, so the year alone has to tell them apart.
      expect(TimeUtil.isSelectday(early, at(`2025-03-05T00:30:00${z.winter}`))).toBe(false);
    });

    // The age changes at the start of the birthday, whatever the hour of birth. Someone born on 29
    // February turns a year older on 1 March in a common year, and a birth in the future counts as
    // 0.
    it.each([
      { birth: '2000-03-05T00:00:00', now: '2024-03-04T23:59:59', age: 23 },
      { birth: '2000-03-05T00:00:00', now: '2024-03-05T00:00:00', age: 24 },
      { birth: '2000-03-05T18:00:00', now: '2024-03-05T08:00:00', age: 24 },
      { birth: '2000-02-29T00:00:00', now: '2023-02-28T12:00:00', age: 22 },
      { birth: '2000-02-29T00:00:00', now: '2023-03-01T12:00:00', age: 23 },
      { birth: '2000-12-31T00:00:00', now: '2024-01-01T00:00:00', age: 23 },
      { birth: '2025-03-05T00:00:00', now: '2024-03-05T00:00:00', age: 0 },
    ])('getAgeByBirth of $birth on $now is $age', ({ birth, now, age }) => {
      mem.clock.setNow(at(now + z.winter));
      expect(TimeUtil.getAgeByBirth(at(birth + z.winter))).toBe(age);
    });
  });
}

describe('day bounds where the clock change touches midnight', () => {
  for (const c of MIDNIGHT_CHANGES) {
    describe(c.zone, () => {
      inZone(c.zone);
      it(`bounds of ${c.day} are its first and last millisecond (${c.hours} h)`, () => {
        checkDayBounds(c);
      });
    });
  }
});

describe('formats that ignore the zone', () => {
  // Part seconds are cut off, so 5,999 ms is 5 seconds. Hours do not wrap at 24 and may take three
  // digits.
  it.each([
    [3_725_000, '1小时2分钟5秒', '01:02:05'],
    [125_000, '2分钟5秒', '00:02:05'],
    [5_999, '5秒', '00:00:05'],
    [5_000, '5秒', '00:00:05'],
    [0, '0秒', '00:00:00'],
    [65 * HOUR, '65小时0分钟0秒', '65:00:00'],
    [100 * HOUR + 59_000, '100小时0分钟59秒', '100:00:59'],
  ])('duration %d ms gives %j and %j', (ms, full, lite) => {
    expect(TimeUtil.transformDuration(ms)).toBe(full);
    expect(TimeUtil.transformDurationLite(ms)).toBe(lite);
  });

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3_599, '00:59:59'],
    [3_661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('getCountDownBySecond(%d) gives %j', (seconds, expected) => {
    expect(TimeUtil.getCountDownBySecond(seconds)).toBe(expected);
  });

  it('getTokenExpirationTime adds the seconds to now', () => {
    mem.clock.setNow(1_700_000_000_123);
    expect(TimeUtil.currentTimeMillis()).toBe(1_700_000_000_123);
    // 7,200 seconds are 7,200,000 ms, added to the clock value and returned as a string.
    expect(TimeUtil.getTokenExpirationTime(7200)).toBe('1700007200123');
  });

  // The empty text, 'abc' and the day-first date fail the pattern. The others match it and are
  // refused by the range checks, which Date itself would not do: it would roll 30 February over
  // into March.
  it.each(['', 'abc', '2024-13-01 00:00:00', '2024-02-30', '2023-02-29', '2024-03-05 24:00:00', '2024-03-05 08:60', '05-03-2024'])(
    'dateToTimeMillis refuses %j',
    (text) => {
      expect(() => TimeUtil.dateToTimeMillis(text)).toThrow(SyntaxError);
    },
  );
});
