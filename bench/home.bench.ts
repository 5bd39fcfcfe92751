import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { bench } from './bench';

// The home page's first full paint in Chromium at 390 x 840 (device pixel ratio 3): a 24-hour
// report and its 86,400 heart-rate points already in memory, from the render call to the frame
// on screen, with the four report cards and the day curve drawn from its decimated path.
// Target: under 100 ms. The page measures inside the browser; the figures printed per run are
// those in-page times, the bench line also holds the round trip of the driver.

const SAMPLES = 15;
const executablePath = findChromium();
if (!executablePath) {
  console.log('home: skipped, no chromium found on PATH or in CHROMIUM_PATH');
} else {
  const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { host: '127.0.0.1', port: 0, hmr: false, watch: null } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = mkdtempSync(join(tmpdir(), 'chromium-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-extensions'],
    viewport: { width: 390, height: 840 },
    deviceScaleFactor: 3,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/pages/home.html`);
  await page.waitForSelector('body[data-ready="1"]', { timeout: 60_000 });
  const inPage: number[] = [];
  const curve: number[] = [];

  const stats = (runs: number[]) => {
    // The first run warms up and is left out, as the runner does.
    const timed = runs.slice(1).sort((a, b) => a - b);
    return `median ${timed[Math.floor(timed.length / 2)].toFixed(1)} ms, min ${timed[0].toFixed(1)} ms, max ${timed.at(-1)!.toFixed(1)} ms`;
  };

  bench(
    'home: first full paint, 24 h report and 86,400 heart-rate points in memory (Chromium, 390 x 840 @3x), with the driver round trip',
    async () => {
      inPage.push(await page.evaluate(() => (window as unknown as { __bench: { firstPaint(): Promise<number> } }).__bench.firstPaint()));
      if (inPage.length < SAMPLES + 1) return;
      const drawn = await page.evaluate(() => (window as unknown as { __bench: { drawnPoints(): number } }).__bench.drawnPoints());
      console.log(`in page, first full paint: ${stats(inPage)} (${drawn} points held by the curve; target < 100 ms)`);
    },
    { samples: SAMPLES },
  );
  bench(
    'home: the day curve alone, 86,400 points, with the driver round trip',
    async () => {
      curve.push(await page.evaluate(() => (window as unknown as { __bench: { curveOnly(): number } }).__bench.curveOnly()));
      if (curve.length < SAMPLES + 1) return;
      console.log(`in page, day curve alone: ${stats(curve)}`);
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await server.close();
    },
    { samples: SAMPLES },
  );
}
