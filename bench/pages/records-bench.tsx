// The records screens over data already in memory, for the Chromium benchmark: 2,000 report rows
// over a year, 500 figures kept on the phone, a thermometer record a week. Each operation renders
// synchronously and forces layout, and answers its own time in ms.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MainRoleBean } from '../../src/network/bean/main-role-bean';
import { ReportDetailBean } from '../../src/network/bean/report-detail-bean';
import { ReportRecordBean } from '../../src/network/bean/report-record-bean';
import { ResponseBean } from '../../src/network/bean/response-bean';
import { Rows } from '../../src/network/bean/rows';
import { SleepReportBean } from '../../src/network/bean/sleep-report-bean';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { setPlatform } from '../../src/platform/platform';
import { ReportParam } from '../../src/proto/database/report-params-table';
import { addDays, startOfDay } from '../../src/pages/record/calendar/calendar-dates';
import { RecordFilterView } from '../../src/pages/record/record-filter-page';
import { _RecordFilterPage } from '../../src/pages/record/record-filter-state';
import { RecordPageView } from '../../src/pages/record/record-page';
import { RecordPageState } from '../../src/pages/record/record-page-state';
import type { RecordSources } from '../../src/pages/record/record-sources';
import { Global } from '../../src/login_state/global';
import { TimeUtil } from '../../src/util/time-util';

const NOW = Date.now();
const HOUR = 3_600_000;
const MEMBER = 'bench-member';
const ROWS = 2000;
const FIGURES = 500;

setPlatform(createMemoryPlatform({ now: NOW, screenSize: { width: 390, height: 840 } }).platform);
const today = startOfDay(NOW);
const day = (d: number) => addDays(today, -d);
const dateOf = (ms: number) => TimeUtil.timeStampFormat(ms, 'yy-mm-dd');

// Newest first, as the server lists them: a day report and four or five short recordings a day.
const rows: Rows[] = [];
for (let i = 0; rows.length < ROWS; i++) {
  const d = Math.floor(i / 5.5);
  const start = day(d) + (8 + (i % 6) * 2) * HOUR;
  rows.push(new Rows({ date: dateOf(start), reportType: i % 6 === 0 ? 1 : 0, reportId: `r${i}`, reportState: 0, startTime: start, endTime: start + (i % 6 === 0 ? 12 * HOUR : 120_000) }));
}
const figures = Array.from({ length: FIGURES }, (_, i) => {
  const start = day((i * 7) % 365) + (7 + (i % 12)) * HOUR;
  return new ReportParam({ id: i + 1, userInfoId: MEMBER, reportType: i % 3 === 0 ? 1 : 0, startTime: start, endTime: start + HOUR, uploadState: 0, reportCode: `S${i}` });
});
const sleeps = Array.from({ length: 52 }, (_, w) => new SleepReportBean({ id: `t${w}`, date: dateOf(day(w * 7)), startTime: day(w * 7) + 20 * HOUR }));
const byDay = new Map<string, ReportDetailBean[]>();
for (const r of rows) {
  const key = `${r.date}|${r.reportType}`;
  byDay.set(key, [...(byDay.get(key) ?? []), new ReportDetailBean({ id: r.reportId, startTime: r.startTime, endTime: r.endTime, reportState: 0 } as never)]);
}
const dayReports = (date: string, type: number) => byDay.get(`${date}|${type}`) ?? [];

const sources: RecordSources = {
  getRoleInfomation: async () => new ResponseBean({ status: 0, content: [MainRoleBean.fromJson({ userInfoId: MEMBER, nickname: '张伟' }), MainRoleBean.fromJson({ userInfoId: 'other', nickname: '李秀英' })] }),
  getAllKindReportByPage: async () => new ResponseBean({ status: 200, content: new ReportRecordBean({ rows: rows.map((r) => Rows.fromJson(r.toJson())) }) }),
  getSleepReportDetail: async () => new ResponseBean({ status: 0, content: sleeps }),
  // In memory: the day's reports come at once.
  getCurrentDayReport: (date, type, _id, callback) => callback(dayReports(date, type)),
  findReportByUserInfoId: async () => figures,
  findUnUploadReportByUserInfoId: async () => figures,
};

const navigator = { push: async () => undefined };
const root: Root = createRoot(document.getElementById('root')!);
let tab: RecordPageState | undefined;

const layout = () => document.body.getBoundingClientRect().height;
/** Yields to the next task (React renders scroll updates in one). */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
function timed(work: () => void): number {
  const start = performance.now();
  flushSync(work);
  layout();
  return performance.now() - start;
}

async function loadedTab(): Promise<RecordPageState> {
  await Global.instance.updateRecordRole(MainRoleBean.fromJson({ userInfoId: MEMBER, nickname: '张伟' }));
  const state = new RecordPageState(navigator, sources);
  state.initState();
  while (state.temperatureReports.length === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
  return state;
}

let step = 0;
const bench = {
  async prepare(): Promise<{ rows: number; marked: number }> {
    tab = await loadedTab();
    return { rows: tab.reportRows.length, marked: tab.markedDays.size };
  },
  /** The tab's first render with everything loaded. */
  firstRender(): number {
    flushSync(() => root.render(null));
    const state = tab!;
    return timed(() => root.render(<RecordPageView state={state} />));
  },
  /** A tap on another day: the day's reports replace the cards. */
  dayChange(): number {
    const cells = [...document.querySelectorAll<HTMLElement>('.calendar-cell:not([data-selected])')].filter((c) => c.dataset.marked !== undefined);
    const cell = cells[step++ % cells.length];
    return timed(() => cell.click());
  },
  /** A month back and the calendar redrawn with its marks; the step forward is not timed. */
  calendarRedraw(): number {
    const time = timed(() => document.querySelector<HTMLElement>('.calendar-arrow-previous')!.click());
    flushSync(() => document.querySelector<HTMLElement>('.calendar-arrow-next')!.click());
    return time;
  },
  marksShown(): number {
    return document.querySelectorAll('.calendar-cell[data-marked]').length;
  },
  /** The filter screen opened with the tab's rows. */
  openFilter(): { time: number; items: number } {
    flushSync(() => root.render(null));
    const filter = new _RecordFilterPage(navigator, { recordList: [...tab!.reportRows.rows], userInfoId: MEMBER }, sources);
    const time = timed(() => {
      filter.initState();
      root.render(<RecordFilterView state={filter} />);
    });
    return { time, items: filter.listItems.length };
  },
  /**
   * Scrolls the list to its end one screen at a time, as the browser reports scrolls: the time of
   * each step from the scroll to the new entries laid out.
   */
  async scrollFilter(): Promise<{ steps: number[]; rendered: number; items: number; blank: number }> {
    const list = document.querySelector<HTMLElement>('.record-filter-list')!;
    const firstShown = () => list.querySelector<HTMLElement>('.virtual-list-item')?.style.top;
    const steps: number[] = [];
    let rendered = 0;
    let blank = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      const before = firstShown();
      const start = performance.now();
      list.scrollTop += list.clientHeight;
      list.dispatchEvent(new Event('scroll'));
      for (let i = 0; i < 100 && firstShown() === before; i++) await nextTask();
      layout();
      steps.push(performance.now() - start);
      const shown = [...list.querySelectorAll<HTMLElement>('.virtual-list-item')];
      rendered = Math.max(rendered, shown.length);
      // Every screen is covered by rendered entries from its top to its bottom.
      const top = Math.min(...shown.map((item) => item.offsetTop));
      const bottom = Math.max(...shown.map((item) => item.offsetTop + item.offsetHeight));
      if (top > list.scrollTop || bottom < Math.min(list.scrollHeight - 50, list.scrollTop + list.clientHeight)) blank++;
    }
    return { steps, rendered, items: Number(list.dataset.items), blank };
  },
};

(window as unknown as { recordsBench: typeof bench }).recordsBench = bench;
document.title = 'records bench ready';
