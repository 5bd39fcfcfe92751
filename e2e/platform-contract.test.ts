/*
 * Checks the browser implementations of the platform services in a real browser, in two ways. The
 * first suite loads the contract page with ?run, lets the page work through its cases and turns
 * each returned result into a test of its own. The second opens the page without ?run and drives
 * single implementations through window.__platformImpl, sending plain results back for the
 * assertions. Both go through openContractPage, which collects page errors and provides the
 * network switch. Each suite has its own browser session, closed after its last test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaseResult } from '../src/platform/contracts/contract';
import { appUrl, launchBrowser, VIEWPORT, watchPageErrors, type BrowserSession } from './harness';

const PAGE = '/e2e/pages/platform-contract.html';

/**
 * The listeners and the exposed function are set up before the navigation, so that errors during
 * loading are caught and the page's script finds __setOffline when it starts. The returned errors
 * array is live: entries are still added after this function has returned.
 */
async function openContractPage(session: BrowserSession, query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors = await watchPageErrors(page);
  page.on('console', (msg) => {
    // The page has no favicon; that request's 404 is no fault of the platform.
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) errors.push(`console: ${msg.text()}`);
  });
  // The switch acts on the whole browser context, so every page of the session goes offline with
  // it.
  await page.exposeFunction('__setOffline', (offline: boolean) => session.context.setOffline(offline));
  await page.goto(appUrl(PAGE + query));
  return { page, errors };
}

describe('browser platform implementations keep the platform contracts', async () => {
  // The browser runs in the body of the describe and not in beforeAll, because it.each below needs
  // the list of results while the tests are still being collected.
  const session = await launchBrowser();
  let results: CaseResult[] = [];
  let errors: string[] = [];
  try {
    const opened = await openContractPage(session, '?run');
    errors = opened.errors;
    // The page sets done after a failed run too, so this timeout is reached only if a case hangs
    // or the page's script never gets that far.
    await opened.page.waitForFunction(() => window.__contractResults?.done === true, null, { timeout: 50_000 });
    results = await opened.page.evaluate(() => window.__contractResults?.results ?? []);
    await opened.page.close();
  } finally {
    // Runs even when the wait above failed, since a connectivity case may have left the context
    // offline. The error itself still goes on to fail the suite.
    await session.context.setOffline(false);
  }

  afterAll(async () => {
    await session.close();
  });

  it('the page ran every suite, with no escaped error', () => {
    // A result's name starts with its suite and a colon. The single result of a run that broke
    // down, 'contract page', has no colon and so counts as a suite of its own, which makes the
    // comparison fail. The comparison also catches a suite that returned no cases, which would
    // otherwise go unnoticed.
    const suites = new Set(results.map((r) => r.name.split(':')[0]));
    expect([...suites].sort()).toEqual(['Clock', 'Connectivity', 'CrashGuard', 'FileStore', 'ImageCropper', 'KeyValueStore', 'LogSink', 'Orientation', 'SqlEngine', 'Toaster']);
    expect(errors).toEqual([]);
  });

  it.each(results.map((r) => [r.name, r] as const))('%s', (_name, result) => {
    // Compared before ok, so that a failing case shows its own error text and not just that false
    // isn't true.
    expect(result.error ?? '').toBe('');
    expect(result.ok).toBe(true);
  });
});

describe('browser-only behaviour', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await launchBrowser();
  });

  afterAll(async () => {
    await session.close();
  });

  // Each call opens a new page in the shared session and stores it in page for the running test.
  // Storage is common to these pages, which is why the tests below use keys and folders with a
  // timestamp or clean up after themselves.
  const open = async () => {
    ({ page } = await openContractPage(session));
    await page.waitForFunction(() => window.__platformImpl !== undefined);
  };

  it('DomToaster shows one toast at a time near the bottom, white 16px on black at 54 %, an empty text too', async () => {
    await open();
    await page.evaluate(() => {
      const toaster = new window.__platformImpl!.DomToaster();
      // Both calls are made without waiting in between, so the second toast has to queue. The
      // count of one and the first text below prove that it neither replaces the first nor appears
      // beside it.
      toaster.show('网络请求失败', 400);
      toaster.show('', 400);
    });
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.count()).toBe(1);
    expect(await toast.textContent()).toBe('网络请求失败');
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // Only the numbers needed are returned, as a style object or a rectangle can't be relied on
      // to cross from the page to the test intact. The centre is the left edge plus half the
      // width.
      return { color: s.color, background: s.backgroundColor, fontSize: s.fontSize, radius: parseFloat(s.borderRadius), top: r.top, bottom: r.bottom, centre: r.left + r.width / 2 };
    });
    expect(look).toMatchObject({ color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.54)', fontSize: '16px' });
    expect(look.radius).toBeGreaterThan(0);
    expect(look.top).toBeGreaterThan(VIEWPORT.height / 2);
    expect(look.bottom).toBeLessThanOrEqual(VIEWPORT.height);
    // Allows for sub-pixel rounding when the toast is centred.
    expect(Math.abs(look.centre - VIEWPORT.width / 2)).toBeLessThan(2);

    // The queued empty toast follows once the first is gone, still a visible box.
    await expect.poll(() => toast.textContent(), { timeout: 3000 }).toBe('');
    expect(await toast.count()).toBe(1);
    const box = await toast.boundingBox();
    // boundingBox gives null for an element that isn't visible; the expression is then null and
    // fails the check just as a box without area does.
    expect(box && box.width > 0 && box.height > 0).toBe(true);
    await expect.poll(() => toast.count(), { timeout: 3000 }).toBe(0);
  });

  it('BrowserScreen: size, status bar colour, keyboard hiding and a refused orientation lock', async () => {
    await open();
    const result = await page.evaluate(async () => {
      const screen = new window.__platformImpl!.BrowserScreen();
      const size = await screen.waitForSize();
      // The browser refuses the lock in an ordinary tab. Awaiting it here shows that the refusal
      // is swallowed, since a rejection would make the whole evaluate fail.
      await screen.lockPortrait();
      screen.setTransparentStatusBar();
      // Called twice on purpose: the list of theme-color tags must still have one entry, so the
      // second call may not add another.
      screen.setTransparentStatusBar();
      const field = document.getElementById('field') as HTMLInputElement;
      field.focus();
      const focusedBefore = document.activeElement === field;
      screen.hideKeyboard();
      return {
        size,
        metas: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => (m as HTMLMetaElement).content),
        focusedBefore,
        focusedAfter: document.activeElement === field,
      };
    });
    expect(result).toEqual({ size: VIEWPORT, metas: ['transparent'], focusedBefore: true, focusedAfter: false });
  });

  it('BrowserDeviceInfo keeps its device id across reloads', async () => {
    await open();
    const read = () =>
      page.evaluate(async () => {
        // A new object for each reading, so the id can't come from a field of an earlier one.
        // After the reload it has to come from storage.
        const info = new window.__platformImpl!.BrowserDeviceInfo('1.2.3');
        return { id: await info.deviceId(), platformName: info.platformName, os: info.os, appVersion: info.appVersion };
      });
    const first = await read();
    expect(first).toMatchObject({ platformName: 'browser', os: 'android', appVersion: '1.2.3' });
    await page.reload();
    await page.waitForFunction(() => window.__platformImpl !== undefined);
    expect((await read()).id).toBe(first.id);
  });

  it('createBrowserPlatform wires working browser services', async () => {
    await open();
    const result = await page.evaluate(async () => {
      const p = window.__platformImpl!.createBrowserPlatform({ appVersion: '1.0.0' });
      // One key serves the preference and the file name; both are removed again before the result
      // is returned.
      const key = `bundle-check-${Date.now()}`;
      await p.keyValueStore.setBool(key, true);
      const pref = await p.keyValueStore.getBool(key);
      await p.keyValueStore.remove(key);
      const path = `${p.fileStore.documentsDir}/${key}.txt`;
      await p.fileStore.write(path, 'ok');
      const file = new TextDecoder().decode(await p.fileStore.read(path));
      await p.fileStore.delete(path);
      return { pref, file, connection: await p.connectivity.current(), size: p.screen.size(), name: p.deviceInfo.platformName };
    });
    expect(result).toEqual({ pref: true, file: 'ok', connection: 'wifi', size: VIEWPORT, name: 'browser' });
  });

  it('OpfsFileStore: folders it found and another store deleted read as missing, and its next write makes them again', async () => {
    await open();
    const result = await page.evaluate(async () => {
      const root = `contract-kept-${Date.now()}`;
      const { OpfsFileStore } = window.__platformImpl!;
      const store = new OpfsFileStore(root);
      // Two objects over the same root folder. What one of them remembers about folders isn't told
      // to the other, so a deletion through other leaves store with outdated knowledge.
      const other = new OpfsFileStore(root);
      const text = async (path: string) => new TextDecoder().decode(await store.read(path));
      // Turns a promise into text: 'ok' when it is fulfilled, otherwise the error's code, or the
      // error as a string if it has none. A missing file is thus compared as 'ENOENT'.
      const code = (work: Promise<unknown>) => work.then(() => 'ok', (error: { code?: string }) => error.code ?? String(error));
      await store.write('/external/proto/a.data', 'a');
      const before = await text('/external/proto/a.data');
      await other.delete('/external/proto');
      const afterDelete = { read: await code(store.read('/external/proto/a.data')), exists: await store.exists('/external/proto') };
      await store.write('/external/proto/b.data', 'b');
      const b = new TextDecoder().decode(await other.read('/external/proto/b.data'));
      // Deletes one level higher than before, so mkdirs has to rebuild the whole path and not just
      // its last folder.
      await other.delete('/external');
      await store.mkdirs('/external/proto/sub');
      const made = await other.exists('/external/proto/sub');
      await other.write('/external/proto/a.data', 'again');
      const result = { before, afterDelete, b, made, again: await text('/external/proto/a.data') };
      await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
      return result;
    });
    expect(result).toEqual({ before: 'a', afterDelete: { read: 'ENOENT', exists: false }, b: 'b', made: true, again: 'again' });
  });

  it('the HRV runner answers a day of beats in a module worker as the page itself would, while the page keeps turning', async () => {
    await open();
    const result = await page.evaluate(async () => {
      // 100,000 intervals that swing around 200: index 0 gives 200, index 5 gives 200 + round(8 ×
      // 0.995) = 208, and all values lie between 192 and 208. The size makes the calculation long
      // enough to show whether it blocks the page.
      const rr = Array.from({ length: 100_000 }, (_, i) => 200 + Math.round(8 * Math.sin(i / 3)));
      const info = JSON.stringify({
        sampleRate: 250,
        rrIntervalLen: rr.length,
        powerDataLen: 1000,
        cutoffFrequency: 0.5,
        histogramInterval: 7.8125,
        histogramStart: 200,
        histogramEnd: 1400,
        beatType: rr.map(() => 1),
        rrInterVal: rr,
      });
      const { browserHrvRunner, answerHrvRequest } = window.__platformImpl!;
      const run = browserHrvRunner();
      let answered = false;
      let turnedBeforeAnswer = false;
      // Queued after the request was started but before its answer is awaited. If the work ran on
      // the page's own thread, this timer couldn't fire until the answer was there, and the flag
      // would stay false.
      setTimeout(() => {
        turnedBeforeAnswer = !answered;
      }, 0);
      const answer = await run(info);
      answered = true;
      // Sent to the same runner after a successful answer. The error's name and message must both
      // survive the way out of the worker.
      const refused = await run('{').then(
        () => 'answered',
        (error: Error) => `${error.name}: ${error.message}`,
      );
      // The same request is calculated again on the page, and the two answers are compared as
      // whole strings.
      return { same: answer === answerHrvRequest(info), turnedBeforeAnswer, refused };
    });
    expect(result).toEqual({ same: true, turnedBeforeAnswer: true, refused: 'HrvRequestError: hrvInfo is not valid JSON' });
  });

  it('BrowserAppControl leaves the app: a normal tab ends on a blank page', async () => {
    await open();
    await page.evaluate(() => new window.__platformImpl!.BrowserAppControl().closeApp());
    await page.waitForURL('about:blank');
    // Confirms that the app's elements are gone, not just that the address has changed.
    expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);
  });
});
