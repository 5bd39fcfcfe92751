/*
 * Checks how native events of a patch become live-share frames. Events enter through `addMessage`
 * by their code, and a spy on `dispatchMsg` collects the resulting texts in `sent`, which the
 * tests compare whole or parse with `frames` and `raws`. The cache, the test environment and
 * `sent` are shared variables that `beforeEach` sets again, so a test sees just its own frames.
 * The last test goes in one step earlier, through `RealShare.onMessage`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NvEcgSmoothedData } from '../model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../model/ecg/nv-heart-rate';
import { NvScanResult } from '../native/model/nv-scan-result';
import { Pair } from '../util/pair';
import { RealShare } from './real-share';
import { doubleText, heartRateStatus, RealShareCache } from './real-share-cache';
import { setUpShareTest, type ShareTestEnv } from './test-support/share-test-env';

let env: ShareTestEnv;
let cache: RealShareCache;
let sent: string[];

beforeEach(async () => {
  env = await setUpShareTest();
  cache = RealShareCache.instance;
  cache.pid = 'E1A2B3C4';
  sent = [];
  // The closure looks up `sent` at each call, so frames land in the array made for the running
  // test.
  vi.spyOn(RealShare.instance, 'dispatchMsg').mockImplementation((frame) => void sent.push(frame));
});

const frames = () => sent.map((t) => JSON.parse(t) as { type: string; data: Record<string, unknown> });
const raws = () => frames().filter((f) => f.data.type === 'raw').map((f) => ({ n: (f.data.values as number[]).length, isLost: f.data.isLost }));
/**
 * Runs on from test to test; a test that compares sample values has to set it to 0 first.
 */
let next = 0;
/** An event of n samples counting on from the last one. */
const samples = (n: number, isLost = false) =>
  new NvEcgSmoothedData({ time: 1_700_000_000_000, isLost, values: Array.from({ length: n }, () => next++) });

describe('raw ECG blocks of 32', () => {
  // Each row lists the events as sample count and lost flag, the blocks expected, and the samples
  // left over. With 20 buffered, an event of 70 gives 12 to fill the first block and 32 for the
  // second, which leaves 26. A turn of the flag sends a short block, but none when the buffer is
  // empty, as in the row that starts with lost samples.
  it.each<[string, [number, boolean][], { n: number; isLost: boolean }[], number]>([
    ['10 + 10 + 10 + 10: one block during the fourth event, 8 left', [[10, false], [10, false], [10, false], [10, false]], [{ n: 32, isLost: false }], 8],
    ['40 at once from an empty buffer: one block, 8 left', [[40, false]], [{ n: 32, isLost: false }], 8],
    ['70 with 20 buffered: two blocks, 26 left', [[20, false], [70, false]], [{ n: 32, isLost: false }, { n: 32, isLost: false }], 26],
    ['the lost flag turning with 5 buffered: those 5 go first, under the old flag', [[5, false], [40, true]], [{ n: 5, isLost: false }, { n: 32, isLost: true }], 8],
    ['the flag turning back: the lost samples go under true', [[3, true], [3, false]], [{ n: 3, isLost: true }], 3],
    ['exactly 32: one block, nothing left', [[32, false]], [{ n: 32, isLost: false }], 0],
  ])('%s', (_name, events, expected, left) => {
    for (const [n, isLost] of events) cache.addMessage(800, samples(n, isLost));
    expect(raws()).toEqual(expected);
    expect(cache.rawCount).toBe(left);
  });

  it('blocks carry the samples in order without gaps or repeats, from one buffer of 32', () => {
    next = 0;
    // The sizes add up to 160, and since the values count up from 0, each sample must equal its
    // position in the joined blocks. A gap, a repeat or a swap breaks that.
    for (const n of [7, 50, 1, 33, 64, 5]) cache.addMessage(800, samples(n));
    const values = frames().flatMap((f) => f.data.values as number[]);
    expect(values).toEqual(Array.from({ length: values.length }, (_, i) => i));
    expect(values.length + cache.rawCount).toBe(160);
    expect(cache.rawList.length).toBeLessThanOrEqual(32);
  });

  it('a new start forgets the flag and the count (the buffer contents stay)', () => {
    // Five lost samples are waiting when the reset comes. Were the flag or the count kept, the
    // next 32 samples would not come out as one block of 32 under false.
    cache.addMessage(800, samples(5, true));
    cache.resetCache();
    expect(cache).toMatchObject({ rawCount: 0, isLost: false });
    cache.addMessage(800, samples(32));
    expect(raws()).toEqual([{ n: 32, isLost: false }]);
  });
});

describe('payloads', () => {
  const T = 1_700_000_000_000;

  it('a battery event gives the exact frame, integers for time and value', () => {
    const now = env.clock.now();
    cache.addMessage(1281, new Pair(2, 86));
    // Comparing the text rather than the parsed object also fixes the order of the keys and the
    // way numbers are written.
    expect(sent).toEqual([`{"type":"data","data":{"time":${now},"type":"bat","pid":"E1A2B3C4","value":86}}`]);
  });

  it.each<[string, number, unknown, string]>([
    ['connected', 513, new NvScanResult({ pid: 'E1' }), '{"type":"status","value":0}'],
    ['disconnected', 514, new NvScanResult({ pid: 'E1' }), '{"type":"status","value":1}'],
    ['respiration', 784, 5, '{"type":"resp","value":"5"}'],
    ['warm-up temperature', 792, -2.0, '{"type":"temp","value":"-2.0"}'],
    ['whole temperature', 792, 37, '{"type":"temp","value":"37.0"}'],
    ['temperature', 792, 36.5, '{"type":"temp","value":"36.5"}'],
  ])('%s (%s)', (_name, code, data, tail) => {
    const now = env.clock.now();
    cache.addMessage(code, data);
    // The frame has `pid` between `type` and the value, so the type is taken out and the rest is
    // put back after `pid`; the comparison of texts depends on that order.
    const { type, ...rest } = JSON.parse(tail) as Record<string, unknown>;
    expect(sent).toEqual([JSON.stringify({ type: 'data', data: { time: now, type, pid: 'E1A2B3C4', ...rest } })]);
  });

  it('a heart rate carries the event time, its status and the rate', () => {
    cache.addMessage(771, new NvHeartRate({ qrsIndex: 3, heartRate: 72, time: T }));
    expect(sent).toEqual([`{"type":"data","data":{"time":${T},"type":"hr","pid":"E1A2B3C4","status":"normal","value":72}}`]);
  });

  it('a heart rate without a patch time (-1) goes out with the phone\'s time instead', () => {
    // Only the time is replaced: the negative rate is sent as it is, and `heartRateStatus` counts
    // it as normal.
    cache.addMessage(771, new NvHeartRate({ qrsIndex: 3, heartRate: -1, time: -1 }));
    expect(frames()[0].data).toMatchObject({ time: env.clock.now(), status: 'normal', value: -1 });
  });

  // Both limits, 50 and 120, belong to the normal range.
  it.each([
    [49, 'abnormal'],
    [50, 'normal'],
    [120, 'normal'],
    [121, 'abnormal'],
    [-1, 'normal'],
  ] as const)('heart rate %s is %s', (rate, status) => {
    expect(heartRateStatus(rate)).toBe(status);
  });

  // 1e21 is whole but gets no ".0": from that size on, `toFixed` itself switches to exponent form,
  // so `doubleText` leaves the number to `String`.
  it.each([
    [36.5, '36.5'],
    [37, '37.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('temperature %s reads "%s"', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // The last row has a plausible `heartRate` but is no `NvHeartRate`, and `addMessage` goes by the
  // class, not by the fields. For the unfilled pair, `onBattery` drops the event whether reading
  // `second` throws or yields no number.
  it.each<[string, number, unknown]>([
    ['a battery level that is not an integer', 1281, new Pair(2, 86.5)],
    ['a battery pair never filled', 1281, new Pair<number, number>()],
    ['a code the share does not use', 772, {}],
    ['an acceleration result', 775, {}],
    ['a heart rate of the wrong kind', 771, { heartRate: 70 }],
  ])('%s builds nothing', (_name, code, data) => {
    cache.addMessage(code, data);
    expect(sent).toEqual([]);
  });
});

describe('RealShare.onMessage', () => {
  it('passes events only while the share runs, and never null data', () => {
    const share = RealShare.instance;
    share.cache = cache;
    share.onMessage(1281, new Pair(2, 50));
    share.isRunning = true;
    share.onMessage(1281, null);
    share.onMessage(1281, undefined);
    expect(sent).toEqual([]);
    // The same event that was dropped before the start now passes, so the silence above came from
    // the running state and the empty data, not from the pair.
    share.onMessage(1281, new Pair(2, 50));
    expect(frames()).toHaveLength(1);
  });
});
