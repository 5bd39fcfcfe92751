import type { DetectData } from '../../../proto/generated/EcgDetectData_pb';
import type { EffectiveDiseaseListDetailBean } from '../../../network/bean/effective-disease-list-detail-bean';
import { DetectFilter } from '../../../monitor_data/report/detect-filter';
import { ReportUtil } from '../../../monitor_data/report/report-util';

/** [absolute time, labels]: a suspected abnormality or a tap, shown in the event panel. */
export type ReviewEvent = readonly [time: number, labels: readonly string[]];

export const TAP_LABEL = '拍拍事件';
/** For a finding code that the beat-code table does not name. */
export const UNKNOWN_LABEL = '未知异常';
const FIRST_FINDING = 1;
const INTERFERENCE = 196;

/** Events kept once each by time and labels, however many files repeat them. */
class EventSet {
  readonly list: ReviewEvent[] = [];
  private readonly _keys = new Set<string>();

  static keyOf(time: number, labels: readonly string[]): string {
    return `${time}\u0000${labels.join('\u0001')}`;
  }

  has(time: number, labels: readonly string[]): boolean {
    return this._keys.has(EventSet.keyOf(time, labels));
  }

  add(time: number, labels: readonly string[]): void {
    const key = EventSet.keyOf(time, labels);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this.list.push([time, labels]);
  }
}

/**
 * The suspected abnormalities of the detection files: each beat with a usable RR interval and
 * at least one finding code (1..195), labelled with the findings' names, once per time and labels.
 */
export function getDiseaseList(detections: readonly DetectData[]): ReviewEvent[] {
  const filter = new DetectFilter();
  const events = new EventSet();
  for (const message of detections) {
    const start = Number(message.startTime);
    for (const beat of message.detectSet) {
      if (!filter.isValidRRInterval(beat)) continue;
      const labels = beat.abnormalbeat.filter((code) => code >= FIRST_FINDING && code < INTERFERENCE).map((code) => ReportUtil.getDiseaseName(code) || UNKNOWN_LABEL);
      if (labels.length > 0) events.add(start + beat.time, labels);
    }
  }
  return events.list;
}

/** One event per confirmed episode with a time, labelled with its finding's short code. */
export function episodeEvents(episodes: readonly EffectiveDiseaseListDetailBean[]): ReviewEvent[] {
  const events = new EventSet();
  for (const episode of episodes) {
    if (episode.diseaseValidity !== '1' || episode.diseaseTime == null) continue;
    const time = Number.parseInt(episode.diseaseTime, 10);
    if (!Number.isFinite(time)) continue;
    const code = Number.parseInt(String(ReportUtil.getResultStr(episode.diseaseType ?? '')[0] ?? ''), 10);
    events.add(time, [(Number.isFinite(code) ? ReportUtil.getDiseaseType(code) : '') || UNKNOWN_LABEL]);
  }
  return events.list;
}

/**
 * The taps of the detection files (once per time) and the event list: the events and then the
 * taps that no event already names, sorted by time. Both lists come out sorted.
 */
export function concatDiseaseList(events: readonly ReviewEvent[], detections: readonly DetectData[]): { events: ReviewEvent[]; taps: ReviewEvent[] } {
  const taps = new EventSet();
  for (const message of detections) {
    const start = Number(message.startTime);
    for (const tap of message.doubleSet) taps.add(start + tap.time, [TAP_LABEL]);
  }
  const merged = new EventSet();
  for (const [time, labels] of events) merged.add(time, labels);
  for (const [time, labels] of taps.list) merged.add(time, labels);
  const byTime = (a: ReviewEvent, b: ReviewEvent) => a[0] - b[0];
  return { events: merged.list.sort(byTime), taps: taps.list.sort(byTime) };
}
