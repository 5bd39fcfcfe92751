// A year of reports for the seeded account, for tests and benchmarks of the record screens: day
// reports, short recordings and thermometer records laid out on a fixed weekly pattern, so a test
// knows which days hold what without asking.
import { normalizeReport, orderedReport, REPORT_FIELDS } from './report-record';
import { randomId } from './secrets';
import type { Store } from './store';
import type { StoredReport } from './store/reports';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export interface SeedReportsOptions {
  /** Days back from today (today included) that get reports; 365 by default. */
  days?: number;
  /**
   * The app's offset from UTC in minutes (480 for China): report days are the app's calendar
   * days, whatever zone the service runs in. Every seeded time lies between 08:00 and 23:30 of
   * its day, so an hour of daylight saving either way keeps it on that day.
   */
  utcOffsetMinutes?: number;
  /** The moment whose day is today (the service's clock when absent), for tests on a fake clock. */
  now?: number;
}

/** Which days of the pattern hold what; `d` counts days back from today (0 = today). */
export const SEED_PATTERN = {
  /** Days without any record. */
  isEmptyDay: (d: number): boolean => d % 7 === 3,
  hasLong: (d: number): boolean => d % 7 !== 3 && d % 7 !== 5,
  shortCount: (d: number): number => (d % 7 === 3 ? 0 : d === 0 ? 2 : d % 3),
  hasTemperature: (d: number): boolean => d % 4 === 0 && d % 7 !== 3,
  /** The family member records only every other day of the last month. */
  familyHasLong: (d: number): boolean => d < 30 && d % 2 === 0,
} as const;

/** Start and end of the two short recordings of a day, as offsets from its midnight. */
const SHORT_SLOTS = [
  [10 * HOUR_MS + 15 * MINUTE_MS, 10 * HOUR_MS + 17 * MINUTE_MS],
  [15 * HOUR_MS + 30 * MINUTE_MS, 15 * HOUR_MS + 32 * MINUTE_MS],
] as const;
const LONG_FIRST_HOUR = 8;
const LONG_LAST_HOUR = 21;

interface Clock {
  offset: number;
  /** The app's midnight of the day `d` days before the day of `now`. */
  dayStart(d: number): number;
  dayText(ms: number): string;
}

function clockOf(now: number, utcOffsetMinutes: number): Clock {
  const offset = utcOffsetMinutes * MINUTE_MS;
  const today = Math.floor((now + offset) / DAY_MS) * DAY_MS - offset;
  return {
    offset,
    dayStart: (d) => today - d * DAY_MS,
    dayText: (ms) => new Date(ms + offset).toISOString().slice(0, 10),
  };
}

/** Small deterministic figures, so two runs seed the same numbers. */
function figure(seed: number, low: number, high: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return low + Math.floor((x - Math.floor(x)) * (high - low + 1));
}

const list = (values: readonly (number | string)[]): string => JSON.stringify(values);

/** The hourly lists of a report: one entry per hour from `first` to `last`. */
function hours(first: number, last: number, seed: number): Record<string, string> {
  const names: string[] = [];
  const valid: number[] = [];
  const beats: number[] = [];
  const avg: number[] = [];
  const high: number[] = [];
  const low: number[] = [];
  const vpb: number[] = [];
  for (let h = first; h <= last; h++) {
    const rate = figure(seed + h, 60, 82);
    names.push(`${h}:00`);
    valid.push(3_500_000);
    beats.push(rate * 58);
    avg.push(rate);
    high.push(rate + figure(seed + h * 3, 18, 40));
    low.push(rate - figure(seed + h * 5, 8, 16));
    vpb.push(figure(seed + h * 7, 0, 3));
  }
  const filled: Record<string, string> = {
    diseaseTime: list(names),
    diseaseTimeValid: list(valid),
    diseaseHeartBeat: list(beats),
    diseaseHeartRateAverage: list(avg),
    diseaseHeartRateHigh: list(high),
    diseaseHeartRateLow: list(low),
    diseaseVpb: list(vpb),
    diseaseVpbSingle: list(vpb),
  };
  // Every other hourly finding list of the record: no episode in any hour.
  const zeros = list(names.map(() => 0));
  for (const [key] of REPORT_FIELDS) {
    if (key.startsWith('disease') && !(key in filled) && !NOT_HOURLY.has(key)) filled[key] = zeros;
  }
  return filled;
}

/** Finding texts of the record that are not lists by hour. */
const NOT_HOURLY = new Set(['diseaseList', 'diseaseListTime']);

interface Owner {
  userId: string;
  userInfoId: string;
  nickname: string;
  mobile: string | null;
}

function codeTime(clock: Clock, ms: number): string {
  return new Date(ms + clock.offset).toISOString().replace(/\D/g, '').slice(0, 14);
}

function reportBody(owner: Owner, clock: Clock, kind: 'L' | 'S', start: number, end: number, seed: number): Record<string, unknown> {
  const long = kind === 'L';
  const startHour = Math.floor((start - clock.dayStart(0) + 100 * DAY_MS) / HOUR_MS) % 24;
  const endHour = long ? LONG_LAST_HOUR : startHour;
  const rate = figure(seed, 64, 78);
  const vpb = figure(seed * 3, 0, 12);
  const sves = figure(seed * 5, 0, 6);
  return {
    reportType: long ? 1 : 0,
    userInfoId: owner.userInfoId,
    reportCode: `${kind}E${codeTime(clock, start)}${owner.userInfoId.slice(-3)}`,
    userName: owner.nickname,
    userPhone: owner.mobile,
    userGender: 1,
    userAge: 46,
    patchId: 'NV2A00C0FFEE',
    startTime: start,
    endTime: end,
    validTime: String(Math.round((end - start) * 0.97)),
    heartBeatCount: Math.round(((end - start) / MINUTE_MS) * rate),
    heartRateAverage: rate,
    heartRateHigh: rate + figure(seed * 7, 25, 45),
    heartRateHighTime: start + Math.round((end - start) * 0.4),
    heartRateLow: rate - figure(seed * 11, 10, 18),
    heartRateLowTime: start + Math.round((end - start) * 0.8),
    rrLong: 1.2 + figure(seed * 13, 0, 6) / 10,
    rrTime: start + Math.round((end - start) * 0.6),
    rrCount: 0,
    vpbCount: vpb,
    vpbSingleCount: vpb,
    svesCount: sves,
    svesSingleCount: sves,
    ...hours(startHour, endHour, seed),
  };
}

function storedReport(owner: Owner, clock: Clock, day: number, body: Record<string, unknown>, diagnosed: boolean, now: number): StoredReport {
  const id = randomId();
  const reportState = diagnosed ? 2 : 0;
  const owned = {
    id,
    createUser: owner.userId,
    createTime: now,
    updateUser: owner.userId,
    updateTime: now,
    deleteFlag: 0,
    whetherReading: false,
    reportState,
    reportStateTime: now,
    ...(diagnosed ? { doctorName: '王建国', doctorRemark: '窦性心律，偶发室性早搏', resultId: randomId() } : {}),
  };
  const startTime = body.startTime as number;
  const normalized = normalizeReport(body);
  if (!normalized.ok) throw new Error(`a seeded report is refused: ${normalized.message}`);
  return {
    id,
    userId: owner.userId,
    userInfoId: owner.userInfoId,
    reportType: body.reportType as number,
    reportCode: body.reportCode as string,
    day: clock.dayText(clock.dayStart(day)),
    startTime,
    endTime: body.endTime as number,
    reportState,
    record: orderedReport({ ...normalized.record, ...owned }),
  };
}

function sleepRecord(owner: Owner, clock: Clock, day: number, seed: number): Record<string, unknown> {
  const start = clock.dayStart(day) + 20 * HOUR_MS + 30 * MINUTE_MS;
  const end = start + 3 * HOUR_MS;
  const avgRate = figure(seed, 58, 70);
  const code = `T${codeTime(clock, start)}${owner.userInfoId.slice(-3)}`;
  return {
    id: randomId(),
    userInfoId: owner.userInfoId,
    userName: owner.nickname,
    userPhone: owner.mobile,
    userGender: 1,
    userAge: 46,
    date: clock.dayText(start),
    startTime: start,
    sleepStartTime: start + 20 * MINUTE_MS,
    endTime: end,
    sleepScore: figure(seed * 3, 70, 92),
    sleepEfficiency: figure(seed * 5, 80, 95),
    sleepTime: 150,
    inSleepTime: 20,
    deepSleepTime: 60,
    lightSleepTime: 90,
    soberTime: 10,
    soberNumber: 1,
    totalHeartBeat: avgRate * 180,
    minRate: avgRate - 8,
    maxRate: avgRate + 20,
    avgRate,
    apneaTime: 0,
    hypopneaTime: 0,
    ahi: 0,
    avgRespiratoryRate: 16,
    turnOverTime: 12,
    reportCode: code,
    reportId: randomId(),
    summary: '体温平稳',
    sleepReportCode: code,
  };
}

export interface SeededReports {
  reports: number;
  temperatureReports: number;
}

/**
 * Seeds the account's members with the pattern above, once: a member that already has reports
 * is left alone, so a store kept across starts is not seeded twice.
 */
export function seedReportYear(store: Store, userId: string, serviceNow: number, options: SeedReportsOptions = {}): SeededReports {
  const now = options.now ?? serviceNow;
  const days = options.days ?? 365;
  const clock = clockOf(now, options.utcOffsetMinutes ?? -new Date(now).getTimezoneOffset());
  const counts: SeededReports = { reports: 0, temperatureReports: 0 };
  const members = store.members.list(userId);
  store.transaction(() => {
    for (const member of members) {
      if (store.reports.list(member.userInfoId).length > 0) continue;
      const owner: Owner = { userId, userInfoId: member.userInfoId, nickname: member.profile.nickname ?? '', mobile: member.profile.mobile };
      const add = (report: StoredReport): void => {
        store.reports.insert(report, now);
        counts.reports++;
      };
      for (let d = 0; d < days; d++) {
        const midnight = clock.dayStart(d);
        const seed = d * 31 + (member.isMain ? 1 : 7);
        if (member.isMain ? SEED_PATTERN.hasLong(d) : SEED_PATTERN.familyHasLong(d)) {
          const start = midnight + LONG_FIRST_HOUR * HOUR_MS + 10 * MINUTE_MS;
          const end = midnight + LONG_LAST_HOUR * HOUR_MS + 40 * MINUTE_MS;
          // Older day reports have mostly been read by a doctor.
          add(storedReport(owner, clock, d, reportBody(owner, clock, 'L', start, end, seed), d > 2 && d % 5 !== 0, now));
        }
        if (!member.isMain) continue;
        for (let i = 0; i < SEED_PATTERN.shortCount(d); i++) {
          const [from, to] = SHORT_SLOTS[i];
          add(storedReport(owner, clock, d, reportBody(owner, clock, 'S', midnight + from, midnight + to, seed + i + 1), false, now));
        }
        if (SEED_PATTERN.hasTemperature(d)) {
          const record = sleepRecord(owner, clock, d, seed);
          store.sleepReports.insert(
            { id: record.id as string, userId, userInfoId: member.userInfoId, day: record.date as string, startTime: record.startTime as number, record },
            now,
          );
          counts.temperatureReports++;
        }
      }
    }
  });
  return counts;
}
