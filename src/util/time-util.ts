/*
 * Turns millisecond timestamps into local date texts and back, finds the bounds of local days, and
 * splits durations into hours, minutes and seconds. Formatting goes through one renderer that
 * walks a list of tokens, while parsing checks each field before it builds a local time. Day
 * bounds combine the two: a timestamp is written as a date and read back as that day's midnight,
 * so days of 23 or 25 hours come out right. The current time is read from the platform's clock,
 * and several methods treat timestamp 0 as unset.
 */
import { platform } from '../platform/platform';

/**
 * Tokens of a date layout: "yyyy" year, "mm" month, "m" month without leading zero,
 * "dd" day, "HH" hour 00-23, "nn" minute, "ss" second; anything else is literal text.
 */
export type DateToken = string;

/**
 * The keys are fixed names, not patterns to be parsed, so a key can differ from its output:
 * 'yy-mm-dd' prints a four-digit year, and 'mm-dd' prints 3.05 for 5 March.
 */
const FORMATS: Readonly<Record<string, readonly DateToken[]>> = {
  'mm.dd': ['mm', '.', 'dd'],
  'yy-mm-dd': ['yyyy', '-', 'mm', '-', 'dd'],
  'yy-mm': ['yyyy', '-', 'mm'],
  'mm-dd': ['m', '.', 'dd'],
  'yy年mm月': ['yyyy', '年', 'mm', '月'],
  'mm月dd日': ['mm', '月', 'dd', '日'],
  HH: ['HH'],
  yyyyMMdd: ['yyyy', 'mm', 'dd'],
  yyyyMMddHHmmss: ['yyyy', 'mm', 'dd', 'HH', 'nn', 'ss'],
};

/**
 * Used for a name that FORMATS does not hold.
 */
const DEFAULT_FORMAT: readonly DateToken[] = ['yyyy', '-', 'mm', '-', 'dd', '  ', 'HH', ':', 'nn'];

const TIME: readonly DateToken[] = ['HH', ':', 'nn', ':', 'ss'];
const HH_MM: readonly DateToken[] = ['HH', ':', 'nn'];
const CN_DATE: readonly DateToken[] = ['yyyy', '年', 'mm', '月', 'dd', '日', '  ', 'HH', ':', 'nn'];
const LITE_DATE: readonly DateToken[] = ['yyyy', '-', 'mm', '-', 'dd', '  ', 'HH', ':', 'nn', ':', 'ss'];
const FILE_DATE: readonly DateToken[] = ['yyyy', '-', 'mm', '-', 'dd', '_', 'HH', '-', 'nn', '-', 'ss'];

// year-month-day, optionally followed by hour:minute[:second[.fraction]]
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * Values of 10 and above keep all their digits, so 100 hours stay 100.
 */
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const pad4 = (n: number): string => String(n).padStart(4, '0');

/**
 * One Date serves all the tokens, so the fields belong to the same instant. A token must match a
 * case exactly to be replaced, which is why separators are list entries of their own.
 */
function render(timestamp: number, tokens: readonly DateToken[]): string {
  const d = new Date(timestamp);
  return tokens
    .map((token) => {
      switch (token) {
        case 'yyyy':
          return pad4(d.getFullYear());
        case 'mm':
          return pad2(d.getMonth() + 1);
        case 'm':
          return String(d.getMonth() + 1);
        case 'dd':
          return pad2(d.getDate());
        case 'HH':
          return pad2(d.getHours());
        case 'nn':
          return pad2(d.getMinutes());
        case 'ss':
          return pad2(d.getSeconds());
        default:
          return token;
      }
    })
    .join('');
}

/**
 * The month counts from 1. The day may run past the end of the month and rolls over: day 32 of
 * December becomes 1 January, which dayEnd relies on.
 */
function localMillis(year: number, month: number, day: number, h = 0, min = 0, s = 0, ms = 0): number {
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  // The hours are set after the date, so the zone offset is that of the target day. A time skipped
  // by a clock change moves forward, for example from 00:00 to 01:00.
  d.setHours(h, min, s, ms);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  // Date counts months from 0, so a month counted from 1 points to the following one, and day 0
  // steps back to the last day before it. For 2024 and 2, this is day 0 of March, giving 29.
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** Timestamps are milliseconds since the epoch; every conversion uses the local time zone. */
export class TimeUtil {
  static currentTimeMillis(): number {
    return Math.trunc(platform().clock.now());
  }

  static getTokenExpirationTime(seconds: number): string {
    return String(TimeUtil.currentTimeMillis() + seconds * 1000);
  }

  static getFormat(name: string): readonly DateToken[] {
    return FORMATS[name] ?? DEFAULT_FORMAT;
  }

  static timeStampFormat(timestamp: number, name: string): string {
    return render(timestamp, TimeUtil.getFormat(name));
  }

  static timeStampToTime(timestamp: number): string {
    // 0 means "no time" here, not the epoch in the local zone.
    if (timestamp === 0) return '00:00:00';
    return render(timestamp, TIME);
  }

  static timeStampToHhMm(timestamp: number): string {
    return render(timestamp, HH_MM);
  }

  static timeStampToDate(timestamp: number): string {
    return render(timestamp, CN_DATE);
  }

  static timeStampToLiteDate(timestamp: number): string {
    return render(timestamp, LITE_DATE);
  }

  static timeStampToFileDate(timestamp: number): string {
    return render(timestamp, FILE_DATE);
  }

  static timeStampToCustomDate(timestamp: number): string {
    return TimeUtil.timeStampFormat(timestamp, 'HH');
  }

  /**
   * Reads "yyyy-mm-dd", optionally with " HH:mm", " HH:mm:ss" or " HH:mm:ss.fff", as local
   * time. Anything else, or a field out of range, fails with a SyntaxError.
   */
  static dateToTimeMillis(text: string): number {
    // Surrounding white space is accepted, but the rest must match from start to end.
    const m = DATE_TIME.exec(text.trim());
    if (!m) throw new SyntaxError(`invalid date text: ${text}`);
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    // The digits are a decimal fraction, not a count: "5" becomes 500 and "05" becomes 50. Digits
    // after the third are cut off, not rounded.
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    // Date would roll such values over silently, turning 24:00 into the next day. The month is
    // tested first, so daysInMonth gets a valid one.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new SyntaxError(`invalid date text: ${text}`);
    }
    return localMillis(year, month, day, hour, minute, second, ms);
  }

  static getTodayStartTime(): number {
    return TimeUtil.dayStart(TimeUtil.currentTimeMillis());
  }

  static getTodayEndTime(): number {
    return TimeUtil.dayEnd(TimeUtil.currentTimeMillis());
  }

  static getStartTimeByTime(timestamp: number): number {
    // Without this check, 0 would give the local midnight of the epoch day, which is not 0 in most
    // zones.
    return timestamp === 0 ? 0 : TimeUtil.dayStart(timestamp);
  }

  static getEndTimeByStartTime(timestamp: number): number {
    return timestamp === 0 ? 0 : TimeUtil.dayEnd(timestamp);
  }

  static getStartAndEndTimeByDate(timestamp: number): [number, number] {
    if (timestamp === 0) return [0, 0];
    return [TimeUtil.dayStart(timestamp), TimeUtil.dayEnd(timestamp)];
  }

  static isToyear(timestamp: number): boolean {
    if (timestamp === 0) return false;
    return new Date(timestamp).getFullYear() === new Date(TimeUtil.currentTimeMillis()).getFullYear();
  }

  static isSelectday(a: number | Date, b: number | Date): boolean {
    // Date accepts a number or another Date, so both argument forms end up as the same kind of
    // copy.
    const x = new Date(a);
    const y = new Date(b);
    return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
  }

  static getCountDownBySecond(seconds: number): string {
    // Hours are not wrapped into days: 360,000 seconds give 100:00:00.
    const h = Math.trunc(seconds / 3600);
    const m = Math.trunc((seconds % 3600) / 60);
    const s = seconds % 60;
    return [h, m, s].map(pad2).join(':');
  }

  static getAgeByBirth(birth: number): number {
    const nowMs = TimeUtil.currentTimeMillis();
    // A birth later than now would otherwise give a negative age.
    if (nowMs < birth) return 0;
    const now = new Date(nowMs);
    const born = new Date(birth);
    let age = now.getFullYear() - born.getFullYear();
    const bornMonth = born.getMonth();
    const month = now.getMonth();
    // One year is taken off until the birthday arrives. Born on 5 March 2000, a person is 24 - 1 =
    // 23 on 4 March 2024 and 24 the next day.
    if (bornMonth > month || (bornMonth === month && now.getDate() < born.getDate())) age -= 1;
    return age;
  }

  static transformDuration(ms: number): string {
    const { h, m, s, totalMinutes } = TimeUtil.split(ms);
    // Once a larger unit is shown, the smaller ones stay even when zero, as in 65小时0分钟0秒.
    if (h > 0) return `${h}小时${m}分钟${s}秒`;
    if (totalMinutes > 0) return `${m}分钟${s}秒`;
    return `${s}秒`;
  }

  static transformDurationLite(ms: number): string {
    const { h, m, s } = TimeUtil.split(ms);
    return [h, m, s].map(pad2).join(':');
  }

  /**
   * Each step drops the remainder: 3,725,000 ms are 3,725 seconds or 62 whole minutes, giving 1
   * hour, 2 minutes and 5 seconds.
   */
  private static split(ms: number): { h: number; m: number; s: number; totalMinutes: number } {
    const totalSeconds = Math.trunc(ms / 1000);
    const totalMinutes = Math.trunc(totalSeconds / 60);
    const h = Math.trunc(totalMinutes / 60);
    return { h, m: totalMinutes % 60, s: totalSeconds % 60, totalMinutes };
  }

  /**
   * The text keeps only the local date, so every moment of a day leads to the same start.
   */
  private static dayStart(timestamp: number): number {
    return TimeUtil.dateToTimeMillis(`${TimeUtil.timeStampFormat(timestamp, 'yy-mm-dd')} 00:00:00`);
  }

  /**
   * One millisecond before the next day's start. Reading "23:59:59.999" instead would pick
   * the earlier of two such moments where a zone turns its clocks back late in the evening.
   */
  private static dayEnd(timestamp: number): number {
    const d = new Date(timestamp);
    const next = localMillis(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1);
    // Going through dayStart again gives exactly the value that the next day reports as its start,
    // so neighbouring days neither overlap nor leave a gap.
    return TimeUtil.dayStart(next) - 1;
  }
}
