import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, type BrowserSession } from './harness';

// The live strip and heart-rate sheet at a phone's pixel ratio of 3, fed by the simulated patch
// through the platform channel on a fake clock that each test moves (e2e/pages/live-charts.tsx).

interface Ink {
  width: number;
  height: number;
  ratio: number;
  /** Per device column, the top and bottom inked rows of each half, or -1. */
  upper: number[][];
  lower: number[][];
}
interface State {
  timers: number;
  frame: number;
  placed: number;
  points: number;
  newest: number;
  speed: number;
  backlog: number;
  rates: number;
  listeners: number;
  size: [number, number];
}
interface Comparison {
  pixels: number;
  inked: number;
  over16: number;
  over64: number;
  over128: number;
  maxDiff: number;
}

let session: BrowserSession;
let page: Page;
let lines: string[];

type Harness = Record<string, (...args: never[]) => unknown>;
const call = <T = void>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) => (globalThis as unknown as { liveCharts: Harness }).liveCharts[n as string](...(a as never[])),
    [name, args] as const,
  ) as Promise<T>;
const state = () => call<State>('state');
/** Lets React commit and the canvases repaint what the last clock move changed. */
const settled = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
const ink = (chart = 'ecg-strip') => call<Ink>('ink', chart);

/** Device columns with ink in a half of the canvas. */
const inkedColumns = (half: number[][]) => half.flatMap(([top], x) => (top >= 0 ? [x] : []));
/** The trace's head in a row: the right end of the ink left of the gap that runs ahead of it. */
function headColumn(half: number[][]): number {
  const columns = inkedColumns(half);
  for (let i = 1; i < columns.length; i++) if (columns[i] - columns[i - 1] > 30) return columns[i - 1];
  return columns[columns.length - 1] ?? -1;
}
/** The tallest stretch of ink in the columns from `from` to `to` (fractions of the width). */
function extent(half: number[][], from: number, to: number): number {
  const cols = half.slice(Math.floor(from * half.length), Math.floor(to * half.length)).filter(([top]) => top >= 0);
  return Math.max(...cols.map(([, bottom]) => bottom)) - Math.min(...cols.map(([top]) => top));
}
/** The strip as the ticks painted it matches the whole redraw of the same sweep, allowing for anti-aliasing. */
async function expectWholePicture(): Promise<void> {
  const c = await call<Comparison>('compareWithWhole');
  expect(c.inked).toBeGreaterThan(2000);
  expect(c.over64).toBe(0);
  expect(c.over16).toBeLessThan(c.inked * 0.01);
}

beforeAll(async () => {
  session = await launchBrowser({ deviceScaleFactor: 3 });
});
afterAll(async () => {
  await session?.close();
});
afterEach(async () => {
  expect(lines.filter((l) => l.startsWith('pageerror') || l.startsWith('error'))).toEqual([]);
  await page.close();
});

async function open(): Promise<void> {
  ({ page, console: lines } = await openApp(session, '/e2e/pages/live-charts.html'));
  await page.waitForFunction(() => document.title === 'live charts ready');
  await call('connect');
}

describe('live ECG strip', () => {
  it('connect and start: the strip sweeps both rows at 25 mm/s, as the whole redraw would draw it', async () => {
    await open();
    await call('start');
    await call('advance', 1500);
    let s = await state();
    let strip = await ink();
    expect(strip.ratio).toBe(3);
    // 250 samples a second, less a packet on its way and one waiting; 750 samples (3 s) a row.
    expect(s.placed).toBeGreaterThanOrEqual(1500 * 0.25 - 100);
    expect(s.placed).toBeLessThanOrEqual(1500 * 0.25);
    expect(s.speed).toBe(10);
    expect(headColumn(strip.upper) / strip.width).toBeCloseTo(s.placed / 750, 2);
    expect(inkedColumns(strip.lower)).toEqual([]);

    await call('advance', 3000);
    s = await state();
    strip = await ink();
    const upper = inkedColumns(strip.upper);
    expect(upper.length).toBeGreaterThan(strip.width * 0.98);
    expect(headColumn(strip.lower) / strip.width).toBeCloseTo((s.placed - 750) / 750, 2);
    await page.screenshot({ path: 'test-results/live-strip-sweep.png' });
    await expectWholePicture();

    // More than two passes: the gap ahead of the trace has run over every position at least twice.
    await call('advance', 12_000);
    s = await state();
    expect(s.points).toBe(1420);
    expect(s.placed).toBeGreaterThan(2.5 * 1501);
    await expectWholePicture();
    await page.screenshot({ path: 'test-results/live-strip-third-pass.png' });
  });

  it('a gain change scales the points placed from then on and leaves the earlier ones as they were', async () => {
    await open();
    await call('start');
    await call('advance', 3300);
    const before = await ink();
    const atTen = extent(before.upper, 0.05, 0.95);
    await call('setGain', 20);
    const redrawn = await ink();
    expect(extent(redrawn.upper, 0.05, 0.95)).toBe(atTen);
    await call('advance', 2800);
    const after = await ink();
    // Lower row: placed after the change; upper row: before it.
    const atTwenty = extent(after.lower, 0.15, 0.85);
    expect(extent(after.upper, 0.05, 0.95)).toBe(atTen);
    // R waves of over 0.75 mV run into the edge of the row at 20 mm/mV.
    expect(atTwenty / atTen).toBeGreaterThan(1.25);
    expect(atTwenty / atTen).toBeLessThan(2.1);
    const half = after.height / 2;
    expect(Math.min(...after.lower.flatMap(([top]) => (top >= 0 ? [top] : [])))).toBeLessThanOrEqual(half + 2);
    expect(Math.min(...after.upper.flatMap(([top]) => (top >= 0 ? [top] : [])))).toBeGreaterThan(10);
    await page.screenshot({ path: 'test-results/live-strip-gain-20.png' });
    await expectWholePicture();
  });

  it('a stop, a disconnection and Bluetooth going off each empty the strip; a second start leaves one timer', async () => {
    await open();
    const drawing = async () => {
      await call('start');
      await call('advance', 1000);
      expect(inkedColumns((await ink()).upper).length).toBeGreaterThan(100);
    };
    const expectEmpty = async () => {
      const strip = await ink();
      expect([inkedColumns(strip.upper), inkedColumns(strip.lower)]).toEqual([[], []]);
      expect((await state()).points).toBe(0);
    };
    await drawing();
    const { timers } = await state();
    await call('start');
    expect((await state()).timers).toBe(timers);
    const { frame } = await state();
    await call('advance', 400);
    expect((await state()).frame - frame).toBe(10);
    await call('stop');
    await expectEmpty();
    await page.screenshot({ path: 'test-results/live-strip-stopped.png' });

    await drawing();
    await call('disconnect');
    await expectEmpty();

    await call('connect');
    await drawing();
    await call('bluetoothOff');
    await expectEmpty();
    // Nothing runs on: the strip stays empty.
    await call('advance', 1000);
    await expectEmpty();
  });

  it('a resize draws the sweep again at the new size', async () => {
    await open();
    await call('start');
    await call('advance', 2000);
    const { placed, size } = await state();
    await page.setViewportSize({ width: 600, height: 840 });
    await page.waitForFunction((w) => (globalThis as unknown as { liveCharts: { state(): State } }).liveCharts.state().size[0] !== w, size[0]);
    const s = await state();
    expect(s.size).toEqual([580, 300]);
    expect(s.placed).toBe(placed);
    const strip = await ink();
    expect(strip.width).toBe(580 * 3);
    expect(headColumn(strip.upper) / strip.width).toBeCloseTo(placed / 750, 2);
    await expectWholePicture();
    await call('advance', 1000);
    await expectWholePicture();
    await page.screenshot({ path: 'test-results/live-strip-resized.png' });
  });
});

describe('live heart-rate sheet', () => {
  it('plots the simulated rates across the plot from its first opening, and keeps the whole session in its width', async () => {
    await open();
    const { listeners } = await state();
    // Before any rate: the scale and "00:00:00" five times, no line.
    await call('openSheet', true);
    await page.waitForSelector('canvas[data-chart="hr-trend"]');
    await settled();
    expect(inkedColumns((await ink('hr-trend')).upper).concat(inkedColumns((await ink('hr-trend')).lower))).toEqual([]);
    await page.screenshot({ path: 'test-results/live-heart-rate-sheet-empty.png' });
    await call('openSheet', false);
    await page.waitForFunction(() => document.querySelector('canvas[data-chart="hr-trend"]') === null);

    await call('start');
    await call('advance', 60_000);
    // No heart-rate event comes between the opening and the picture.
    await call('openSheet', true);
    await page.waitForFunction(() => document.querySelector('canvas[data-chart="hr-trend"]') !== null);
    const layout = await call<{ startX: number; startY: number; plotWidth: number; plotHeight: number }>('hrLayout');
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-chart="hr-trend"]');
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      return pixels?.some((v, i) => i % 4 === 3 && v > 0) ?? false;
    });
    const plotted = async () => {
      const trend = await ink('hr-trend');
      // Top of the ink in each column, over both halves.
      const tops = trend.upper.map(([top], x) => (top >= 0 ? top : trend.lower[x][0]));
      const columns = tops.flatMap((top, x) => (top >= 0 ? [x] : []));
      return {
        from: columns[0] / trend.ratio,
        to: columns[columns.length - 1] / trend.ratio,
        tops: columns.map((x) => tops[x] / trend.ratio),
      };
    };
    let line = await plotted();
    expect(line.from).toBeCloseTo(layout.startX, 0);
    expect(line.to).toBeCloseTo(layout.startX + layout.plotWidth, 0);
    // The simulated heart beats at 60 to 80 bpm.
    const yOf = (rate: number) => layout.startY + (layout.plotHeight * (200 - rate)) / 200;
    for (const top of line.tops) expect(top).toBeGreaterThan(yOf(85));
    expect(Math.min(...line.tops)).toBeLessThan(yOf(60));
    await page.screenshot({ path: 'test-results/live-heart-rate-sheet.png' });

    await call('advance', 600_000);
    await settled();
    const s = await state();
    expect(s.rates).toBeGreaterThan(650);
    line = await plotted();
    expect(line.to).toBeCloseTo(layout.startX + layout.plotWidth, 0);
    await page.screenshot({ path: 'test-results/live-heart-rate-sheet-11-min.png' });

    // The trend lies over the title bar and lets the tap through.
    await page.click('.heart-rate-grid-title');
    await page.waitForFunction(() => document.querySelector('canvas[data-chart="hr-trend"]') === null);
    expect((await state()).listeners).toBe(listeners);
  });
});
