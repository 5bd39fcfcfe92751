// The pages behind the links the stand-in hands out: a live share (for a family viewer or a
// doctor) and a shared report. Each shows only what its link grants.
import { ReportDetailBean } from '../../src/network/bean/report-detail-bean';
import { headerLines, reportTimeLines } from '../../src/pages/report/report-header';
import { TimeUtil } from '../../src/util/time-util';
import { frameData, type LiveFrame } from '../live-share';
import { MAX_TIME, orderedReport } from '../report-record';
import type { ReportRecord } from '../store/reports';
import { html, type PageOptions } from './html';

/** How often the live page reloads itself, in seconds. */
export const LIVE_REFRESH_SECONDS = 5;

/** What a running share's page shows. */
export interface LiveShareView {
  /** The doctor's link rather than the family viewer's. */
  doctor: boolean;
  /** The shared member's nickname, once the phone has announced itself. */
  memberName?: string;
  startedAt: number;
  /** The newest heart rate the phone sent; none before the first. */
  heartRate?: { value: number; abnormal: boolean; at: number };
}

/** A heart-rate frame as the page shows it, timed by the phone or else by its arrival; one without a reading gives none. */
export function heartRateOf(frame: LiveFrame | undefined): LiveShareView['heartRate'] {
  if (!frame) return undefined;
  const { value, status, time } = frameData(frame);
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return undefined;
  const at = typeof time === 'number' && Number.isSafeInteger(time) ? time : frame.at;
  return { value, abnormal: status === 'abnormal', at };
}

export function liveSharePage(view: LiveShareView): PageOptions {
  const title = view.memberName ? `${view.memberName}的心电实时分享` : '心电实时分享';
  const rate = view.heartRate;
  return {
    title,
    refreshSeconds: LIVE_REFRESH_SECONDS,
    body: html`<h1>${title}</h1>
<span class="state state-live" data-state="live">${view.doctor ? '医生查看 · 分享中' : '分享中'}</span>
<p class="note">最新心率</p>
<p class="rate${rate?.abnormal ? ' abnormal' : ''}" data-heart-rate="${rate?.value ?? ''}"><span class="rate-value">${rate ? rate.value : '--'}</span><span class="rate-unit">次/分</span></p>
<p>${rate ? `${rate.abnormal ? '心率异常' : '心率正常'} · 更新于 ${TimeUtil.timeStampToTime(rate.at)}` : '等待心率数据…'}</p>
<p class="note">开始分享：${TimeUtil.timeStampToLiteDate(view.startedAt)}</p>
<p class="note">页面每${LIVE_REFRESH_SECONDS}秒自动刷新</p>`,
  };
}

export const ENDED_SHARE_PAGE: PageOptions = {
  title: '分享已结束',
  body: html`<h1>分享已结束</h1>
<span class="state state-ended" data-state="ended">已结束</span>
<p>该实时分享已经结束，无法继续查看。如需查看，请让分享人重新发起分享。</p>`,
};

export const UNKNOWN_SHARE_PAGE: PageOptions = {
  title: '链接无效',
  body: html`<h1>链接无效</h1>
<p data-state="unknown">没有找到这个实时分享，请检查链接是否完整。</p>`,
};

export const UNKNOWN_REPORT_PAGE: PageOptions = {
  title: '报告不存在',
  body: html`<h1>报告不存在</h1>
<p data-state="unknown">没有找到这份报告，请检查链接是否完整。</p>`,
};

const bpm = (value: number | null | undefined): string => (value && value > 0 ? String(value) : '--');

const TIME_KEYS = ['createTime', 'updateTime', 'startTime', 'endTime'];

/**
 * What of a stored report the page can show: what the app's record can hold (an age past 2^53,
 * stored before uploads were checked, is left out), and no time that no date can show.
 */
function readableReport(record: ReportRecord): ReportDetailBean {
  const readable = orderedReport(record);
  for (const key of TIME_KEYS) {
    const time = readable[key] as number | null;
    if (time !== null && (time < 0 || time > MAX_TIME)) readable[key] = null;
  }
  return ReportDetailBean.fromJson(readable);
}

/** The report's header card and its heart-rate figures. */
export function sharedReportPage(record: ReportRecord): PageOptions {
  const report = readableReport(record);
  const lines = [...headerLines(report).flat().filter((line) => line !== ''), ...reportTimeLines(report)];
  const figures: [string, string][] = [
    ['平均心率', bpm(report.heartRateAverage)],
    ['最高心率', bpm(report.heartRateHigh)],
    ['最低心率', bpm(report.heartRateLow)],
  ];
  return {
    title: '霁禾健康评估报告',
    body: html`<h1>霁禾健康评估报告</h1>
<ul class="lines">${lines.map((line) => html`<li>${line}</li>`)}</ul>
<div class="figures">${figures.map(([name, value]) => html`<div class="figure" data-figure="${name}"><span class="figure-value">${value}</span><span class="figure-name">${name}（次/分）</span></div>`)}</div>`,
  };
}
