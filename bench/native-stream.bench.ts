import { performance, PerformanceObserver } from 'node:perf_hooks';
import { Device, DeviceManager } from '../src/core/device-manager';
import type { DeviceListApi } from '../src/core/device-lists';
import { NvScanResult } from '../src/native/model/nv-scan-result';
import { PlatformChannel, type PlatformEventListener } from '../src/native/platform-channel';
import { setUpNativeTest } from '../src/native/test-support/native-test-env';
import type { Clock } from '../src/platform/clock/clock';
import type { FakeClock } from '../src/platform/clock/fake-clock';
import { DeviceType } from '../src/platform/native/device-types';
import type { EventChannel, NativeBridge } from '../src/platform/native/native-channel';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER, scanResultOf } from '../src/platform/native/simulated-devices';
import { createSimulatedNative, type SimulatorControl } from '../src/platform/native/simulated-native';
import { lowerBound } from '../src/util/lower-bound';
import { bench } from './bench';

// One simulated hour of every stream (patch monitoring in the arrhythmia scenario, and the
// thermometer), through the app's PlatformChannel (decoding, DeviceManager, 770 re-sent as 800)
// to four registered listeners, as fast as the fake clock can be driven. Run twice: flat out,
// the whole hour in one go, and paced, with a turn of the event loop after every 200 ms of
// signal, as the patch's five blocks a second leave the app's thread idle between them; V8 can
// then run a collection it has scheduled between events, where the flat-out run can only take
// it inside whichever call is under way. Both runs time every call; the paced one hides nothing,
// it only gives the collector the idle moments a real session has.
//
// Measured: the wall time of the hour; every handler call (one event's whole handling in
// PlatformChannel, the four listeners included); every timer callback (one 40 ms tick: the
// simulator generating what fell due, plus the handler calls it makes), and the simulator's own
// share of it (the tick less its handler calls); and every garbage collection in the hour, so a
// long call can be told apart from a collection that happened to land in it.
const HOUR = 3_600_000;
const SAMPLES = 3;
const MAX_EVENTS = 200_000;
const MAX_TICKS = HOUR / 40 + 1000;

interface Figures {
  wallMs: number;
  events: number;
  /** Duration of every handler call, and the wall time at which it started. */
  handler: Float64Array;
  handlerAt: Float64Array;
  /** Duration of every timer callback, and of the simulator's own work in it. */
  tick: Float64Array;
  tickAt: Float64Array;
  own: Float64Array;
  ticks: number;
  gcs: { start: number; duration: number; kind: number }[];
}

function newFigures(): Figures {
  return {
    wallMs: 0,
    events: 0,
    handler: new Float64Array(MAX_EVENTS),
    handlerAt: new Float64Array(MAX_EVENTS),
    tick: new Float64Array(MAX_TICKS),
    tickAt: new Float64Array(MAX_TICKS),
    own: new Float64Array(MAX_TICKS),
    ticks: 0,
    gcs: [],
  };
}

// Preallocated arrays and plain counters: a growing record would add garbage of its own to what
// is measured.
let current: Figures = newFigures();
/** Handler time within the running tick; a typed slot, so adding to it allocates nothing. */
const handlerInTick = new Float64Array(1);

function timedClock(inner: FakeClock): Clock {
  const timed = (callback: () => void) => () => {
    handlerInTick[0] = 0;
    const start = performance.now();
    callback();
    const took = performance.now() - start;
    const f = current;
    if (f.ticks < MAX_TICKS) {
      f.tick[f.ticks] = took;
      f.tickAt[f.ticks] = start;
      f.own[f.ticks++] = took - handlerInTick[0];
    }
  };
  return {
    now: () => inner.now(),
    setTimeout: (callback, ms) => inner.setTimeout(timed(callback), ms),
    setInterval: (callback, ms) => inner.setInterval(timed(callback), ms),
  };
}

/** The bridge's event channel, with each delivery to PlatformChannel timed. */
function timedEvents(inner: EventChannel): EventChannel {
  return {
    name: inner.name,
    listen: (onEvent) =>
      inner.listen((event) => {
        const start = performance.now();
        onEvent(event);
        const took = performance.now() - start;
        handlerInTick[0] += took;
        const f = current;
        if (f.events < MAX_EVENTS) {
          f.handler[f.events] = took;
          f.handlerAt[f.events] = start;
        }
        f.events++;
      }),
  };
}

const noServer: DeviceListApi = {
  getBindDevices: async () => ({ status: 0, content: { device: '' } }),
  getHistoryDevices: async () => ({ status: 0, content: { device: '' } }),
  saveBindDevices: async () => ({ status: 0 }),
  saveHistoryDevices: async () => ({ status: 0 }),
};

class NoopListener implements PlatformEventListener {
  seen = 0;
  onEvent(): void {
    this.seen++;
  }
}

const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** Simulated time between two turns of the event loop in the paced run: one ECG block. */
const PACE_MS = 200;

async function simulatedHour(paced: boolean): Promise<Figures> {
  let control: SimulatorControl | undefined;
  const env = setUpNativeTest({
    api: noServer,
    bridge: (clock): NativeBridge => {
      const simulated = createSimulatedNative({ clock: timedClock(clock), scenario: 'arrhythmia', seed: 1 });
      control = simulated.control;
      return { methodChannel: simulated.bridge.methodChannel, eventChannel: timedEvents(simulated.bridge.eventChannel) };
    },
  });
  // Both peers bound, as after pairing, so their events are the manager's own.
  const manager = DeviceManager.getInstance();
  for (const device of [SIMULATED_PATCH, SIMULATED_THERMOMETER]) {
    manager.devices.set(device.type, new Device(new NvScanResult(scanResultOf(device))));
  }
  const channel = PlatformChannel.instance;
  const listeners = [new NoopListener(), new NoopListener(), new NoopListener(), new NoopListener()];
  channel.listeners.push(...listeners);
  const m = channel.methodChannel;
  await m.invokeMethod('scanDevice', { timeout: 20000 });
  await env.clock.advanceAsync(3000);
  await m.invokeMethod('connectDevice', { devicePid: SIMULATED_PATCH.pid });
  await m.invokeMethod('connectDevice', { devicePid: SIMULATED_THERMOMETER.pid });
  await env.clock.advanceAsync(2000);
  await m.invokeMethod('startMonitor', { type: DeviceType.ecgPatch });
  await env.clock.advanceAsync(500);
  await settle();

  const figures = newFigures();
  current = figures;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      figures.gcs.push({ start: entry.startTime, duration: entry.duration, kind: (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0 });
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  const start = performance.now();
  if (paced) {
    for (let at = 0; at < HOUR; at += PACE_MS) {
      env.clock.advance(PACE_MS);
      await new Promise((resolve) => setImmediate(resolve));
    }
  } else {
    env.clock.advance(HOUR);
  }
  figures.wallMs = performance.now() - start;
  // GC entries arrive after the fact; let them in, then keep those inside the hour.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  figures.gcs = figures.gcs.filter((g) => g.start >= start && g.start <= start + figures.wallMs);
  if (listeners.some((l) => l.seen !== listeners[0].seen)) throw new Error('listeners disagree');
  control?.dispose();
  PlatformChannel.resetInstance();
  current = newFigures();
  return figures;
}

/** Whether `at` falls inside one of the calls given by ascending start times and durations. */
function within(starts: Float64Array, durations: Float64Array, count: number, at: number): boolean {
  const last = lowerBound(count, (i) => starts[i] > at) - 1;
  return last >= 0 && at <= starts[last] + durations[last];
}

/** V8's GC kinds as the perf_hooks entries give them. */
const GC_KIND: Record<number, string> = { 1: 'minor', 2: 'major', 4: 'incremental', 8: 'weak callbacks', 16: 'minor (ms)' };

function describeRuns(runs: Figures[]): string {
  const sorted = (pick: (f: Figures) => Float64Array, count: (f: Figures) => number) =>
    runs.flatMap((f) => [...pick(f).subarray(0, Math.min(count(f), pick(f).length))]).sort((a, b) => a - b);
  const handler = sorted((f) => f.handler, (f) => f.events);
  const tick = sorted((f) => f.tick, (f) => f.ticks);
  const own = sorted((f) => f.own, (f) => f.ticks);
  const pct = (values: number[], p: number) => values[Math.min(values.length - 1, Math.floor(p * values.length))];
  const spread = (values: number[]) =>
    `longest ${values[values.length - 1].toFixed(3)} ms, 99.9th ${pct(values, 0.999).toFixed(3)} ms, median ${pct(values, 0.5).toFixed(4)} ms`;
  const lines = [
    `  per simulated hour: ${runs.map((f) => f.wallMs.toFixed(0)).join(' / ')} ms wall, ${runs[0].events} events`,
    `  handler calls (PlatformChannel + 4 listeners): ${spread(handler)}; over 5 ms: ${handler.filter((v) => v > 5).length}`,
    `  timer callbacks (one tick, handlers included): ${spread(tick)}`,
    `  simulator's own work per tick: ${spread(own)}`,
  ];
  for (const [i, f] of runs.entries()) {
    const byKind = new Map<string, { n: number; total: number; longest: number }>();
    for (const g of f.gcs) {
      const k = GC_KIND[g.kind] ?? String(g.kind);
      const s = byKind.get(k) ?? { n: 0, total: 0, longest: 0 };
      s.n++;
      s.total += g.duration;
      s.longest = Math.max(s.longest, g.duration);
      byKind.set(k, s);
    }
    // Where each collection fell: inside a handler call, inside a tick but outside its handler
    // calls (the simulator's own work), or between ticks (an idle turn of the event loop).
    let inHandler = 0;
    let inTick = 0;
    for (const g of f.gcs) {
      if (within(f.handlerAt, f.handler, Math.min(f.events, MAX_EVENTS), g.start)) inHandler++;
      else if (within(f.tickAt, f.tick, f.ticks, g.start)) inTick++;
    }
    const where = `${inHandler} in a handler call, ${inTick} in the simulator's own tick work, ${f.gcs.length - inHandler - inTick} between ticks`;
    // The longest handler call of the run, and how much of it was a collection.
    let worst = 0;
    for (let e = 1; e < Math.min(f.events, MAX_EVENTS); e++) if (f.handler[e] > f.handler[worst]) worst = e;
    const from = f.handlerAt[worst];
    const to = from + f.handler[worst];
    const inWorst = f.gcs.reduce((sum, g) => sum + Math.max(0, Math.min(to, g.start + g.duration) - Math.max(from, g.start)), 0);
    const kinds = [...byKind].map(([k, s]) => `${s.n} ${k} (${s.total.toFixed(0)} ms, longest ${s.longest.toFixed(2)} ms)`).join(', ');
    lines.push(
      `  run ${i + 1}: GC ${kinds || 'none'} (${where}); longest handler call ${f.handler[worst].toFixed(3)} ms, ${inWorst.toFixed(3)} ms of it GC`,
    );
  }
  return lines.join('\n');
}

for (const paced of [false, true]) {
  let runs = 0;
  const timed: Figures[] = [];
  bench(
    `native stream: one simulated hour through PlatformChannel to four listeners, ${paced ? 'paced (event loop turn every 200 ms of signal)' : 'flat out'}`,
    async () => {
      const figures = await simulatedHour(paced);
      // The first run only warms up the compiler.
      if (runs++ > 0) timed.push(figures);
      if (runs === SAMPLES + 1) console.log(describeRuns(timed));
    },
    { samples: SAMPLES },
  );
}
