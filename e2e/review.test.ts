// The stand-in service and the recording road keep days as the phone does, in China's zone.
process.env.TZ = 'Asia/Shanghai';

import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStandInApp, waitForTop } from './harness';

// The ECG review in Chromium against the stand-in service, with a recording of the simulator's
// arrhythmia scenario made once (three simulated minutes, taps every 40 s) and uploaded by the
// recording road. The app's phone starts without its files, so the review downloads them.

const run = promisify(execFile);
const CHINA_OFFSET = 8 * 3_600_000;
const DAY = 86_400_000;
/** China's midnight of today, in ms: the browser runs in China's zone (see the harness). */
const chinaToday = () => Math.floor((Date.now() + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;

interface TruthBeat {
  time: number;
  code: number;
}
interface Recording {
  member: string;
  reportCode: string;
  startTime: number;
  endTime: number;
  beats: TruthBeat[];
}

const app = useStandInApp({ control: true });
let recording: Recording;
const dirs: string[] = [];

async function record(): Promise<Recording> {
  const dir = mkdtempSync(join(tmpdir(), 'review-e2e-'));
  dirs.push(dir);
  const truth = join(dir, 'truth.json');
  const start = chinaToday() + 3_600_000;
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'scripts/simulate.ts', '--minutes', '3', '--scenario', 'arrhythmia', '--data', dir, '--server', app.service.url, '--start', String(start), '--tap-every', '40', '--truth', truth],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const row = JSON.parse(stdout.split('\n')[0]) as { userInfoId: string; reportCode: string; startTime: number; endTime: number };
  const { beats } = JSON.parse(readFileSync(truth, 'utf8')) as { beats: TruthBeat[] };
  return { member: row.userInfoId, reportCode: row.reportCode, startTime: row.startTime, endTime: row.endTime, beats };
}

beforeAll(async () => {
  recording = await record();
}, 120_000);

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

afterEach(() => app.service.setDownloadPermission('0'));

// After the last test's tab has closed: each test sees its own requests alone.
beforeEach(() => app.service.clearRequests());

/** The review's own cloud-list requests (the HRV job asks for beat files alone). */
const reviewLists = () => app.service.requests.filter((r) => r.path.endsWith('/file/download/list') && (r.query as Record<string, unknown>)?.fileType === '0,1,5,11');

const review = (p: Page) => p.locator('[data-page="record-review"]');
const dialog = (p: Page, text: string) => p.locator('[data-modal]', { hasText: text });
const attr = async (p: Page, selector: string, name: string) => Number(await p.locator(selector).first().getAttribute(name));
const windowStart = (p: Page) => attr(p, '[data-page="record-review"]', 'data-window-start');

/** Opens the app signed in as the recording's member, on the main page. */
async function openMain(): Promise<Page> {
  const member = { userInfoId: recording.member, nickname: '张伟' };
  return app.openSignedIn({ member, share: { firstUseEcgMonitor: false } });
}

const reviewShown = (p: Page) => p.waitForSelector('[data-route="/report/reportReview"]:not([hidden]) [data-page="record-review"]', { timeout: 15_000 });

/** The records tab, the recording's card, its report and there "波形回放". */
async function openFromReport(): Promise<Page> {
  const p = await openMain();
  await p.locator('.adm-tab-bar-item', { hasText: '记录' }).click();
  await p.locator('[data-tab="记录"] .record-card', { hasText: '长程' }).first().click();
  const detail = p.locator('[data-route="/report/reportDetail"]:not([hidden]) [data-testid="report-detail"]');
  await detail.waitFor({ timeout: 15_000 });
  await shootUpright(p, 'report-detail');
  await p.locator('[data-route="/report/reportDetail"]:not([hidden]) .review-button').click();
  await reviewShown(p);
  return p;
}

/** The monitor tab and there "今日历史". */
async function openFromMonitor(): Promise<Page> {
  const p = await openMain();
  await p.locator('.adm-tab-bar-item', { hasText: '监测' }).click();
  await p.locator('[data-tab="监测"] [data-ecg-monitor] [data-operation="今日历史"]').click();
  await reviewShown(p);
  return p;
}

/** A portrait screenshot as it stands. */
const shootUpright = (p: Page, name: string) => p.screenshot({ path: `test-results/review-${name}.png` });

/** Waits for the first window of the review to be drawn. */
const shown = (p: Page) => p.waitForSelector('[data-page="record-review"] .review-strip:not([data-samples="0"])', { timeout: 30_000 });

/** The screenshot, and beside it the same picture turned upright for reading. */
async function shoot(p: Page, name: string): Promise<void> {
  const path = `test-results/review-${name}.png`;
  const bytes = await p.screenshot({ path });
  const upright = await app.session.context.newPage();
  await upright.setViewportSize({ width: 840, height: 390 });
  await upright.setContent(
    `<body style="margin:0;overflow:hidden"><img style="position:absolute;left:0;top:390px;transform-origin:0 0;transform:rotate(-90deg)" src="data:image/png;base64,${bytes.toString('base64')}"></body>`,
  );
  await upright.waitForFunction(() => document.images[0]?.complete);
  await upright.screenshot({ path: `test-results/review-${name}-landscape.png` });
  await upright.close();
}

/** A pointer drag along the frame's horizontal axis (the window's vertical one, the frame being turned). */
async function dragAlong(p: Page, selector: string, fromX: number, toX: number, steps = 12): Promise<void> {
  const box = (await p.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  await p.mouse.move(x, box.y + fromX);
  await p.mouse.down();
  await p.mouse.move(x, box.y + toX, { steps });
}

describe('the ECG review', () => {
  // First, while the phone holds none of the recording's files.
  it.each([
    ['2', 'today from the monitor', '数据已超过30天，心电详情无法加载'],
    ['1', 'the report', '云端数据已过期，请前去购买存储服务'],
  ])('permission %s for %s: its dialog, then an empty strip and no cloud list', async (flag, _what, message) => {
    app.service.setDownloadPermission(flag);
    const p = flag === '1' ? await openFromReport() : await openFromMonitor();
    await dialog(p, message).waitFor();
    await shoot(p, `permission-${flag}`);
    await dialog(p, message).getByText('我知道了', { exact: true }).click();
    await p.locator('[data-modal="loading"]').waitFor({ state: 'detached' });
    expect(await p.locator('.review-strip').getAttribute('data-samples')).toBe('0');
    expect(reviewLists()).toEqual([]);
  });

  it('"今日历史": the cloud files are asked for, downloaded with progress, and the first window shows', async () => {
    app.service.failNext({ kind: 'slow', ms: 1500 }, { path: 'file/download', times: 1 });
    const p = await openFromMonitor();
    await p.locator('[data-orientation="turned"]').waitFor();
    await dialog(p, '云端有数据，是否下载后浏览').waitFor();
    await shoot(p, 'download-question');
    await dialog(p, '云端有数据').getByText('下载数据').click();
    await p.locator('[data-modal="loading"]', { hasText: '正在下载数据' }).waitFor();
    await shoot(p, 'downloading');
    await p.locator('[data-modal="loading"]').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await review(p).locator('.top-bar-title').textContent()).toBe('今日历史');
    // The recording's four files (ECG, beats, rates, postures) came down (the home card fetches the rates too).
    const fetched = app.service.requests.filter((r) => r.path.endsWith('/file/download')).map((r) => (r.query as Record<string, unknown>).fileName);
    expect(new Set(fetched).size).toBe(4);
    // The day's first window, 00:00:00 to 00:00:06, holds nothing; the recording starts at 01:00.
    expect(await windowStart(p)).toBe(chinaToday());
    expect(await p.locator('.review-strip').getAttribute('data-samples')).toBe('0');
    await shoot(p, 'today-first-window');
    await p.locator('.review-event').first().click();
    await shown(p);
    await shoot(p, 'today-event');
  });

  it('"波形回放" of the report: beats where the simulator put them; seek, swipe, events, readout; leaving restores portrait', async () => {
    const { startTime, endTime } = recording;
    const p = await openFromReport();
    await shown(p);
    expect(await review(p).locator('.top-bar-title').textContent()).toBe('心电详情');
    const start = await windowStart(p);
    expect(start).toBe(startTime);
    const beats = (await p.locator('.review-strip').getAttribute('data-beats'))!.split(',').map(Number);
    const inside = recording.beats.filter((b) => b.time >= start && b.time <= start + 6000).map((b) => b.time);
    expect(beats.slice(0, inside.length)).toEqual(inside);
    await p.locator('[data-modal="loading"]').waitFor({ state: 'detached' });
    await shoot(p, 'report-first-window');

    // Dragging the seek bar: the bubble with the time; the window follows the final position.
    await dragAlong(p, '.seek-bar-touch', 10, 400);
    await p.locator('[data-bubble]').waitFor();
    expect(await p.locator('.review-bubble-time').textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    // The patch reports a posture every second, so the bubble shows the wearer's at the cursor.
    expect(await p.locator('.review-bubble-icon').getAttribute('data-posture')).toMatch(/^(walk|upright|liedown|run)/);
    await shoot(p, 'seek-drag');
    await p.mouse.up();
    await p.locator('[data-bubble]').waitFor({ state: 'detached' });
    await expect.poll(() => windowStart(p)).toBeGreaterThan(startTime + 60_000);
    // The window shown holds the time at the bar's final position.
    const cursorTime = startTime + Math.round((endTime - startTime) * (await attr(p, '[data-page="record-review"]', 'data-cursor')));
    await expect.poll(async () => cursorTime - (await windowStart(p))).toBeGreaterThanOrEqual(0);
    expect(cursorTime - (await windowStart(p))).toBeLessThanOrEqual(6000);

    // Swiping the strip towards the left moves the window on.
    const before = await windowStart(p);
    await dragAlong(p, '.review-strip-swipe', 300, 100, 6);
    await p.mouse.up();
    await expect.poll(() => windowStart(p)).toBeGreaterThan(before);

    // An event of "疑似心率异常": its window is centred on it at the first tap.
    const event = p.locator('.review-event').filter({ hasText: /房早|室早/ }).first();
    const time = Number(await event.getAttribute('data-event-time'));
    await event.click();
    await expect.poll(() => windowStart(p)).toBe(Math.min(Math.max(time - 3000, startTime), endTime - 6000));
    expect(await p.locator('.review-readout-value').textContent()).toMatch(/^\d+$/);
    await shoot(p, 'event-centred');

    // The end of the span has no rate after it.
    await dragAlong(p, '.seek-bar-touch', 10, 2000, 4);
    await p.mouse.up();
    await expect.poll(() => p.locator('.review-readout-value').textContent()).toBe('--');

    await review(p).getByRole('button', { name: '返回' }).click();
    await waitForTop(p, '/report/reportDetail');
    await p.locator('[data-orientation="upright"]').waitFor();
    await p.screenshot({ path: 'test-results/review-left-portrait.png' });
  });
});
