/*
 * Serves the project through Vite on a loopback port, opens the live-charts page in headless
 * Chromium and prints the figures it hands back. The measuring itself runs inside the page; this
 * side starts things up, waits, and turns the numbers into text. Control runs straight down at
 * import: find a browser, listen, load the page, wait for its ready title, make one call for all
 * results, then print three groups of lines. With no Chromium it prints a skip message and starts
 * nothing.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_FLAGS } from '../e2e/chromium-flags';
import { findChromium } from '../scripts/find-chromium.mjs';

// The live charts in headless Chromium at a pixel ratio of 3 (bench/pages/live-charts.ts): the
// strip's 40 ms tick on a full strip over ten simulated minutes, drawn by bands and drawn whole;
// bursty packets; the heart-rate sheet's cost per event after an hour and after a day of rates.
// The page is cross-origin isolated, so its clock reads to a few microseconds.

interface Spread {
  count: number;
  p50: number;
  p99: number;
  max: number;
}
/**
 * The page's result is cast to this shape, not checked, so the fields must stay in step with what
 * the page returns.
 */
interface Figures {
  ratio: number;
  isolated: boolean;
  sweeps: { mode: string; points: number; tick: Spread; overBudget: number; wholeRedraws: number; dropped: number; wallMs: number }[];
  bursts: { name: string; tick: Spread; maxSpeed: number; maxBacklog: number; backToStandardMs: number; stretches: number; dropped: number }[];
  heartRate: { hours: number; naive: boolean; points: number; buckets: number; event: Spread; scale: Spread; js: Spread }[];
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
const line = (s: Spread) => `p50 ${ms(s.p50)}, p99 ${ms(s.p99)}, max ${ms(s.max)} (${s.count})`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('live charts: skipped, no chromium found on PATH or in CHROMIUM_PATH');
} else {
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  // Chromium isolates the page only when both headers are present.
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      watch: null,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    // A string address belongs to a pipe and null to a server that is not listening. Throwing
    // inside the try still closes the browser and the server.
    if (!address || typeof address === 'string') throw new Error('vite: no address');
    const context = await browser.newContext({ viewport: { width: 390, height: 840 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`pageerror: ${error.message}`));
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/live-charts.html`);
    // Calling the bench before the title changes could find no liveChartsBench on the page. The
    // undefined fills the argument slot, since options come third.
    await page.waitForFunction(() => document.title === 'bench ready', undefined, { timeout: 120_000 });
    // The evaluate call waits for the promise from all(), and the result crosses to Node as a
    // serialized copy.
    const f = (await page.evaluate(
      () => (globalThis as unknown as { liveChartsBench: { all(): Promise<unknown> } }).liveChartsBench.all(),
    )) as Figures;
    console.log(`live charts in Chromium, pixel ratio ${f.ratio}, ${f.isolated ? 'isolated (fine clock)' : 'NOT isolated (clock in 0.1 ms steps)'}`);
    for (const s of f.sweeps) {
      console.log(
        `  strip tick, ${s.mode === 'bands' ? 'bands (as shipped)' : 'whole redraw every tick'}, ${s.points} points, 10 simulated min: ${line(s.tick)}; ` +
          `over 40 ms: ${s.overBudget}; whole redraws: ${s.wholeRedraws}; samples dropped: ${s.dropped}; wall ${(s.wallMs / 1000).toFixed(1)} s`,
      );
    }
    for (const b of f.bursts) {
      console.log(
        `  bursts, ${b.name}: back to speed 10 within ${b.backToStandardMs} ms (${b.stretches} stretches), top speed ${b.maxSpeed}, ` +
          `backlog up to ${b.maxBacklog}, samples dropped ${b.dropped}; tick ${line(b.tick)}`,
      );
    }
    for (const h of f.heartRate) {
      console.log(
        `  heart-rate sheet after ${h.hours} h (${h.points} points, ${h.buckets} buckets), ${h.naive ? 'a path through every point' : 'as shipped'}: ` +
          `per event ${line(h.event)}; of which the scale and its labels ${line(h.scale)}; trend path script ${line(h.js)}`,
      );
    }
  } finally {
    // The browser goes first, so the server closes with no page still loading from it.
    await browser.close();
    await server.close();
  }
}
