// The report detail screen's loading against the stand-in service on loopback.
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIGH_DEVICE_MV_PER_COUNT } from '../../chart/ecg/ecg-chart-data';
import { Device, DeviceManager } from '../../core/device-manager';
import { AppNavigator } from '../../core/navigator/app-navigator';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { setUpPipeline, type PipelineEnv } from '../../monitor_data/test-support/pipeline-env';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { HrvUpload } from '../../monitor_data/upload/hrv-upload';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { FileDownloadUnit } from '../../network/file-download-unit';
import { Settings } from '../../proto/mixin/settings';
import { _RecordDetailPage } from './record-detail-page-state';
import { ReportSegments } from './report-segments';
import {
  DAY_START,
  MINUTE,
  detectBytes,
  heartRateBytes,
  hrvBytes,
  postDayReport,
  rrBytes,
  smoothedBytes,
  uploadToService,
} from './test-support/report-fixture';

/**
 * One session serves the whole file, so whatever a test leaves on the service has to be cleared in
 * beforeEach.
 */
const live = useStandInSession();
let env: PipelineEnv;
/**
 * makePage adds each page it builds here, so afterEach can dispose of it even when the test fails
 * halfway.
 */
const pages: _RecordDetailPage[] = [];
/**
 * Not reset between tests: each dayOnServer call gets a fresh report code, so files and rows of
 * one test cannot match another's report.
 */
let serial = 0;

beforeEach(async () => {
  // The clock starts exactly one day after DAY_START, which puts the ten-minute report in the
  // past.
  env = await setUpPipeline({ token: live.token, now: DAY_START + 86_400_000 });
  live.reset();
  // The permission tests change this on the shared service, so '0', which allows downloads, is set
  // again before each test.
  live.service.setDownloadPermission('0');
  // Given as a function, so the directory is read from Settings when it is asked for, not fixed
  // here.
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir);
  // A static flag that outlives a page. The HRV waiting test raises it and does not lower it
  // itself, so without this line a later opening could begin by waiting.
  HrvUpload.isRunning = false;
});

afterEach(() => {
  // splice(0) empties the list as it hands the pages over, so none is disposed again after the
  // next test.
  for (const page of pages.splice(0)) page.dispose();
  // Drops the patch that one strip test binds; left in place, it could change the millivolt scale
  // that other tests expect.
  DeviceManager.resetInstance();
});

/**
 * The instants lie two minutes apart, so the one-minute ECG files centred on them do not overlap:
 * the first ends at 2:30 and the next begins at 3:30.
 */
const HIGH = DAY_START + 2 * MINUTE;
const LOW = DAY_START + 4 * MINUTE;
const RR = DAY_START + 6 * MINUTE;
/** The simulated patch: system version 3, a P7 model. */
const PATCH = 'E5P7A01C3F';

/**
 * What a test needs to reach its own report again. hrvName is filled in even when no HRV file was
 * uploaded.
 */
interface Day {
  report: ReportDetailBean;
  code: string;
  member: string;
  hrvName: string;
}

/** A day report with its files on the service: heart rate, RR, the ECG around the three instants and HRV. */
async function dayOnServer(options: { heartRateFiles?: number; ecg?: boolean; hrv?: boolean; fields?: Record<string, unknown> } = {}): Promise<Day> {
  const member = live.member;
  const code = `LE20240305${String(++serial).padStart(3, '0')}`;
  const up = (name: string, type: number, start: number, end: number, bytes: Uint8Array) =>
    uploadToService(live.service, live.token, { fileName: `ecg_${member}_long_${code}_${name}`, roleId: member, type, reportCode: code, startTime: start, endTime: end }, bytes);
  // With ?? a count of 0 really uploads nothing. File i covers minute i at a steady rate of 60 +
  // i, so a value on the curve tells which file it came from.
  for (let i = 0; i < (options.heartRateFiles ?? 2); i++) {
    const start = DAY_START + i * MINUTE;
    await up(`${i}HeartRateData.data`, 5, start, start + MINUTE, heartRateBytes(start, Array.from({ length: 60 }, () => 60 + i)));
  }
  // Counts at 250 Hz, 4 ms each: 0, 800, 900, 2004 and 1000 ms. The second file holds two beats of
  // 1000 ms.
  await up('0RRInterval.data', 6, DAY_START, DAY_START + MINUTE, rrBytes(DAY_START, [0, 200, 225, 501, 250]));
  await up('1RRInterval.data', 6, DAY_START + MINUTE, DAY_START + 2 * MINUTE, rrBytes(DAY_START + MINUTE, [250, 250]));
  if (options.ecg !== false) {
    for (const [i, t] of [HIGH, LOW, RR].entries()) {
      // The undefined keeps the fixture's default counts, while PATCH marks the file with the
      // device that recorded it.
      await up(`${i}SmoothedData.data`, 0, t - 30_000, t + 30_000, smoothedBytes(t - 30_000, 60, undefined, PATCH));
      // Rates of 70, 71 and 72 let a test see that each strip got the beats of its own instant.
      await up(`${i}DetectData.data`, 1, t - 30_000, t + 30_000, detectBytes(t - 30_000, 60, 70 + i));
    }
  }
  const hrvName = `ecg_${member}_long_${code}_hrvReport.data`;
  if (options.hrv !== false) {
    await uploadToService(
      live.service,
      live.token,
      { fileName: hrvName, roleId: member, type: 7, reportCode: code, startTime: DAY_START, endTime: DAY_START + 10 * MINUTE },
      hrvBytes(812.3456),
    );
  }
  // The three times stored here are the instants the page builds its strips around, so they have
  // to match the ECG files uploaded above.
  const report = await postDayReport(live.service, live.token, member, code, {
    endTime: DAY_START + 10 * MINUTE,
    heartRateHigh: 90,
    heartRateHighTime: HIGH,
    heartRateLow: 50,
    heartRateLowTime: LOW,
    rrLong: 1.2,
    rrTime: RR,
    ...options.fields,
  });
  return { report, code, member, hrvName };
}

/**
 * Builds a page without starting it, so a test can place spies or set flags before initState. Type
 * 1 is the long report and 0 the short one.
 */
function makePage(report: ReportDetailBean, reportType = 1, reportState = 0): _RecordDetailPage {
  const nav = new AppNavigator({
    initialRoute: '/main',
    onGenerateRoute: (s) => ({ settings: { name: s.name }, maintainState: true, fullscreenDialog: false, buildPage: () => createElement('div') }),
  });
  const page = new _RecordDetailPage({ navigator: nav, route: nav.current }, { mReportDetailBean: report, reportType, reportState });
  pages.push(page);
  return page;
}

async function open(report: ReportDetailBean, reportType = 1): Promise<_RecordDetailPage> {
  const page = makePage(report, reportType);
  page.initState();
  // initState starts the loading, and its promise is awaited afterwards, so callers of open see a
  // page whose loading has settled.
  await page._loading;
  return page;
}

/**
 * Matches the end of the path, so 'file/download' counts downloaded files and leaves out
 * 'file/download/list'.
 */
const requests = (end: string) => live.service.requests.filter((r) => r.path.endsWith(end));
const toasts = () => env.toaster.shown.map((t) => t.text);

describe('a 24-hour report opened online', () => {
  it('fills the curve, the scatter, the three strips with their beats and the HRV values, and records the files', async () => {
    const day = await dayOnServer();
    const page = await open(day.report);
    expect(page.canDownFlag).toBe(0);
    expect(page.hrvMessage).toBe('');
    // 120 samples, the whole first file before the second: the curve keeps time order whichever
    // download ends first.
    expect(page.dayCurveKey.data.map(([, bpm]) => bpm)).toEqual([...Array(60).fill(60), ...Array(60).fill(61)]);
    // The month index 2 is March, and this constructor uses local time, so the curve has to start
    // at local midnight.
    expect(page.dayCurveKey.dayStart).toBe(new Date(2024, 2, 5).getTime());
    expect([page.trendChartKey.startTime, page.trendChartKey.endTime]).toEqual([DAY_START, DAY_START + 10 * MINUTE]);
    // Samples at 250 Hz: 200 and 225 give [800, 900]; the first beat's 0 and 501 (2004 ms) drop the pairs that hold them.
    expect(page.rrScatter).toEqual([
      [800, 900],
      [1000, 1000],
    ]);
    for (const [ecg, t] of [
      [page.highestEcg, HIGH],
      [page.lowestEcg, LOW],
      [page.longestRrEcg, RR],
    ] as const) {
      // The uploaded files begin 30 s before the instant, so this bound shows that the strip is
      // cut down to 6 s ahead of it.
      expect(ecg[0][0]).toBeGreaterThanOrEqual(t - 6000);
      expect(ecg.some(([time]) => time === t)).toBe(true);
    }
    // A beat a second over t − 11 s .. t + 8 s, both ends included.
    expect(page.highestQrs.map((b) => b.heartRate)).toEqual(Array(20).fill(70));
    // 71 and 72 are the rates of the second and third detect files, so a mix-up between strips
    // would show here.
    expect(page.lowestQrs[0].heartRate).toBe(71);
    expect(page.longestRrQrs[0].heartRate).toBe(72);
    // Values are rounded for display: the uploaded 812.3456 becomes 812.35.
    expect(page.hrvTexts).toEqual([
      ['812.35 ms', '45.50 ms', '30.00 ms', '20.13 ms', '33.30 ms', '3.10 %', '12.00'],
      ['1200.00 ms²', '300.50 ms²', '400.00 ms²', '500.00 ms²', '44.40', '55.60', '0.80'],
    ]);
    expect(page.hrvHistogram).toEqual([0, 3, 9, 4]);
    expect(page.hrvPower.map((v) => v.toFixed(2))).toEqual(['0.10', '0.80', '0.30']);
    // There are no rows of type 0 or 1: the ECG segments fetched for the strips are not recorded
    // in this table, only the listed files are.
    const rows = await env.sql('SELECT type, COUNT(*) AS n FROM protofile GROUP BY type ORDER BY type');
    expect(rows).toEqual([
      { type: 5, n: 2 },
      { type: 6, n: 2 },
      { type: 7, n: 1 },
    ]);
    // The HRV file's address carries the server's name as it is, "_" and all.
    expect(requests('file/download').map((r) => r.query.fileName)).toContain(day.hrvName);
  });

  it('a second opening asks for no segment and downloads no file', async () => {
    const day = await dayOnServer();
    await open(day.report);
    // One request for each strip, and the same again for the beats.
    expect(requests('oss/disease/smoothed')).toHaveLength(3);
    expect(requests('oss/disease/detect')).toHaveLength(3);
    // Without this the six segment requests of the first opening would still be counted below.
    live.service.clearRequests();
    // This is a new page object, so what it shows must come from the files kept on the phone and
    // not from the first page's fields.
    const again = await open(day.report);
    expect(requests('oss/disease/smoothed').length + requests('oss/disease/detect').length).toBe(0);
    expect(requests('file/download')).toEqual([]);
    expect(again.highestEcg.length).toBeGreaterThan(0);
    expect(again.lowestQrs.length).toBeGreaterThan(0);
    expect(again.hrvTexts[0][0]).toBe('812.35 ms');
  });

  it('downloads many files a few at a time and reads each kind once, after the batch', async () => {
    const day = await dayOnServer({ heartRateFiles: 9, ecg: false, hrv: false });
    const page = makePage(day.report);
    const finished = vi.spyOn(page, 'downloadFinished');
    let running = 0;
    let most = 0;
    // Bound before the spy goes in; taken afterwards, it would be the wrapper itself and call
    // itself without end.
    const fetch = page.downloadClient.fetch.bind(page.downloadClient);
    const urls: string[] = [];
    vi.spyOn(page.downloadClient, 'fetch').mockImplementation(async (url) => {
      // The question mark limits the count to file downloads; list requests and the rest pass
      // straight through.
      if (!url.includes('/file/download?')) return fetch(url);
      urls.push(url);
      // The counter goes up before it is compared, so the download now starting is part of the
      // peak.
      most = Math.max(most, ++running);
      try {
        // The await matters: a bare return would run the finally block at once, and the counter
        // would fall while the file was still loading.
        return await fetch(url);
      } finally {
        running--;
      }
    });
    page.initState();
    await page._loading;
    // The second argument is the file kind. Reading after every file would give eleven entries
    // here instead of two.
    expect(finished.mock.calls.map(([, kind]) => kind).sort()).toEqual([5, 6]);
    // Nine heart-rate files and two RR files; the address list is the message if the count
    // differs.
    expect(urls.length, urls.join('\n')).toBe(11);
    // Four heart-rate files and the two RR files at a time.
    expect(most).toBe(4 + 2);
    expect(page.dayCurveKey.data).toHaveLength(9 * 60);
  });

  it('records a file only when the reply is the file, so a missing one is fetched again later', async () => {
    const day = await dayOnServer({ ecg: false, hrv: false });
    live.service.failNext({ kind: 'status', status: 404 }, { path: 'file/download' });
    // A reply with status 200 that does not carry the file must not be recorded either. The empty
    // type 5 result below shows that the two failures hit the two heart-rate files.
    live.service.failNext({ kind: 'status', status: 200 }, { path: 'file/download' });
    const first = await open(day.report);
    expect(first.dayCurveKey.data).toEqual([]);
    expect(toasts()).toContain('Not Found');
    expect(await env.sql('SELECT fileName FROM protofile WHERE type = 5')).toEqual([]);
    const second = await open(day.report);
    // Both files arrive this time: 2 × 60 samples.
    expect(second.dayCurveKey.data).toHaveLength(120);
  });
});

describe('the phone\'s own files', () => {
  /** A heart-rate file of the report on this phone. */
  async function localHeartRate(day: Day, rate = 77): Promise<void> {
    const name = `local_${day.code}_HeartRateData.data`;
    // Placed at minute 8, past the server's minutes 0 and 1, with a rate that dayOnServer does not
    // use, so local samples are easy to tell apart.
    await env.files.write(`${Settings.protoDir}/${name}`, heartRateBytes(DAY_START + 8 * MINUTE, [rate, rate]));
    // The row ties the file to report, member and kind; uploadState 1 marks it as already
    // uploaded, so it does not count as waiting.
    await env.db.saveFileToDb(name, day.code, day.member, DAY_START + 8 * MINUTE, DAY_START + 9 * MINUTE, 5, { uploadState: 1 });
  }

  it.each([
    { flag: '1', message: '云端数据已过期，请前去购买存储服务' },
    { flag: '2', message: '数据已超过30天，图像无法加载' },
  ])('permission $flag: nothing is downloaded, the message is set and local files still show', async ({ flag, message }) => {
    const day = await dayOnServer();
    // A finished diagnosis: its confirmed findings are asked for whatever the permission.
    day.report.reportState = 2;
    await localHeartRate(day);
    live.service.setDownloadPermission(flag);
    // Setting up the day sends requests of its own, which would spoil the exact list checked
    // below.
    live.service.clearRequests();
    const page = await open(day.report);
    expect([page.canDownFlag, page.hrvMessage]).toEqual([Number(flag), message]);
    // The 'list' here is the findings list, as the next line confirms; the file lists are not even
    // asked for.
    expect(live.service.requests.map((r) => r.path.split('/').pop())).toEqual(['getPermissions', 'list']);
    expect(requests('report/disease/list')).toHaveLength(1);
    expect(page.dayCurveKey.data.map(([, bpm]) => bpm)).toEqual([77, 77]);
    // The day's RR files exist only on the server, so the scatter stays empty.
    expect(page.rrScatter).toEqual([]);
  });

  it('a refused permission is told, local files show and no findings are asked for', async () => {
    const day = await dayOnServer();
    day.report.reportState = 2;
    await localHeartRate(day);
    const foreign = day.report;
    // foreign is the same object as day.report, so this changes the member of the opened report.
    // The local file saved under the real member no longer matches, and only the one with 66 can
    // show.
    foreign.userInfoId = 'not-a-member';
    await env.db.saveFileToDb('x_HeartRateData.data', day.code, 'not-a-member', DAY_START, DAY_START + MINUTE, 5, { uploadState: 1 });
    await env.files.write(`${Settings.protoDir}/x_HeartRateData.data`, heartRateBytes(DAY_START, [66]));
    live.service.clearRequests();
    const page = await open(foreign);
    expect(toasts()).toEqual(['成员不存在']);
    // reportState is 2 here as well, yet the refusal stops the findings request that the test
    // above expects.
    expect(live.service.requests.map((r) => r.path.split('/').pop())).toEqual(['getPermissions']);
    expect(page.dayCurveKey.data).toEqual([[DAY_START, 66]]);
  });

  it('offline: the permission is refused at once, local files show and the server charts say the network failed', async () => {
    const day = await dayOnServer();
    await localHeartRate(day);
    env.connectivity.set('none');
    live.service.clearRequests();
    const page = await open(day.report);
    expect(live.service.requests).toEqual([]);
    expect(toasts()).toEqual(['网络无法连接，请检查您的网络']);
    expect(page.dayCurveKey.data.map(([, bpm]) => bpm)).toEqual([77, 77]);
    // -1 stands for no answer from the server, as opposed to its own 0, 1 and 2.
    expect([page.canDownFlag, page.hrvMessage]).toEqual([-1, '网络连接异常，图像加载失败']);
    expect(page.highestEcg).toEqual([]);
  });

  it('shows local files of a kind the server lists none of', async () => {
    // The RR files stay on the server, so the service still has files for this report, just none
    // of kind 5.
    const day = await dayOnServer({ heartRateFiles: 0, ecg: false, hrv: false });
    await localHeartRate(day, 88);
    const page = await open(day.report);
    expect(page.dayCurveKey.data.map(([, bpm]) => bpm)).toEqual([88, 88]);
  });
});

describe('strips', () => {
  it('cuts a strip locally while its recording waits for upload, and takes the server\'s segment once it is uploaded', async () => {
    const day = await dayOnServer({ hrv: false });
    const name = `local_${day.code}_SmoothedData.data`;
    // A flat 7 in every sample sets the local cut apart from the service's varying counts. No
    // patch id is given, so the scale is 0.002288 and each point is 0.016016 mV.
    await env.files.write(`${Settings.protoDir}/${name}`, smoothedBytes(HIGH - 30_000, 60, () => 7));
    const id = await env.db.saveFileToDb(name, day.code, day.member, HIGH - 30_000, HIGH + 30_000, 0, { uploadState: 0 });
    const first = await open(day.report);
    expect(first.highestEcg.every(([, mv]) => mv === 7 * 0.002288)).toBe(true);
    // Only the lowest and longest RR strips go to the service; the highest is cut from the waiting
    // recording.
    expect(requests('oss/disease/smoothed')).toHaveLength(2);
    const path = await ReportSegments.segmentPath(day.member, day.code, HIGH - 6000, HIGH + 8000, 0);
    // The local cut must not be stored under the segment's name, or the second opening would find
    // it and never ask the server.
    expect(await env.files.exists(path)).toBe(false);
    await env.sql('UPDATE protofile SET uploadState = 1 WHERE _id = ?', [id]);
    live.service.clearRequests();
    const second = await open(day.report);
    // The other two segments were kept by the first opening, so one request remains.
    expect(requests('oss/disease/smoothed')).toHaveLength(1);
    expect(second.highestEcg.some(([, mv]) => mv !== 7 * 0.002288)).toBe(true);
    expect(await env.files.exists(path)).toBe(true);
  });

  it('draws the server\'s segment and a local cut at the scale of the bound patch that recorded them', async () => {
    // Binds the device whose id the files carry. The expected scale is then
    // HIGH_DEVICE_MV_PER_COUNT and not the 0.002288 of the test above.
    DeviceManager.getInstance().devices.set(2, new Device(new NvScanResult({ pid: PATCH, systemVersion: 3, type: 2 })));
    const day = await dayOnServer({ hrv: false });
    const name = `local_${day.code}_SmoothedData.data`;
    await env.files.write(`${Settings.protoDir}/${name}`, smoothedBytes(HIGH - 30_000, 60, () => 7, PATCH));
    await env.db.saveFileToDb(name, day.code, day.member, HIGH - 30_000, HIGH + 30_000, 0, { uploadState: 0 });
    const page = await open(day.report);
    // Two strips come from the service and one from the local file, so both routes are checked
    // against the scale.
    expect(requests('oss/disease/smoothed')).toHaveLength(2);
    expect(page.highestEcg.length).toBeGreaterThan(0);
    expect(page.highestEcg.every(([, mv]) => mv === 7 * HIGH_DEVICE_MV_PER_COUNT)).toBe(true);
    // The service's segment: the fixture's counts run from -50 to 199.
    expect(Math.max(...page.lowestEcg.map(([, mv]) => mv))).toBe(199 * HIGH_DEVICE_MV_PER_COUNT);
  });

  it('a report without an id cuts its strips locally and fetches no segment; its beat lists stay empty', async () => {
    const day = await dayOnServer({ hrv: false });
    const name = `local_${day.code}_SmoothedData.data`;
    // Only the lowest instant is covered by a local recording, which is why the highest strip is
    // expected to be empty.
    await env.files.write(`${Settings.protoDir}/${name}`, smoothedBytes(LOW - 30_000, 60));
    await env.db.saveFileToDb(name, day.code, day.member, LOW - 30_000, LOW + 30_000, 0, { uploadState: 1 });
    day.report.id = undefined;
    const page = await open(day.report);
    expect(requests('oss/disease/smoothed')).toEqual([]);
    expect(page.lowestEcg.length).toBeGreaterThan(0);
    expect(page.highestEcg).toEqual([]);
    expect(page.lowestQrs).toEqual([]);
    // A download directory that cannot be listed counts as empty, which suits a test that expects
    // no segment there.
    expect((await env.files.list(await FileDownloadUnit.getPath()).catch(() => [])).map((e) => e.name).filter((n) => n.includes('_low'))).toEqual([]);
  });

  it('refuses a segment path built from a member id that holds a separator', async () => {
    // With '../' in the name the path would lead out of the download directory, so building it
    // fails before any file is touched.
    await expect(ReportSegments.segmentPath('../x', 'LE1', 1, 2, 0)).rejects.toThrow(RangeError);
    // The suffix is joined with its own underscore, so '_high' gives two in a row.
    expect(await ReportSegments.segmentPath('m1', 'LE1', 1000, 2000, 1, '_high')).toBe('/external/proto/download/m1_LE1_1000_2000__high');
  });
});

describe('HRV', () => {
  it('waits twice 5 s for a running HRV job, then downloads', async () => {
    const day = await dayOnServer({ ecg: false });
    // Nothing in the test lowers the flag, so the page has to go on by itself after the second
    // wait.
    HrvUpload.isRunning = true;
    const page = makePage(day.report);
    page.initState();
    const waits = () => env.log.entries.filter((e) => e.text.startsWith('等待hrv数据生成结束')).map((e) => e.text);
    // _loading cannot be awaited yet, as it hangs on the test clock. The log line shows that the
    // page has reached its wait before the clock is moved.
    await vi.waitFor(() => expect(waits()).toEqual(['等待hrv数据生成结束，0']));
    expect(page.hrvTexts).toEqual([[], []]);
    await env.clock.advanceAsync(5000);
    await vi.waitFor(() => expect(waits()).toHaveLength(2));
    await env.clock.advanceAsync(5000);
    await page._loading;
    expect(page.hrvTexts[0][0]).toBe('812.35 ms');
  });

  it('replaces a local HRV file whose times differ from the server\'s', async () => {
    const day = await dayOnServer({ ecg: false });
    const local = day.hrvName;
    // 500 differs from the server's 812.3456, so the text shows which file was read.
    await env.files.write(`${Settings.protoDir}/${local}`, hrvBytes(500));
    await env.db.saveFileToDb(local, day.code, day.member, DAY_START, DAY_START + MINUTE, 7, { uploadState: 1 });
    const page = await open(day.report);
    expect(page.hrvTexts[0][0]).toBe('812.35 ms');
    // A single row with the server's end time: the local entry was replaced, not joined by a
    // second one.
    expect(await env.sql('SELECT endTime FROM protofile WHERE type = 7')).toEqual([{ endTime: DAY_START + 10 * MINUTE }]);
  });

  it('a short report asks for no HRV and has no hourly lists', async () => {
    const day = await dayOnServer();
    const page = await open(day.report, 0);
    // The day does have an HRV file on the service, so its absence here comes from the report type
    // and not from missing data.
    expect(requests('file/download/list').map((r) => r.query.fileType).sort()).toEqual(['5', '6']);
    expect(page.hourlyLists).toEqual([]);
    expect(page.hrvTexts).toEqual([[], []]);
    expect(page.highestEcg.length).toBeGreaterThan(0);
  });
});

describe('share', () => {
  it('shares the two-line text once every file of the report is uploaded', async () => {
    const day = await dayOnServer({ ecg: false, hrv: false });
    const page = await open(day.report);
    await page.shareReport();
    expect(env.systemShare.shared).toEqual([`【霁禾健康评估报告】\n${live.service.url}share/report?reportId=${day.report.id}`]);
    expect(env.systemShare.subjects).toEqual(['分享报告']);
    // The clipboard is only the fallback and stays untouched when the sheet is there.
    expect(env.clipboard.text).toBe('');
  });

  it('without a share sheet copies the text and says so; a refused copy says that instead', async () => {
    const day = await dayOnServer({ ecg: false, hrv: false });
    env.systemShare.hasSheet = false;
    const page = await open(day.report);
    await page.shareReport();
    expect(env.clipboard.text).toBe(`【霁禾健康评估报告】\n${live.service.url}share/report?reportId=${day.report.id}`);
    expect(toasts()).toEqual(['复制成功']);
    // Replaced only for the second try. Toasts add up, so the list below holds the earlier success
    // as well.
    env.clipboard.writeText = () => Promise.reject(new Error('denied'));
    await page.shareReport();
    expect(toasts()).toEqual(['复制成功', '复制失败']);
    expect(env.systemShare.shared).toEqual([]);
  });

  it('tells the user when files still wait for upload, or the server refuses', async () => {
    const day = await dayOnServer({ ecg: false, hrv: false });
    // Only a row is saved and no file is written, so the check must go by uploadState in the
    // table.
    await env.db.saveFileToDb('pending_SmoothedData.data', day.code, day.member, DAY_START, DAY_START + MINUTE, 0, { uploadState: 0 });
    const page = await open(day.report);
    await page.shareReport();
    expect(toasts()).toContain('报告数据尚未全部上传，请稍后再分享');
    await env.sql("UPDATE protofile SET uploadState = 1 WHERE fileName = 'pending_SmoothedData.data'");
    // With nothing left to upload, sharing gets as far as the server, which does not know this id.
    page.mReportDetailBean.id = 'no-such-report';
    await page.shareReport();
    expect(toasts()).toContain('报告不存在');
    expect(env.systemShare.shared).toEqual([]);
  });
});
