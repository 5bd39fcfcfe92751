// The records tab and the record filter in Chromium, on a production build of a bench page, with
// 2,000 report rows, 500 local figures and a year of marked days already in memory. Times are
// taken inside the page (render, then a forced layout).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { printSamples } from './bench';

const SAMPLES = 30;
const root = new URL('..', import.meta.url).pathname;
const executablePath = findChromium();
// Without a browser the script prints a line and ends normally instead of failing.
if (!executablePath) {
  console.log('records: skipped, no chromium found on PATH or in CHROMIUM_PATH');
} else {
  const outDir = mkdtempSync(join(tmpdir(), 'records-bench-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input: join(root, 'bench/pages/records.html') } },
  });
  // Port 0 lets the system pick a free port, so the address is read from resolvedUrls below. The
  // outDir must match the build's.
  const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-extensions'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 840 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const errors: string[] = [];
    // Registered before goto so that errors during loading are caught as well. They are only
    // collected here and checked after the last measurement.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.resolvedUrls!.local[0]}bench/pages/records.html`);
    await page.waitForFunction(() => document.title === 'records bench ready');
    type Bench = Record<string, () => unknown>;
    // The function runs inside the page and cannot see this script's variables, so the name is
    // passed as an argument. A promise returned there is awaited, and the result must be
    // serialisable.
    const call = <T>(name: string) => page.evaluate((n) => (window as unknown as { recordsBench: Bench }).recordsBench[n]() as T, name) as Promise<T>;
    const repeat = async (name: string) => {
      // The first call is not recorded, so 30 samples take 31 calls.
      await call<number>(name);
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) times.push(await call<number>(name));
      return times;
    };

    const loaded = await call<{ rows: number; marked: number }>('prepare');
    console.log(`records: ${loaded.rows} rows on the tab, ${loaded.marked} marked days`);
    printSamples('records tab: first render', await repeat('firstRender'));
    printSamples('records tab: day change', await repeat('dayChange'));
    // Renders afresh so that the redraws do not start from what the day changes left behind.
    await call('firstRender');
    printSamples(`records tab: calendar redraw (${await call<number>('marksShown')} marks shown of ${loaded.marked})`, await repeat('calendarRedraw'));
    const opened: number[] = [];
    let items = 0;
    // Runs from 0 to 30 inclusive and drops the first opening, like repeat, which cannot serve
    // here because each result is an object and not a plain time.
    for (let i = 0; i <= SAMPLES; i++) {
      const result = await call<{ time: number; items: number }>('openFilter');
      if (i > 0) opened.push(result.time);
      items = result.items;
    }
    printSamples(`record filter: open with ${items} entries`, opened);
    const scroll = await call<{ steps: number[]; rendered: number; items: number; blank: number }>('scrollFilter');
    printSamples(`record filter: scroll one screen (${scroll.items} entries, at most ${scroll.rendered} rendered, ${scroll.blank} blank screens)`, scroll.steps);
    // Thrown inside the try, so the clean-up below still runs; the figures are already printed by
    // then.
    if (errors.length > 0) throw new Error(`bench page failed: ${errors.join('; ')}`);
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end. The build folder is deleted last, once nothing serves from it.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
