// The analysis panel list under the heart-rate card: which panels a report has, the value
// tables and captions they show, where a message takes a chart's place, and the open flags.
import type { EcgPoint, SnippetBeat } from '../../components/canvas_chart/heart-rate-chart';
import type { RrPair } from '../../components/canvas_chart/hrv-scatter-chart';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { ReportUtil } from '../../monitor_data/report/report-util';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { Constants } from '../../util/constants';
import { TimeUtil } from '../../util/time-util';
import type { HeartLineChartsState } from './charts/curve-states';

export type PanelId = 'timeDomain' | 'frequencyDomain' | 'scatter' | 'extremes' | 'hourly';

const TITLES: Readonly<Record<PanelId, string>> = {
  timeDomain: '时域分析',
  frequencyDomain: '频域分析',
  scatter: '散点图',
  extremes: '最高最低心率',
  hourly: '小时统计',
};

/** The panels of a report in order; a panel's position in this list is the index of its open flag. */
export function panelsOf(isLongReport: boolean): { id: PanelId; title: string }[] {
  const ids: PanelId[] = isLongReport ? ['timeDomain', 'frequencyDomain', 'scatter', 'extremes', 'hourly'] : ['scatter', 'extremes'];
  return ids.map((id) => ({ id, title: TITLES[id] }));
}

/** A label and its value, one half of a table line. */
export type LabelValue = readonly [label: string, value: string];
/** One table line: the left and the right half. */
export type RowLine = readonly [left: LabelValue, right: LabelValue];

const TIME_LABELS = ['MEAN', 'SDNN', 'SDANN', 'SDNNIndex', 'RMSSD', 'PNN50(%)', 'HRV三角指数'];
const FREQUENCY_LABELS = ['TP', 'VLF', 'LF', 'HF', 'LFnu', 'HFnu', 'LF/HF'];

/** The seven HRV values of one domain as four lines; the values stay empty until they are present. */
export function hrvLines(domain: 'time' | 'frequency', texts: readonly string[], present: boolean): RowLine[] {
  const labels = domain === 'time' ? TIME_LABELS : FREQUENCY_LABELS;
  const pair = (k: number): LabelValue => (k < labels.length ? [labels[k], present ? (texts[k] ?? '') : ''] : ['', '']);
  return [0, 2, 4, 6].map((k) => [pair(k), pair(k + 1)] as const);
}

/** The per-finding table of one hour: two findings a line, a missing value reading "0". */
export function heartRateDieases(rows: readonly (readonly unknown[])[], column: number): RowLine[] {
  const lines: RowLine[] = [];
  const cell = (i: number): LabelValue => {
    const value = rows[i]?.[column];
    return [Constants.DIEASESNAME[i] ?? '', value === null || value === undefined ? '0' : String(value)];
  };
  for (let i = 0; i < rows.length; i += 2) lines.push([cell(i), i + 1 < rows.length ? cell(i + 1) : ['', '']]);
  return lines;
}

/** One block of "最高最低心率": its header texts and the window its snippet shows. */
export interface ExtremeBlock {
  time: string;
  value: string;
  start: number;
  end: number;
}

/** The time shown is 5 s before the instant, where the 8 s snippet begins; none for an instant of 0. */
function extreme(instant: number | null | undefined, caption: (v: string) => string, figure: number | null | undefined): ExtremeBlock {
  const t = instant ?? 0;
  const v = figure === undefined || figure === null ? '--' : ReportUtil.getShowValue(figure, '--');
  return { time: t === 0 ? '' : TimeUtil.timeStampToTime(t - 5000), value: caption(v), start: t - 5000, end: t + 3000 };
}

/** Highest heart rate, lowest heart rate and longest RR interval, in that order. */
export function extremeBlocks(report: ReportDetailBean): [ExtremeBlock, ExtremeBlock, ExtremeBlock] {
  return [
    extreme(report.heartRateHighTime, (v) => `最高心率（${v}bpm）`, report.heartRateHigh),
    extreme(report.heartRateLowTime, (v) => `最低心率（${v}bpm）`, report.heartRateLow),
    extreme(report.rrTime, (v) => `最长RR间期（${v}s）`, report.rrLong),
  ];
}

/** What the panel list is built from; the screen hands a new one at each rebuild. */
export interface PanelListConfig {
  isLongReport: boolean;
  canDownFlag: number;
  message: string;
  /** [time-domain texts present, frequency-domain texts present]. */
  hrvFlags: readonly [boolean, boolean];
  hrvTexts: readonly [readonly string[], readonly string[]];
  histogram: readonly number[];
  power: readonly number[];
  scatter: readonly RrPair[];
  report: ReportDetailBean;
  segments: readonly [Segment, Segment, Segment];
  trendChart: HeartLineChartsState;
  hourLabels: readonly unknown[];
  hourlyRows: readonly (readonly unknown[])[];
}

export interface Segment {
  points: readonly EcgPoint[];
  beats: readonly SnippetBeat[];
}

/**
 * The text a chart area shows instead of its chart: the screen's message while its data may
 * not all be fetched, for a chart that has nothing of its own to draw. A chart with data from
 * the phone's own files is drawn whatever the permission.
 */
export function chartMessage(config: Pick<PanelListConfig, 'canDownFlag' | 'message'>, hasData: boolean): string | undefined {
  return config.canDownFlag !== 0 && !hasData ? config.message : undefined;
}

/** The open flags of the panels and of the hours of "小时统计". */
export class ExpansionPanelExpanded extends ChangeNotifier {
  readonly panels: boolean[] = [false, false, false, false, false];
  hours: boolean[] = [];

  /** One closed flag per hour label, made once, when the list is first shown. */
  ensureHours(count: number): void {
    if (this.hours.length === 0 && count > 0) this.hours = Array.from({ length: count }, () => false);
  }

  expandedListCallback(position: number, isExpanded: boolean): void {
    this.panels[position] = !isExpanded;
    this.notifyListeners();
  }

  hourListExpanded(position: number, isExpanded: boolean): void {
    this.hours[position] = !isExpanded;
    this.notifyListeners();
  }
}

/** The panel list's own state: its open flags live as long as the screen. */
export class heartRateExpansionPanelListState {
  readonly expansionPanelExpanded = new ExpansionPanelExpanded();
  reportDetail: ReportDetailBean | undefined;

  /** Takes the report of each new configuration. */
  didUpdate(config: PanelListConfig): void {
    this.reportDetail = config.report;
    this.expansionPanelExpanded.ensureHours(config.hourLabels.length);
  }
}
