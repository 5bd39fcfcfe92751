/*
 * Opens a test page in Chromium that exposes its controls on window, and drives it from outside
 * through page.evaluate. The first test has the page run the socket contract against an echo
 * server and reads back the results. The second follows one live share from start to stop,
 * comparing what the service received, what the sheet shows and which SDK calls were recorded. The
 * echo server and the clipboard permissions are set up once for both tests, while each test opens
 * its own page and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '../src/platform/socket/echo-server';
import { appUrl, useStandInApp, watchPageErrors } from './harness';

const PAGE = '/e2e/pages/sharing.html';

const app = useStandInApp();
/**
 * Assigned in beforeAll, so it may be read inside tests but not while the file is being loaded.
 */
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
  // The tests read and write the clipboard from page code, which Chromium ties to a permission for
  // the page's origin.
  await app.session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
});

afterAll(async () => {
  // The optional call covers a server that failed to start; the clean-up then does not add an
  // error of its own.
  await echo?.close();
});

async function open(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage();
  // Errors are watched before the navigation, so those raised while the page loads are collected
  // too. The array keeps filling, and the tests check it at their end.
  const errors = await watchPageErrors(page);
  await page.goto(appUrl(PAGE + query));
  // The page's script publishes this object when it is ready. The non-null assertions on it
  // elsewhere in the file rely on this wait.
  await page.waitForFunction(() => window.__sharing !== undefined);
  return { page, errors };
}

const state = (page: Page) => page.evaluate(() => window.__sharing!.state());

describe('the browser socket', () => {
  it('keeps the socket contract against a real server', async () => {
    // The echo address contains characters such as ":" and "/", so it is encoded to travel as one
    // query value.
    const { page, errors } = await open(`?echo=${encodeURIComponent(echo.url)}`);
    await page.waitForFunction(() => window.__socketContract?.done === true, null, { timeout: 40_000 });
    const results = await page.evaluate(() => window.__socketContract!.results);
    // An empty or shortened run would have no failures to report, so a minimum number of results
    // is required first.
    expect(results.length).toBeGreaterThanOrEqual(9);
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a live share in Chromium', () => {
  it('runs through the browser socket to the stand-in (token as protocol) and the sheet\'s five channels record their calls', async () => {
    const { page, errors } = await open();
    const { accessToken } = await app.service.issueTokens();
    // The callback runs in the browser and cannot see this test's variables, so the values are
    // passed in as an argument.
    await page.evaluate(([url, token, member, user]) => window.__sharing!.setup(url, token, member, user), [
      app.service.url,
      accessToken,
      app.service.seed.userInfoId,
      app.service.seed.userId,
    ]);
    // A tap toggles the share: this one starts it, and the same call near the end stops it.
    await page.evaluate(() => window.__sharing!.tap());
    await page.waitForFunction(() => {
      const s = window.__sharing!.state();
      return s.isRunning && s.socket === 'open';
    });
    // The newest share on the service is the one just started. The object is kept, because the
    // service fills in its closing times later.
    const live = app.service.liveShares.shares.at(-1)!;
    expect(live.connections.map((c) => c.via)).toEqual(['protocol']);

    await page.evaluate(() => window.__sharing!.feed(64));
    // Frames arrive asynchronously, so the count is polled. Feeding 64 packets gives 100 raw
    // frames of 32 values, or 3200 values, which makes 50 per packet.
    await expect.poll(() => app.service.liveShares.viewerFrames(live).filter((f) => f.type === 'raw').length).toBe(100);
    expect(app.service.liveShares.framesOf(live)[0]).toMatchObject({ type: 'publisher', data: { pid: 'E5P7A01C3F', userName: '小明', deviceType: 'ecg' } });
    const viewer = app.service.liveShares.viewerFrames(live);
    expect(viewer.filter((f) => f.type === 'raw').every((f) => (f.values as number[]).length === 32)).toBe(true);
    // Heart rate is not regrouped like the raw values: 64 packets fed, 64 frames out.
    expect(viewer.filter((f) => f.type === 'hr')).toHaveLength(64);
    expect(viewer.filter((f) => f.type === 'bat').map((f) => f.value)).toEqual([77]);

    // The sheet over the page, as a user sees it.
    const sheet = page.getByTestId('realtime-share-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.realtime-share-title').textContent()).toBe('实时分享链接');
    expect(await sheet.locator('.realtime-share-channel').allTextContents()).toEqual(['微信', '朋友圈', 'QQ', '链接', '剪贴板']);
    const box = await sheet.boundingBox();
    // The sheet's lower edge has to meet the bottom of the 840 px window.
    expect(box && Math.round(box.y + box.height)).toBe(840);
    expect(box?.width).toBe(390);
    // naturalWidth stays 0 until an image has loaded, so this keeps the screenshot from being
    // taken without its icons.
    await page.waitForFunction(() => [...document.querySelectorAll('.realtime-share-channel img')].every((i) => (i as HTMLImageElement).naturalWidth > 0));
    await page.screenshot({ path: 'test-results/realtime-share-sheet.png' });

    const link = `${app.service.url}share/live/${live.id}`;
    const title = '小明的心电实时分享';
    const text = `霁禾健康 ${title} 可查看实时数据 ${link}`;
    // Desktop Linux Chromium has no Web Share API: "链接" copies the text instead.
    expect(await page.evaluate(() => window.__sharing!.hasShareSheet())).toBe(false);
    await sheet.locator('[data-channel="5"]').click();
    await page.getByTestId('toast').filter({ hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => window.__sharing!.readClipboard())).toBe(text);
    // The link channel has just put this same text on the clipboard. It is overwritten so that the
    // next check can pass only if channel 7 copies it again.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The taps run one after another, because the recorded calls are compared in order. Channels 0
    // and 1 become WeChat scenes 0 and 1, channel 2 goes to QQ and channel 7 copies the text.
    for (const channel of [0, 1, 2, 7]) await sheet.locator(`[data-channel="${channel}"]`).click();
    await expect.poll(() => page.evaluate(() => window.__sharing!.readClipboard())).toBe(text);
    // Registration calls are dropped, which leaves the calls that the channel taps caused.
    const calls = (await page.evaluate(() => window.__sharing!.sdkCalls())).filter((c) => c.method !== 'registerApp');
    expect(calls).toEqual([
      { sdk: 'wechat', method: 'shareText', args: { text: link, title, description: '可查看实时数据', scene: 0 } },
      { sdk: 'wechat', method: 'shareText', args: { text: link, title, description: '可查看实时数据', scene: 1 } },
      { sdk: 'qq', method: 'setIsPermissionGranted', args: { granted: true } },
      { sdk: 'qq', method: 'shareWebpage', args: { scene: 0, title, summary: '可查看实时数据', targetUrl: link, appName: '霁禾健康', extInt: 0 } },
    ]);

    await sheet.getByText('完成').click();
    await sheet.waitFor({ state: 'detached' });

    await page.evaluate(() => window.__sharing!.tap());
    // Both the share and its connection have to be closed on the service's side, not just in the
    // page.
    await expect.poll(() => live.stoppedAt !== undefined && live.connections[0].closedAt !== undefined).toBe(true);
    await page.waitForFunction(() => window.__sharing!.state().socket === 'none');
    // toMatchObject compares the listed fields and ignores the rest of the state.
    expect(await state(page)).toMatchObject({ isRunning: false, socketStatus: 'CLOSED', timeText: '00:00:00' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
