import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SIMULATED_THERMOMETER } from './simulated-devices';
import { ARRHYTHMIA_CYCLE_S } from './scenario';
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

// Hashes taken from the simulator as it was before its hot paths were reworked (the whole
// timetable's since that became half-hourly): the exact texts on the channel are what the
// recordings and the determinism promise rest on. A change here means the emitted bytes
// changed, not that the hash needs refreshing.
const CASES: GoldenCase[] = [
  {
    name: 'arrhythmia, first minute: thermometer, tap, lost signal and a fall',
    options: { seed: 1, scenario: 'arrhythmia', lostSignal: [{ atMs: 20_000, durationMs: 3000 }], fallAtMs: 40_000 },
    ms: MINUTE,
    sha256: 'fa64b67890e65e1f93491672d02d425ea4c9179cb2c93a213d73a7559e9238eb',
    events: 2309,
  },
  {
    name: 'default, first minute: clock offset',
    options: { seed: 7, scenario: 'default', clockOffsetMs: -1234 },
    ms: MINUTE,
    sha256: '30a505ab786c737b00fe14e4958d5bb0b2503330cad7ef133b51e5201f7d31c5',
    events: 2312,
  },
  {
    name: 'arrhythmia, one whole timetable: runs, fibrillation, fatigue',
    options: { seed: 3, scenario: 'arrhythmia' },
    ms: ARRHYTHMIA_CYCLE_S * 1000 + 10_000,
    sha256: '54153e71af89402b1db99963d1e6f24bddce50aba4137994a57a2b2ebfe0fd55',
    events: 69677,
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
