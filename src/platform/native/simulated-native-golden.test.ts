import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SIMULATED_THERMOMETER } from './simulated-devices';
import type { SimulatedNativeOptions } from './simulated-native';
import { startMonitoring, startSimulator } from './test-support/simulator-harness';

const MINUTE = 60_000;

interface GoldenCase {
  name: string;
  options: Partial<SimulatedNativeOptions>;
  /** Simulated time after monitoring started. */
  ms: number;
  /** SHA-256 of every event line (arrival time, code, arg1, text) and the line count. */
  sha256: string;
  events: number;
}

// Hashes taken from the simulator as it was before its hot paths were reworked: the exact texts
// on the channel are what the recordings and the determinism promise rest on. A change here
// means the emitted bytes changed, not that the hash needs refreshing.
const CASES: GoldenCase[] = [
  {
    name: 'arrhythmia, first minute: thermometer, tap, lost signal and a fall',
    options: { seed: 1, scenario: 'arrhythmia', lostSignal: [{ atMs: 20_000, durationMs: 3000 }], fallAtMs: 40_000 },
    ms: MINUTE,
    sha256: '2d92ad6f7ff1e87ee5440df371d55b47da829a002dad21de7b2ae54313df0020',
    events: 2255,
  },
  {
    name: 'default, first minute: clock offset',
    options: { seed: 7, scenario: 'default', clockOffsetMs: -1234 },
    ms: MINUTE,
    sha256: '9785899114fc5bea05acbb46584366d6bf703ce16849ce02c0fdf609f48d05e9',
    events: 2258,
  },
  {
    name: 'arrhythmia, one whole timetable: runs, fibrillation, fatigue',
    options: { seed: 3, scenario: 'arrhythmia' },
    ms: 5 * MINUTE + 10_000,
    sha256: '005e4217c8507593919103ac72e6014ed64fd23dc20147aa9debcfab9bd8ccee',
    events: 11662,
  },
];

describe('emitted bytes', () => {
  it.each(CASES)('$name', async ({ options, ms, sha256, events }) => {
    const h = startSimulator(options);
    await startMonitoring(h);
    await h.call('connectDevice', { devicePid: SIMULATED_THERMOMETER.pid });
    h.clock.advance(ms / 2);
    h.control.tap();
    h.clock.advance(ms / 2);
    const lines = h.events.map((e) => `${e.at} ${e.code} ${e.arg1} ${e.text}`);
    expect({ sha256: createHash('sha256').update(lines.join('\n')).digest('hex'), events: lines.length }).toEqual({ sha256, events });
    h.control.dispose();
  });
});
