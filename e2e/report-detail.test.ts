// The report screen in Chromium against the stand-in service, with a 24-hour recording made by the
// simulator and uploaded to the service once for the whole file (about half a minute: the simulated
// patch runs far faster than real time). A fresh browser profile holds no file of that report, so
// the first openings see only the server's data.
import { fromBinary } from '@bufbuild/protobuf';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { shortReportBody } from '../server/test-support/report-fixtures';
import { frequencyDomainTexts, timeDomainTexts } from '../src/pages/report/report-hrv';
import { EcgHrvDataSchema } from '../src/proto/generated/EcgHrvData_pb';
import { addAppInitScript, appUrl, useStandInApp, waitForTop } from './harness';
import { signedInPrefs } from './signed-in';

// The simulated day runs from midnight UTC; the service and the simulator keep their days in UTC
// whatever the host's zone (the browser shows the times in its own zone).
process.env.TZ = 'UTC';

/**
 * Joined straight onto app.service.url and followed straight by the path, so the service URL has
 * to end with a slash and the paths passed to reportApi start without one.
 */
const REPORT_API = 'api_gateway/api-report/';
const SHOTS = 'test-results/report-detail';
/**
 * Resolved from this module's own place, one folder up, so the simulator is found and run from the
 * project root wherever the tests were started.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * The tests share this one service and browser context: its request log, download permission and
 * offline switch carry over from one test to the next unless they are reset.
 */
const app = useStandInApp({ control: true });
/**
 * This and the variables below are filled once in beforeAll and only read by the tests. reportApi
 * reads the token when it is called, so a token must have been issued before the first call.
 */
let token: string;
let dataDir: string;
let dayReport: Record<string, unknown>;
let shortReport: Record<string, unknown>;
/** The HRV texts of the day's HRV file as the service holds it. */
let hrvTexts: [string[], string[]];
/** The day's mean RR interval in ms, from the same file. */
let meanRr: number;

/**
 * Sends one authorised JSON call to the report API and hands back the parsed reply body. The
 * status in the result is the field inside that body, not the HTTP status, which is not looked at;
 * callers cast content to the shape they expect.
 */
async function reportApi(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; content?: unknown; message?: string }> {
  const response = await fetch(app.service.url + REPORT_API + path, {
    method,
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: number; content?: unknown };
}

/** Runs the recording road of a whole day into the service, as a phone that recorded it would. */
function simulateDay(): Promise<void> {
  // Settles when the child process ends, so whoever awaits it can count on the simulator having
  // finished its run. dataDir must already be set, since it goes into the arguments.
  return new Promise((resolve, reject) => {
    // 1440 minutes are the 24 hours of the day. The child gets the service's URL and does the
    // uploading itself; nothing is passed back to this process except the exit code and the error
    // output.
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/simulate.ts', '--minutes', '1440', '--data', dataDir, '--server', app.service.url], {
      cwd: root,
      env: { ...process.env, TZ: 'UTC' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Standard error is the one stream that is piped, and it is read as it comes: it keeps a full
    // pipe from stalling the child and gives the failure message its text, cut to the last 2000
    // characters.
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A program that cannot be started reports an error event and may never report an exit, so
    // without this line the promise could stay pending.
    child.on('error', reject);
    // A child ended by a signal has a null code, which is not 0 and so rejects as well.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`simulate exited ${code}: ${errors.slice(-2000)}`))));
  });
}

/**
 * Gives a page signed in with the token from beforeAll and standing on the main page. The share
 * replacement is registered before goto, because an init script only takes effect in documents
 * loaded after it was added.
 */
async function openSignedIn(): Promise<Page> {
  const p = await app.seededPage(await signedInPrefs(app.service, { tokens: { accessToken: token }, member: { userInfoId: app.service.seed.userInfoId, nickname: '测试用户' } }));
  // The share sheet: what the report hands to it is kept for the test.
  await addAppInitScript(p, () => {
    // The script runs again at each document load, so the list starts empty after a reload but
    // survives moves between screens that stay in the same document.
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    // An own property on navigator hides the browser's share method from the prototype. The
    // function is async because the real share returns a promise too; this one resolves with
    // undefined as soon as the data is kept.
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.__shared.push(data), configurable: true });
  });
  await p.goto(appUrl('/'));
  await waitForTop(p, '/main');
  return p;
}

/** Opens a report from the main page the way the records list does. */
async function openReport(p: Page, report: Record<string, unknown>, reportType: number): Promise<void> {
  // The report and its type travel as one tuple, since evaluate serialises its argument and the
  // function cannot see variables of the test. The promise of push is not awaited, so evaluate
  // returns at once and the wait below is what tells that the screen is up.
  await p.evaluate(
    ([bean, type]) => {
      const nav = (window as unknown as { __navigator: () => { push(name: string, args: unknown): Promise<unknown> } }).__navigator();
      void nav.push('/report/reportDetail', { mReportDetailBean: bean, reportType: type, reportState: 0 });
    },
    [report, reportType] as const,
  );
  // Screens covered by another one can stay in the document with the hidden attribute, so the
  // selector asks for a route without it.
  await p.waitForSelector('[data-route="/report/reportDetail"]:not([hidden]) [data-testid="report-detail"]');
}

/**
 * The last route in document order that is not hidden, whichever screen that is. The detail
 * locator beside it matches the report screen alone, and matches nothing while another screen
 * hides it.
 */
const top = (p: Page) => p.locator('[data-route]:not([hidden])').last();
const detail = (p: Page) => p.locator('[data-route="/report/reportDetail"]:not([hidden])');
const shot = (p: Page, name: string) => p.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Clicks only when the panel is folded, so calling it for an open panel leaves it open instead of
 * toggling it shut. It returns once the panel itself says it is expanded.
 */
async function openPanel(p: Page, title: string): Promise<void> {
  const panel = detail(p).locator(`[data-panel="${title}"]`);
  // At the title: the floating review button may cover the header's right end.
  if ((await panel.getAttribute('data-expanded')) !== 'true') await panel.locator('.ra-panel-toggle').click({ position: { x: 24, y: 12 } });
  await expect.poll(() => panel.getAttribute('data-expanded')).toBe('true');
}

/** Pixels of a chart's canvas that match the colour test. */
function pixels(p: Page, chart: string, test: 'any' | 'red' | 'dark' | 'blue' | 'grey66'): Promise<number> {
  // The function runs inside the page, so it brings its own selector and colour limits. A canvas
  // that is absent or has no width gives -1, not 0, and polls for "greater than" simply go on
  // waiting in both cases.
  return p.evaluate(
    ([name, kind]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-route="/report/reportDetail"]:not([hidden]) canvas[data-chart="${name}"]`);
      if (!canvas || canvas.width === 0) return -1;
      // Reads the canvas's backing store, whose size can differ from the size on screen. The
      // counts therefore grow with the pixel density, and the tests compare them with loose lower
      // bounds rather than exact numbers.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // Pixels less than half opaque are skipped for every kind, which leaves out the empty
        // background and the faint edges of lines.
        if (a < 128) continue;
        // The colour ranges do not overlap. For example (102, 102, 102) counts as grey66, which
        // takes 89 to 115 in each channel, and not as dark, which ends at 69; (30, 120, 230)
        // counts as blue.
        if (kind === 'any') n++;
        else if (kind === 'red' && r > 200 && g < 60 && b < 60) n++;
        else if (kind === 'dark' && r < 70 && g < 70 && b < 70) n++;
        else if (kind === 'blue' && r < 60 && g > 90 && g < 150 && b > 200) n++;
        else if (kind === 'grey66' && Math.abs(r - 0x66) < 14 && Math.abs(g - 0x66) < 14 && Math.abs(b - 0x66) < 14) n++;
      }
      return n;
    },
    [chart, test] as const,
  );
}

/** The median RR n (ms) of the scatter's red dots, read back from where they are drawn: x = 10 + (W - 10) RR / 2000. */
function scatterMedianMs(p: Page): Promise<number> {
  // Collects the column of each red pixel, takes the middle one and turns the drawing formula
  // round. The median is over pixels, not beats: dots that lie on top of each other count once.
  // Without a canvas the result is -1.
  return p.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-route="/report/reportDetail"]:not([hidden]) canvas[data-chart="hrvScatter"]');
    if (!canvas || canvas.width === 0) return -1;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Canvas pixels per CSS pixel. The formula for x is in CSS pixels, so each column is divided
    // by this before it is used.
    const perCss = canvas.width / canvas.clientWidth;
    const xs: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 128 && data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) xs.push(((i / 4) % canvas.width) / perCss);
    }
    // The comparison function is needed because sort orders numbers as text without one, which
    // would put 100 before 20.
    xs.sort((a, b) => a - b);
    // With a client width of 310 and a middle column of 160 this gives (160 - 10) / 300 * 2000 =
    // 1000 ms. With no red pixel the value is NaN, which fails the comparison in the test, so
    // callers wait for red pixels first.
    return ((xs[xs.length >> 1] - 10) / (canvas.clientWidth - 10)) * 2000;
  });
}

const chartMessages = (p: Page) => detail(p).locator('[data-chart-message]').allTextContents();
const rowValues = (p: Page, title: string) => detail(p).locator(`[data-panel="${title}"] .hrv-panel .ra-row-value`).allTextContents();
/**
 * Looks at the log as it stands at the moment of the call, so it covers what came in since the
 * last clearRequests.
 */
const segmentRequests = () => app.service.requests.filter((r) => r.path.includes('/oss/disease/'));

// The order matters: the folder has to exist before the simulator runs, the report list is asked
// for after the upload, and the HRV file is found through the report code from that list.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  token = (await app.service.issueTokens()).accessToken;
  dataDir = mkdtempSync(join(tmpdir(), 'report-day-'));
  await simulateDay();
  const list = (await reportApi('GET', `report/long?userInfoId=${app.service.seed.userInfoId}&date=2024-01-01`)).content as Record<string, unknown>[];
  dayReport = list[0];
  const files = (await reportApi('GET', `file/download/list?userInfoId=${app.service.seed.userInfoId}&reportCode=${dayReport.reportCode}&fileType=7`))
    .content as { fileName: string; filePath: string }[];
  // Fetched directly and not through reportApi, because the reply is the file's raw bytes and
  // reportApi parses JSON. The file name is encoded since it goes into a query string.
  const hrvReply = await fetch(`${app.service.url}${REPORT_API}file/download?fileName=${encodeURIComponent(files[0].fileName)}&bucket=${files[0].filePath}`);
  const hrv = fromBinary(EcgHrvDataSchema, new Uint8Array(await hrvReply.arrayBuffer()));
  // The expected texts come from the app's own formatting functions, so comparing with them shows
  // that the screen displays this file's figures. The look of the numbers is checked separately by
  // a pattern in the test.
  hrvTexts = [timeDomainTexts(hrv.timeDomain), frequencyDomainTexts(hrv.frequencyDomain)];
  // A missing mean becomes 0, and the scatter check then demands a distance below 0, which cannot
  // hold: a file without a mean fails the test instead of passing it.
  meanRr = hrv.timeDomain?.mean ?? 0;
  // The digits are the start time as read in the +08:00 zone, matching the timestamp given below,
  // which is midnight UTC of 2 January. The last three characters of the user id close the code.
  const code = `SE20240102080000${app.service.seed.userInfoId.slice(-3)}`;
  const short = await reportApi('POST', 'report/short', shortReportBody(app.service.seed.userInfoId, code, new Date('2024-01-02T08:00:00+08:00').getTime()));
  shortReport = short.content as Record<string, unknown>;
});

afterAll(async () => {
  // dataDir is still undefined when the setup failed before creating the folder, and then there is
  // nothing to remove.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Undoes what single tests change on the shared context and service, also after a failed test.
  // Without it the next test would start offline or with its downloads refused.
  await app.session.context.setOffline(false);
  app.service.setDownloadPermission('0');
});

describe('the report screen', () => {
  it.each([
    { flag: '1', message: '云端数据已过期，请前去购买存储服务' },
    { flag: '2', message: '数据已超过30天，图像无法加载' },
  ])('permission $flag puts "$message" in every chart area and downloads nothing', async ({ flag, message }) => {
    app.service.setDownloadPermission(flag);
    const p = await openSignedIn();
    // Cleared after signing in, so that requests made while the app started do not count against
    // the claim that opening the report downloads nothing.
    app.service.clearRequests();
    await openReport(p, dayReport, 1);
    for (const title of ['时域分析', '频域分析', '散点图', '最高最低心率', '小时统计']) await openPanel(p, title);
    // The whole list is compared, so a chart without its message, an extra one or a different text
    // fails. Reaching this state first also gives the empty request list below its meaning, since
    // the screen has by then dealt with the permission.
    await expect.poll(() => chartMessages(p)).toEqual(Array(7).fill(message));
    expect(app.service.requests.filter((r) => r.path.includes('download') || r.path.includes('oss'))).toEqual([]);
    // The value lines and the headers with times and values still show.
    expect(await detail(p).locator('[data-panel="时域分析"] .ra-row-label').first().textContent()).toBe('MEAN');
    await detail(p).locator('[data-panel="散点图"]').scrollIntoViewIfNeeded();
    await shot(p, `permission-${flag}`);
  });

  it('shows a 24-hour report: header, conclusion, cards, curve, scatter, strips and HRV; a second opening fetches no segment', async () => {
    const p = await openSignedIn();
    await openReport(p, dayReport, 1);
    const header = detail(p).locator('[data-testid="report-header"]');
    await expect.poll(() => header.textContent()).toContain(`报告编号：${dayReport.reportCode}`);
    const headerText = (await header.textContent()) ?? '';
    // The start time is shown in the browser's zone: the first valid moment, 00:00:05 UTC, reads
    // 08:00:05 eight hours ahead.
    for (const part of ['霁禾健康评估报告', '年龄：45', '性别：', '报告日期：', '开始时间：2024-01-01  08:00:05', '有效时长：23小时58分钟55秒']) expect(headerText).toContain(part);
    expect(await detail(p).locator('[data-summary]').textContent()).toContain('疑似心动过缓');
    expect(await detail(p).locator('[data-score]').getAttribute('data-score')).toMatch(/^\d+$/);
    expect(await detail(p).locator('[data-heart-age]').textContent()).toMatch(/^\d+岁$/);
    expect(await detail(p).locator('[data-fatigue]').textContent()).toBe('20分');
    await shot(p, 'report-top');
    // The day curve appears once the heart-rate files are downloaded.
    await expect.poll(() => pixels(p, 'day-heart-rate', 'any'), { timeout: 30000 }).toBeGreaterThan(500);
    await detail(p).locator('[data-card="heart-rate"]').scrollIntoViewIfNeeded();
    await shot(p, 'heart-rate-card');

    await openPanel(p, '散点图');
    // Waits for the dots before their median is read, because scatterMedianMs looks at the canvas
    // once and does not retry. The check after it allows a tenth of the mean: for 1000 ms,
    // anything between 900 and 1100.
    await expect.poll(() => pixels(p, 'hrvScatter', 'red'), { timeout: 30000 }).toBeGreaterThan(200);
    // The cloud sits at the day's mean RR interval, as the histogram beside it does.
    expect(Math.abs((await scatterMedianMs(p)) - meanRr)).toBeLessThan(0.1 * meanRr);
    await detail(p).locator('[data-panel="散点图"]').scrollIntoViewIfNeeded();
    await shot(p, 'scatter');

    await openPanel(p, '最高最低心率');
    for (const i of [0, 1, 2]) {
      const block = detail(p).locator(`[data-extreme="${i}"]`);
      // The strip publishes its number of points as an attribute, and a missing attribute reads as
      // 0, so the poll waits through loading. The dark pixels are counted after that, when there
      // is a trace to draw.
      await expect.poll(async () => Number(await block.getAttribute('data-points')), { timeout: 30000 }).toBeGreaterThan(3000);
      await expect.poll(async () => Number(await block.getAttribute('data-beats'))).toBeGreaterThan(10);
      expect(await pixels(p, `snippet${i}`, 'dark')).toBeGreaterThan(300);
    }
    // The order is that of the data-extreme indexes 0, 1 and 2: highest rate, lowest rate, longest
    // RR interval.
    expect(await detail(p).locator('.extreme-value').allTextContents()).toEqual([
      `最高心率（${dayReport.heartRateHigh}bpm）`,
      `最低心率（${dayReport.heartRateLow}bpm）`,
      `最长RR间期（${dayReport.rrLong}s）`,
    ]);
    await detail(p).locator('[data-panel="最高最低心率"]').scrollIntoViewIfNeeded();
    await shot(p, 'strips');

    // The HRV figures are those of the report's HRV file, written with two decimals.
    await openPanel(p, '时域分析');
    await openPanel(p, '频域分析');
    await expect.poll(() => rowValues(p, '时域分析'), { timeout: 30000 }).toEqual([...hrvTexts[0], '']);
    // Read once without polling, since the frequency figures come from the same HRV file as the
    // time figures that have just appeared. The empty text at the end stands for a last row that
    // has no value.
    expect(await rowValues(p, '频域分析')).toEqual([...hrvTexts[1], '']);
    for (const value of (await rowValues(p, '时域分析')).slice(0, 7)) expect(value).toMatch(/^-?\d+\.\d\d( ms| %)?$/);
    expect(await pixels(p, 'hrvTime', 'grey66')).toBeGreaterThan(100);
    expect(await pixels(p, 'hrvFrequency', 'blue')).toBeGreaterThan(100);
    await detail(p).locator('[data-panel="时域分析"]').scrollIntoViewIfNeeded();
    await shot(p, 'hrv-time');
    await detail(p).locator('[data-panel="频域分析"] canvas').scrollIntoViewIfNeeded();
    await shot(p, 'hrv-frequency');

    await openPanel(p, '小时统计');
    // Hour panels sit inside the hourly panel, so that one has to be open before this header can
    // be clicked. The neighbour checked below shows that opening one hour leaves another folded.
    await detail(p).locator('[data-panel="hour-9"] .ra-panel-toggle').click({ position: { x: 24, y: 12 } });
    await expect.poll(() => detail(p).locator('[data-panel="hour-9"] .ra-row-line').count()).toBe(13);
    expect(await detail(p).locator('[data-panel="hour-8"]').getAttribute('data-expanded')).toBe('false');
    expect(await pixels(p, 'report-heart-rate', 'any')).toBeGreaterThan(300);
    await detail(p).locator('canvas[data-chart="report-heart-rate"]').scrollIntoViewIfNeeded();
    await shot(p, 'hourly');

    // The report-time block folds away and comes back.
    await detail(p).locator('.report-scroll').evaluate((el) => el.scrollTo(0, 0));
    await detail(p).locator('.report-fold').click();
    // Polled because the height may still be changing after the click. The open height is rounded
    // before it is compared with 81, as layout heights can be fractions.
    await expect.poll(() => detail(p).locator('[data-testid="report-times"]').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await shot(p, 'header-folded');
    await detail(p).locator('.report-fold').click();
    await expect.poll(() => detail(p).locator('[data-testid="report-times"]').evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(81);

    // Back to the main page, then the same report again: every strip comes from the phone.
    await p.goBack();
    await waitForTop(p, '/main');
    // Cleared between the two openings, so the log that is checked at the end holds the second one
    // alone.
    app.service.clearRequests();
    await openReport(p, dayReport, 1);
    await openPanel(p, '最高最低心率');
    await expect.poll(async () => Number(await detail(p).locator('[data-extreme="2"]').getAttribute('data-points')), { timeout: 30000 }).toBeGreaterThan(3000);
    await expect.poll(() => pixels(p, 'day-heart-rate', 'any'), { timeout: 30000 }).toBeGreaterThan(500);
    // Checked only after the last strip and the day curve have their data, when a download would
    // already have been logged.
    expect(segmentRequests()).toEqual([]);
    // The match is on the end of the path, so a request for file/download/list is still allowed;
    // only fetching a file's content is ruled out.
    expect(app.service.requests.filter((r) => r.path.endsWith('file/download'))).toEqual([]);
  });

  it('finding panels, health knowledge, the heart-beat page and sharing', async () => {
    const p = await openSignedIn();
    await openReport(p, dayReport, 1);
    const abnormal = detail(p).locator('[data-finding-card="异常项"]');
    const normal = detail(p).locator('[data-finding-card="无明显异常项"]');
    await abnormal.scrollIntoViewIfNeeded();
    expect(await abnormal.locator('.ra-panel-title').allTextContents()).toEqual(['心动过缓']);
    expect(await normal.locator('.ra-panel').count()).toBe(15);
    // Panel names are numbered within each card, so the same name can occur in both. The lookup
    // therefore starts from the card.
    await abnormal.locator('[data-panel="finding-0"] .ra-panel-toggle').click({ position: { x: 24, y: 12 } });
    await normal.locator('[data-panel="finding-1"] .ra-panel-toggle').click({ position: { x: 24, y: 12 } });
    expect(await abnormal.locator('[data-panel="finding-0"]').getAttribute('data-expanded')).toBe('true');
    expect(await normal.locator('[data-panel="finding-1"]').getAttribute('data-expanded')).toBe('true');
    expect(await abnormal.locator('.ra-panel-subtitle').textContent()).toBe(`${dayReport.bradycardiaCount}次`);
    await abnormal.scrollIntoViewIfNeeded();
    await shot(p, 'findings');
    await abnormal.locator('.finding-more').click();
    await p.waitForSelector('[data-route="/report/healthKnowledge"]:not([hidden]) [data-testid="health-knowledge-page"]');
    expect(await top(p).locator('.top-bar-title').textContent()).toBe('心动过缓-健康知识');
    expect(await top(p).locator('.knowledge-block').count()).toBe(6);
    await shot(p, 'health-knowledge');
    await top(p).locator('.top-bar-back').click();
    await p.waitForSelector('[data-route="/report/reportDetail"]:not([hidden])');
    // The panel was left open before the visit to the knowledge page. One click folding it shows
    // that its state outlived the visit; had it been reset, this click would have opened it.
    await abnormal.locator('[data-panel="finding-0"] .ra-panel-toggle').click({ position: { x: 24, y: 12 } });
    expect(await abnormal.locator('[data-panel="finding-0"]').getAttribute('data-expanded')).toBe('false');

    await detail(p).locator('.report-scroll').evaluate((el) => el.scrollTo(0, 0));
    await detail(p).locator('.heart-tip-link').click();
    await p.waitForSelector('[data-route="/report/heartBeat"]:not([hidden]) [data-testid="heart-beat-page"]');
    expect(await top(p).locator('.top-bar-title').textContent()).toBe('心跳的秘密');
    expect(await top(p).locator('.knowledge-picture').count()).toBe(3);
    await shot(p, 'heart-beat');
    await top(p).locator('.top-bar-back').click();
    await p.waitForSelector('[data-route="/report/reportDetail"]:not([hidden])');

    await detail(p).locator('.top-bar-action').click();
    // Reads the list afresh at each poll, because the share is recorded in the page some time
    // after the click. Comparing the whole list also shows that one tap shares once.
    const shared = () => p.evaluate(() => (window as unknown as { __shared: { text: string; title?: string }[] }).__shared);
    await expect.poll(shared).toEqual([{ text: `【霁禾健康评估报告】\n${app.service.url}share/report?reportId=${dayReport.id}`, title: '分享报告' }]);
    await detail(p).locator('.report-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(p, 'advice-and-declare');
  });

  it('a short report shows only its two panels', async () => {
    const p = await openSignedIn();
    await openReport(p, shortReport, 0);
    // The child selectors keep to the outermost panels, so panels nested inside one of them would
    // not be counted as the report's own.
    await expect.poll(() => detail(p).locator('[data-testid="analysis-panels"] > .ra-panel-list > .ra-panel > .ra-panel-toggle .ra-panel-title').allTextContents()).toEqual(['散点图', '最高最低心率']);
    await openPanel(p, '最高最低心率');
    expect(await detail(p).locator('[data-panel="散点图"]').getAttribute('data-expanded')).toBe('false');
    await detail(p).locator('[data-card="heart-rate"]').scrollIntoViewIfNeeded();
    await shot(p, 'short-report');
  });

  it('offline: the phone\'s copies still show, and what only the server has says the network failed', async () => {
    const p = await openSignedIn();
    // Opened once online (the app's database and code are loaded then), then again offline.
    await openReport(p, dayReport, 1);
    // A drawn curve is the sign that the heart-rate files have arrived, so the connection is not
    // cut before that. The scatter and HRV panels are not opened during this online visit, yet
    // have to fill offline below.
    await expect.poll(() => pixels(p, 'day-heart-rate', 'any'), { timeout: 30000 }).toBeGreaterThan(500);
    await p.goBack();
    await waitForTop(p, '/main');
    await app.session.context.setOffline(true);
    await openReport(p, dayReport, 1);
    await expect.poll(() => pixels(p, 'day-heart-rate', 'any'), { timeout: 30000 }).toBeGreaterThan(500);
    await openPanel(p, '散点图');
    await openPanel(p, '时域分析');
    await expect.poll(() => pixels(p, 'hrvScatter', 'red'), { timeout: 30000 }).toBeGreaterThan(200);
    await expect.poll(() => rowValues(p, '时域分析')).toEqual([...hrvTexts[0], '']);
    await p.goBack();
    await waitForTop(p, '/main');
    await openReport(p, shortReport, 0);
    await openPanel(p, '散点图');
    await openPanel(p, '最高最低心率');
    // With both panels open the short report shows exactly four messages, each with the network
    // text. The permission texts would fail here, as being offline must be told apart from a
    // refusal by the service.
    await expect.poll(() => chartMessages(p), { timeout: 30000 }).toEqual(Array(4).fill('网络连接异常，图像加载失败'));
    await shot(p, 'offline-short-report');
  });
});
