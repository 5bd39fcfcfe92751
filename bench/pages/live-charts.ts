// Times the live charts' work in the browser at the canvas's real raster cost: every tick ends
// with a one-pixel read-back, which makes the canvas rasterise what was drawn.
import type { CanvasSurface } from '../../src/chart/canvas/canvas-2d';
import { EcgChartData } from '../../src/chart/ecg/ecg-chart-data';
import { EcgChartState } from '../../src/chart/ecg/ecg-chart-state';
import { HrData } from '../../src/chart/heart_rate/hr-data';
import { hrGridLayout } from '../../src/chart/heart_rate/hr-grid-layout';
import { HrGridPainter, hrTimeLabels } from '../../src/chart/heart_rate/hr-grid-painter';
import { HrPainter } from '../../src/chart/heart_rate/hr-painter';
import { DeviceManager } from '../../src/core/device-manager';
import { NvHeartRate } from '../../src/model/ecg/nv-heart-rate';
import { NvEcgSmoothedData } from '../../src/model/ecg/nv-ecg-smoothed-data';
import { MSG_ECG_CHART, PlatformChannel } from '../../src/native/platform-channel';
import type { Clock } from '../../src/platform/clock/clock';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { createSimulatedNative } from '../../src/platform/native/simulated-native';
import { setPlatform } from '../../src/platform/platform';
import { connectSimulatedPatch, quietDeviceLists, startSimulatedMonitoring } from '../../src/chart/test-support/simulated-patch-feed';

/**
 * Read once at load; the canvases and the reported ratio share this value, so a zoom change during
 * a run does not alter the raster size.
 */
const RATIO = window.devicePixelRatio;
/**
 * Ticks are compared with this strictly: one of exactly 40 ms is not counted as over budget.
 */
const TICK_BUDGET_MS = 40;

interface Spread {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its time order. A percentile is the element at floor(p
 * * n), held to the last index: of 300 values, p99 is index 297, the third largest. An empty list
 * gives zeros throughout.
 */
function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? 0 };
}

/**
 * The backing store is scaled by RATIO and the transform matches it, so painters draw in CSS
 * pixels: at a ratio of 2, a width of 370 gets 740 canvas pixels. The canvas stays in the document
 * until the caller calls remove().
 */
function surfaceOf(width: number, height: number): CanvasSurface & { read(): void; remove(): void } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * RATIO);
  canvas.height = Math.round(height * RATIO);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  return { ctx, width, height, pixelRatio: RATIO, read: () => void ctx.getImageData(0, 0, 1, 1), remove: () => canvas.remove() };
}

/**
 * A fresh app side on a fake clock whose intervals (the strip's 40 ms redraw is the only one the
 * app sets) are timed, the read-back included, and followed by a look at the sweep.
 */
function setUp(afterTick: () => void) {
  // The singletons are reset before the new platform is set, so that no run inherits the last
  // one's queues or counters. An instance fetched before setUp is stale afterwards and has to be
  // fetched again.
  PlatformChannel.resetInstance();
  DeviceManager.resetInstance();
  EcgChartData.resetInstance();
  EcgChartState.resetPainter();
  const memory = createMemoryPlatform({ now: Date.UTC(2024, 4, 1, 1, 0, 0) });
  const fake = memory.clock;
  const ticks: number[] = [];
  // The app's time is the fake clock's, while the costs are measured with performance.now(). Only
  // setInterval is wrapped, so work done in timeouts does not enter ticks.
  const clock: Clock = {
    now: () => fake.now(),
    setTimeout: (cb, ms) => fake.setTimeout(cb, ms),
    setInterval: (cb, ms) =>
      fake.setInterval(() => {
        const start = performance.now();
        cb();
        // Called inside the timed span, so whatever the callback does, read-back included, counts
        // towards the tick.
        afterTick();
        ticks.push(performance.now() - start);
      }, ms),
  };
  // The simulated side gets the bare fake clock, which keeps its own intervals out of ticks.
  const simulated = createSimulatedNative({ clock: fake, seed: 5 });
  setPlatform({ ...memory.platform, clock, native: simulated.bridge });
  DeviceManager.configureApi(() => quietDeviceLists);
  return { fake, ticks, control: simulated.control, channel: PlatformChannel.instance };
}

/** Ten simulated minutes of the simulated patch on a full strip, drawn by bands or whole every tick. */
async function sweep(mode: 'bands' | 'whole', minutes: number) {
  const surface = surfaceOf(370, 300);
  const env = setUp(() => surface.read());
  const data = EcgChartData.getInstance();
  const painter = EcgChartState.ecgChartPainter;
  // Listening before the strip: every repaint finds the strip invalidated and draws it whole.
  if (mode === 'whole') data.subscribe(() => painter.invalidate());
  // Counts the samples delivered to the channel, to be balanced later against those placed and
  // those still queued.
  let sent = 0;
  env.channel.listeners.push({ onEvent: (code, d) => code === MSG_ECG_CHART && (sent += (d as NvEcgSmoothedData).values.length) });
  const state = new EcgChartState();
  state.initState();
  state.setSurface(surface);
  const advance = (ms: number) => env.fake.advanceAsync(ms);
  await connectSimulatedPatch(advance);
  await startSimulatedMonitoring(advance);
  // Until the strip is full and the compiler warm.
  env.fake.advance(10_000);
  // Emptied in place, because the clock wrapper keeps pushing into this same array.
  env.ticks.length = 0;
  const placed = data.placed;
  const epoch = painter.epoch;
  // Samples already queued are placed during the measured time, so they count as sent within it.
  // With 1,000 sent and 30 queued this is 970; after 5,000 more, with 4,990 placed and 40 queued,
  // dropped is 6,000 - 970 - 4,990 - 40 = 0.
  const sentBefore = sent - data.inputQueue.length;
  const wall = performance.now();
  // Runs without yielding: ten minutes are 15,000 ticks of 40 ms back to back. The wall time also
  // includes the simulated feed's work, which the tick times leave out.
  env.fake.advance(minutes * 60_000);
  const wallMs = performance.now() - wall;
  const result = {
    mode,
    points: data.drawQueue.length,
    tick: spread(env.ticks),
    overBudget: env.ticks.filter((t) => t > TICK_BUDGET_MS).length,
    wholeRedraws: painter.epoch - epoch,
    dropped: sent - sentBefore - (data.placed - placed) - data.inputQueue.length,
    wallMs,
  };
  state.dispose();
  env.control.dispose();
  surface.remove();
  return result;
}

/** Packets of uneven size and timing fed to the strip: how the pace copes. */
async function bursts(name: string, packet: (t: number) => number, seconds: number) {
  const surface = surfaceOf(370, 300);
  const trace: { t: number; speed: number; backlog: number }[] = [];
  // The callback below reads this variable at each tick, so it follows the reassignment made after
  // setUp has reset the instance.
  let data = EcgChartData.getInstance();
  const env = setUp(() => {
    surface.read();
    trace.push({ t: env.fake.now(), speed: data.drawSpeed, backlog: data.inputQueue.length });
  });
  data = EcgChartData.getInstance();
  const state = new EcgChartState();
  state.initState();
  state.setSurface(surface);
  state.onEvent(1537, null);
  env.control.dispose();
  const start = env.fake.now();
  let sent = 0;
  let wave = 0;
  // Set on the bare fake clock, so making packets is not timed as a tick. packet sees only
  // multiples of 20 ms, starting at 20; a case for any other time would not fire.
  env.fake.setInterval(() => {
    const n = packet(env.fake.now() - start);
    if (n === 0) return;
    // wave runs on from packet to packet, so the curve has no jump at their borders.
    const values = Array.from({ length: n }, () => Math.round(300 * Math.sin(wave++ / 20)));
    sent += n;
    state.onEvent(MSG_ECG_CHART, new NvEcgSmoothedData({ time: env.fake.now(), isLost: false, values }));
  }, 20);
  env.fake.advance(seconds * 1000);
  // Each stretch away from the standard pace, from its first faster tick back to 10.
  const away: number[] = [];
  // -1 means no stretch is open. Speeds 10, 12, 11, 10 at 0, 40, 80 and 120 ms give one stretch of
  // 120 - 40 = 80 ms. One still open when the trace ends is not counted.
  let since = -1;
  for (const { t, speed } of trace) {
    if (speed > 10 && since < 0) since = t;
    if (speed === 10 && since >= 0) {
      away.push(t - since);
      since = -1;
    }
  }
  const result = {
    name,
    tick: spread(env.ticks),
    maxSpeed: Math.max(...trace.map((s) => s.speed)),
    maxBacklog: Math.max(...trace.map((s) => s.backlog)),
    backToStandardMs: away.length ? Math.max(...away) : 0,
    stretches: away.length,
    dropped: sent - data.placed - data.inputQueue.length,
  };
  state.dispose();
  surface.remove();
  return result;
}

/** The heart-rate sheet after an hour or a day of one rate a second: the cost of one more event. */
function heartRate(hours: number, naive: boolean) {
  // No clock is advanced here; the call only gives the sheet a fresh platform.
  setUp(() => {});
  HrData.resetInstance();
  const data = HrData.getInstance();
  const grid = surfaceOf(390, 386);
  const trend = surfaceOf(390, 386);
  const gridPainter = new HrGridPainter();
  const trendPainter = new HrPainter();
  const t0 = Date.UTC(2024, 4, 1, 0, 0, 0);
  const points: Array<[number, number]> = [];
  // Stays between 47 and 83, as the two waves add at most 18 either way.
  const rateAt = (s: number) => 65 + Math.round(12 * Math.sin(s / 900) + 6 * Math.sin(s / 11));
  let s = 0;
  const add = () => {
    const time = t0 + s * 1000;
    const rate = rateAt(s++);
    // s has already moved on here, so the first event has index 1 and time t0.
    data.addData(new NvHeartRate({ qrsIndex: s, heartRate: rate, time }));
    if (naive) points.push([time, rate]);
  };
  // The history is filled without notify(), which is called only for the 300 measured events.
  while (s < hours * 3600) add();
  const costs: number[] = [];
  const gridCosts: number[] = [];
  const jsCosts: number[] = [];
  for (let e = 0; e < 300; e++) {
    const start = performance.now();
    add();
    data.notify();
    const layout = hrGridLayout(grid.ctx, grid.width, grid.height);
    grid.ctx.clearRect(0, 0, grid.width, grid.height);
    gridPainter.paint(grid.ctx, layout, hrTimeLabels(data.first, data.last));
    grid.read();
    // Taken from the event's start, so it covers adding, notifying and layout as well as the grid;
    // the event cost below includes it too.
    gridCosts.push(performance.now() - start);
    trend.ctx.clearRect(0, 0, trend.width, trend.height);
    if (naive) {
      // A path through every point, rebuilt at every event.
      const ctx = trend.ctx;
      const first = points[0];
      const span = points[points.length - 1][0] - first[0];
      ctx.beginPath();
      points.forEach(([time, rate], i) => {
        const x = layout.startX + (layout.plotWidth * (time - first[0])) / span;
        // Rate 200 lies at the top of the plot and 0 at the bottom; a rate of 65 falls 135/200, or
        // 67.5%, of the way down.
        const y = layout.startY + (layout.plotHeight * (200 - Math.min(rate, 200))) / 200;
        // A gap of over a minute breaks the line. These points are a second apart, so only the
        // first one starts a path.
        if (i > 0 && time - points[i - 1][0] <= 60_000) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
      });
      ctx.strokeStyle = '#1EC390';
      ctx.lineWidth = 1;
      ctx.stroke();
    } else {
      // Times the paint call without its read-back. In naive mode nothing is pushed, so js reports
      // a count of 0.
      const js = performance.now();
      trendPainter.paint(trend.ctx, layout, data);
      jsCosts.push(performance.now() - js);
    }
    trend.read();
    costs.push(performance.now() - start);
  }
  grid.remove();
  trend.remove();
  return { hours, naive, points: data.length, buckets: data.trend.buckets, event: spread(costs), scale: spread(gridCosts), js: spread(jsCosts) };
}

/**
 * The runs go strictly one after another, since each setUp replaces the platform and singletons
 * that the others would be using.
 */
const run = {
  async all() {
    const minutes = 10;
    return {
      ratio: RATIO,
      isolated: window.crossOriginIsolated,
      sweeps: [await sweep('bands', minutes), await sweep('whole', minutes)],
      bursts: [
        await bursts('25 samples every 100 ms', (t) => (t % 100 === 0 ? 25 : 0), 30),
        await bursts('250 samples once a second', (t) => (t % 1000 === 0 ? 250 : 0), 30),
        await bursts('50 every 200 ms, a 3 s stall at 10 s, then the 750 at once', (t) => {
          // The stall withholds the 15 packets from 10,000 to 12,800 ms, and 15 * 50 makes the 750
          // sent at 13,000.
          if (t >= 10_000 && t < 13_000) return 0;
          if (t === 13_000) return 750;
          return t % 200 === 0 ? 50 : 0;
        }, 30),
      ],
      heartRate: [heartRate(1, false), heartRate(24, false), heartRate(1, true), heartRate(24, true)],
    };
  },
};

(globalThis as unknown as { liveChartsBench: typeof run }).liveChartsBench = run;
// Set last, so that once the title changes, liveChartsBench can already be called.
document.title = 'bench ready';
