import { EffectiveDiseaseListDetailBean } from '../../../network/bean/effective-disease-list-detail-bean';
import { Log } from '../../../util/log';
import { LONG_AND_SHORT, LONG_KIND, SHORT_KIND } from '../../../proto/reader/nv-ecg-raw-history-manager';
import { TimeUtil } from '../../../util/time-util';

/** What the review reads of its route's map. */
export interface ReviewArgs {
  isToday: boolean;
  reportCode: string;
  reportType: number;
  canDownFlag: number;
  startTime: number;
  endTime: number;
  userInfoId: string;
  episodes: EffectiveDiseaseListDetailBean[];
  /** The `data1` kind of the files read: long, short, or both. */
  longOrShort: number;
}

const bool = (value: unknown, absent: boolean): boolean => (typeof value === 'boolean' ? value : absent);
const int = (value: unknown, absent: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : absent);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function episodesOf(value: unknown): EffectiveDiseaseListDetailBean[] {
  if (!Array.isArray(value)) return [];
  const out: EffectiveDiseaseListDetailBean[] = [];
  for (const item of value) {
    try {
      out.push(item instanceof EffectiveDiseaseListDetailBean ? item : EffectiveDiseaseListDetailBean.fromJson(item));
    } catch (error) {
      Log.w('异常片段无法读取', error);
    }
  }
  return out;
}

/**
 * The route's map as the review uses it. Equal start and end times mean the current day. A report
 * reads its own kind of files (a code with "L" is a long recording). A day review without a
 * kind reads the day's long and short recordings alike, so that a short recording made today
 * is in "今日历史" as soon as it is saved.
 */
export function readReviewArgs(args: unknown): ReviewArgs {
  const map = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  const reportCode = text(map.reportCode);
  let startTime = int(map.startTime, 0);
  let endTime = int(map.endTime, 0);
  if (startTime === endTime) {
    startTime = TimeUtil.getTodayStartTime();
    endTime = TimeUtil.getTodayEndTime();
  }
  const kind = typeof map.longOrShort === 'number' ? (map.longOrShort === SHORT_KIND ? SHORT_KIND : LONG_KIND) : LONG_AND_SHORT;
  return {
    isToday: bool(map.isToday, false),
    reportCode,
    reportType: int(map.reportType, 1),
    canDownFlag: int(map.canDownFlag, 0),
    startTime,
    endTime,
    userInfoId: text(map.userInfoId),
    episodes: episodesOf(map.Diseaselist),
    longOrShort: reportCode === '' ? kind : reportCode.includes('L') ? LONG_KIND : SHORT_KIND,
  };
}
