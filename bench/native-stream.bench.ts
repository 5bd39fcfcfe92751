import { performance } from 'node:perf_hooks';
import type { Clock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/fake-clock';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER } from '../src/platform/native/simulated-devices';
import { createSimulatedNative } from '../src/platform/native/simulated-native';
import { bench } from './bench';

// One simulated hour of every stream (patch monitoring in the arrhythmia scenario, and the
// thermometer), pushed to four no-op listeners as fast as the fake clock can be driven.
const HOUR = 3_600_000;
const SAMPLES = 3;

interface Figures {
  wallMs: number;
  events: number;
  /** Duration of every timer callback (one 40 ms tick generates and dispatches what fell due). */
  callbacks: Float64Array;
  count: number;
  longestDispatchMs: number;
}

function timedClock(inner: FakeClock, figures: Figures): Clock {
  const timed = (callback: () => void) => () => {
    const start = performance.now();
    callback();
    // A preallocated array: a growing one would add garbage of its own to what is measured.
    if (figures.count < figures.callbacks.length) figures.callbacks[figures.count++] = performance.now() - start;
  };
  return {
    now: () => inner.now(),
    setTimeout: (callback, ms) => inner.setTimeout(timed(callback), ms),
    setInterval: (callback, ms) => inner.setInterval(timed(callback), ms),
  };
}

async function simulatedHour(): Promise<Figures> {
  const figures: Figures = { wallMs: 0, events: 0, callbacks: new Float64Array(HOUR / 40 + 1000), count: 0, longestDispatchMs: 0 };
  const fake = new FakeClock();
  const { bridge, control } = createSimulatedNative({ clock: timedClock(fake, figures), scenario: 'arrhythmia', seed: 1 });
  // The first listener notes when a dispatch starts, the last when it ends.
  let dispatchStart = 0;
  const noop = () => {};
  bridge.eventChannel.listen(() => {
    dispatchStart = performance.now();
    figures.events++;
  });
  bridge.eventChannel.listen(noop);
  bridge.eventChannel.listen(noop);
  bridge.eventChannel.listen(() => {
    figures.longestDispatchMs = Math.max(figures.longestDispatchMs, performance.now() - dispatchStart);
  });
  const m = bridge.methodChannel;
  await m.invokeMethod('scanDevice', { timeout: 20000 });
  fake.advance(3000);
  await m.invokeMethod('connectDevice', { devicePid: SIMULATED_PATCH.pid });
  await m.invokeMethod('connectDevice', { devicePid: SIMULATED_THERMOMETER.pid });
  fake.advance(2000);
  await m.invokeMethod('startMonitor', { type: 2 });
  fake.advance(500);
  figures.count = 0;
  const start = performance.now();
  fake.advance(HOUR);
  figures.wallMs = performance.now() - start;
  control.dispose();
  return figures;
}

let runs = 0;
const timed: Figures[] = [];
bench(
  'native stream: one simulated hour to four listeners',
  async () => {
    const figures = await simulatedHour();
    // The first run only warms up the compiler.
    if (runs++ > 0) timed.push(figures);
    if (runs === SAMPLES + 1) {
      const callbacks = timed.flatMap((f) => [...f.callbacks.subarray(0, f.count)]).sort((a, b) => a - b);
      const percentile = (p: number) => callbacks[Math.min(callbacks.length - 1, Math.floor(p * callbacks.length))];
      console.log(
        `  per simulated hour: ${timed.map((f) => f.wallMs.toFixed(0)).join(' / ')} ms wall, ${timed[0].events} events;` +
          ` timer callbacks: longest ${callbacks[callbacks.length - 1].toFixed(3)} ms, 99.9th percentile ${percentile(0.999).toFixed(3)} ms,` +
          ` median ${percentile(0.5).toFixed(4)} ms; longest dispatch to the four listeners ${Math.max(...timed.map((f) => f.longestDispatchMs)).toFixed(4)} ms`,
      );
    }
  },
  { samples: SAMPLES },
);
