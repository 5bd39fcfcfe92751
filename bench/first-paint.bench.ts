// The built app's first contentful paint in Chromium: each run a new browser on a new profile
// (nothing cached), 390 x 840 at a device pixel ratio of 3, a first start (nothing stored), so
// the splash page shows and hands over to the login page. Per run: the first contentful paint,
// the longest task before it, and the scripts fetched before it.
// Target: first contentful paint under 150 ms (median), no task over 50 ms before it.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_FLAGS } from '../e2e/chromium-flags';
import { findChromium } from '../scripts/find-chromium.mjs';
import { printSamples } from './bench';

const RUNS = 9;
const root = new URL('..', import.meta.url).pathname;

interface Run {
  fcp: number;
  longestTask: number;
  scriptsBefore: number;
  scriptBytesBefore: number;
  firstScreen: number;
}

// Runs in the page before any of its scripts: keeps every long task from the very first one, and
// notes when the login page's content appears. The driver stays out of the page until then, as
// its own scripts would otherwise run in the page before its first paint.
function observeStart(): void {
  const seen = { tasks: [] as { start: number; duration: number }[], firstScreen: NaN };
  (window as unknown as { __start: typeof seen }).__start = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-route="/login"]:not([hidden]) > *')) return;
    seen.firstScreen = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The entry script that index.html loads, and its size as served and gzipped. */
function entryChunk(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html has no module script');
  const code = readFileSync(join(outDir, src));
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  const preloaded = preloads.reduce((sum, file) => sum + readFileSync(join(outDir, file)).length, 0);
  const largest = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, size: readFileSync(join(outDir, 'assets', f)).length }))
    .sort((a, b) => b.size - a.size)[0];
  return (
    `entry ${src}: ${kB(code.length)} (gzip ${kB(gzipSync(code).length)}), ${preloads.length} chunks preloaded with it (${kB(preloaded)}); ` +
    `largest chunk ${largest.f}: ${kB(largest.size)}`
  );
}

async function coldRun(executablePath: string, url: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'first-paint-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 390, height: 840 },
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(observeStart);
    await page.goto(url);
    // The splash hands over to the login page on a first start.
    const started = Date.now();
    let firstScreen = NaN;
    while (Number.isNaN(firstScreen)) {
      if (Date.now() - started > 30_000) throw new Error(`no login page after 30 s${errors.length > 0 ? `: ${errors.join('; ')}` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
      firstScreen = await page.evaluate(() => (window as unknown as { __start: { firstScreen: number } }).__start.firstScreen);
    }
    const run = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const { tasks, firstScreen } = (window as unknown as { __start: { tasks: { start: number; duration: number }[]; firstScreen: number } }).__start;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming && e.name.endsWith('.js') && e.responseEnd <= fcp);
      return {
        fcp,
        longestTask: Math.max(0, ...tasks.filter((t) => t.start < fcp).map((t) => t.duration)),
        scriptsBefore: scripts.length,
        scriptBytesBefore: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
        firstScreen,
      };
    });
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join('; ')}`);
    if (Number.isNaN(run.fcp)) throw new Error('no first contentful paint recorded');
    return run;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('first paint: skipped, no chromium found on PATH or in CHROMIUM_PATH');
} else {
  const outDir = mkdtempSync(join(tmpdir(), 'first-paint-build-'));
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    console.log(`first paint: ${entryChunk(outDir)}`);
    const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    try {
      const url = server.resolvedUrls!.local[0];
      const runs: Run[] = [];
      // The first run warms the machine's file cache and the server and is left out.
      for (let i = 0; i <= RUNS; i++) {
        const run = await coldRun(executablePath, url);
        if (i > 0) runs.push(run);
      }
      printSamples('first paint: first contentful paint, cold (Chromium, 390 x 840 @3x)', runs.map((r) => r.fcp));
      printSamples('first paint: longest task before the first contentful paint (0: none over 50 ms)', runs.map((r) => r.longestTask));
      printSamples('first paint: the login page shown after the splash', runs.map((r) => r.firstScreen));
      const scripts = runs.map((r) => r.scriptsBefore).sort((a, b) => a - b);
      const bytes = runs.map((r) => r.scriptBytesBefore).sort((a, b) => a - b);
      console.log(`first paint: scripts fetched before it: ${scripts[0]}-${scripts.at(-1)} files, ${kB(bytes[0])}-${kB(bytes.at(-1)!)} decoded`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
