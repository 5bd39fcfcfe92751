/*
 * Writes recording files through the proto controllers, lets NvEcgRawHistoryManager index them and
 * checks the samples, beats and taps it gives back. The helpers fix the data by formula, so
 * expected values follow from a sample's time alone. Files must be written, and damaged where a
 * test wants that, before loaded runs, since it builds the index. Tests of the plain window rules
 * skip the files and set the manager's lists directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NvDetectionResult } from '../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../model/ecg/nv-double-click-data';
import { NvEcgSmoothedData } from '../model/ecg/nv-ecg-smoothed-data';
import { joinPath } from '../platform/files/file-store';
import { DetectProtoController } from '../proto/controller/detect-proto-controller';
import { SmoothProtoController } from '../proto/controller/smooth-proto-controller';
import { settle, setUpRecording, type RecordingEnv } from '../proto/controller/test-support/recording-env';
import { MyDatabase } from '../proto/database/my-database';
import { Settings } from '../proto/mixin/settings';
import { FileUtil } from './file-util';
import { NvEcgProtobufCache } from './nv-ecg-protobuf-cache';
import { NvEcgRawHistoryManager } from './nv-ecg-raw-history-manager';
import { NvEcgQrsUiPart } from './nv-ecg-review-parts';

const MEMBER = '100342';
const CODE = 'SE20240101090000342';
let env: RecordingEnv;
let cache: NvEcgProtobufCache;

beforeEach(async () => {
  env = await setUpRecording();
  // A new cache per test, so files parsed in one test cannot hide reads that the next one counts.
  cache = new NvEcgProtobufCache();
});
afterEach(() => settle());

/** A smoothed file of consecutive samples (value = sample's time / 4 mod 1000), 50 to an event; `lost` marks events lost. */
async function smoothedFile(name: string, start: number, samples: number, lost: (eventTime: number) => boolean = () => false): Promise<void> {
  const w = new SmoothProtoController('P1', MEMBER);
  for (let i = 0; i < samples; i += 50) {
    // Samples are 4 ms apart, so an event of 50 covers 200 ms and the next one starts right behind
    // it.
    const time = start + i * 4;
    // The last event may be shorter: 75_001 samples end in an event with a single one. The value
    // depends on the sample's time and not on its file; at 350_000 it is 87_500 % 1000 = 500.
    const values = Array.from({ length: Math.min(50, samples - i) }, (_, j) => ((time + 4 * j) / 4) % 1000);
    w.setRawData(new NvEcgSmoothedData({ time, isLost: lost(time), values }));
  }
  await w.saveDataForShort(name, CODE);
}

async function detectFile(name: string, beats: number[], taps: number[] = []): Promise<void> {
  const w = new DetectProtoController('P1', MEMBER);
  for (const time of beats) w.setDetectData(new NvDetectionResult({ time, beatType: 1, heartRate: 60, rrInterval: 250 }));
  for (const time of taps) w.setDoubleClickData(new NvDoubleClickData({ time, timeDifference: 300 }));
  await w.saveDataForShort(name, CODE);
}

/**
 * Goes through the manager's set-up in order: init with the window, loadIndex, then whenIndexed,
 * which is awaited before a test looks at sections or beats. The default range covers the times
 * used by the tests that rely on it.
 */
async function loaded(start = 0, end = 10_000_000): Promise<NvEcgRawHistoryManager> {
  const m = new NvEcgRawHistoryManager(cache);
  m.init(start, end);
  await m.loadIndex(MEMBER, start, 0, CODE);
  await m.whenIndexed();
  return m;
}

/**
 * The same formula as in smoothedFile, so a sample put at a wrong index shows up as a wrong value.
 */
const sampleAt = (t: number) => (t / 4) % 1000;

describe('getData', () => {
  it('reads a window from the first of two files, scanning ahead into the second', async () => {
    await smoothedFile('a.data', 100_000, 75_001);
    await smoothedFile('b.data', 400_004, 75_000);
    const m = await loaded();
    // A section ends at the time of its last event, not of its last sample. The second file's last
    // event starts at sample 74_950, and 400_004 + 74_950 * 4 = 699_804.
    expect(m.sections.map((s) => [s.startTime, s.endTime])).toEqual([[100_000, 400_000], [400_004, 699_804]]);
    // Set after loading, so reads made while indexing do not count.
    const reads = vi.spyOn(FileUtil, 'readFile');
    const pairs = await m.getData(350_000, 356_000, false);
    // Both ends of the window count: 6_000 ms / 4 + 1 = 1501 samples.
    expect(pairs).toHaveLength(1501);
    expect(pairs.map(([i]) => i)).toEqual(Array.from({ length: 1501 }, (_, i) => i));
    expect(pairs.every(([i, v]) => v === sampleAt(350_000 + 4 * i))).toBe(true);
    // The window ends at 356_000, well inside the first file, yet the second file is expected to
    // be read as well.
    expect(reads.mock.calls.map(([path]) => path)).toEqual([joinPath(Settings.protoDir, 'a.data'), joinPath(Settings.protoDir, 'b.data')]);
    // Both stay cached: the cache is bounded by bytes, not trimmed per call.
    expect(cache.paths).toEqual([joinPath(Settings.protoDir, 'a.data'), joinPath(Settings.protoDir, 'b.data')]);
  });

  it('a window that starts in a gap gives the later file’s samples at their own indexes', async () => {
    await smoothedFile('a.data', 100_000, 2_500);
    await smoothedFile('b.data', 120_000, 2_500);
    const m = await loaded();
    const pairs = await m.getData(115_000, 121_000, true);
    // Indexes count from the start of the window, not from the first sample found: (120_000 -
    // 115_000) / 4 = 1250. The gap before it yields no pairs.
    expect(pairs[0]).toEqual([1250, sampleAt(120_000)]);
    expect(pairs.at(-1)).toEqual([1500, sampleAt(121_000)]);
    expect(pairs).toHaveLength(251);
  });

  it('leaves lost segments out', async () => {
    await smoothedFile('a.data', 100_000, 2_500, (t) => t >= 102_000 && t < 104_000);
    const m = await loaded();
    const times = (await m.getData(100_000, 110_000, true)).map(([i]) => 100_000 + 4 * i);
    // The loss covers ten events of 50 samples, so 2_000 of the 2_500 remain. Their indexes still
    // count the lost time, which is why times can be worked out from them.
    expect(times).toHaveLength(2_000);
    expect(times.some((t) => t >= 102_000 && t < 104_000)).toBe(false);
  });

  it('parses each file once for repeated first loads of one window', async () => {
    await smoothedFile('a.data', 100_000, 2_500);
    await smoothedFile('b.data', 110_000, 2_500);
    const m = await loaded();
    const reads = vi.spyOn(FileUtil, 'readFile');
    const first = await m.getData(105_000, 115_000, true);
    const second = await m.getData(105_000, 115_000, true);
    expect(second).toEqual(first);
    // Two files and two calls over both: the second call must be served from the cache.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('answers an empty list without sections', async () => {
    // Neither init nor loadIndex has run; the queries must answer all the same.
    const m = new NvEcgRawHistoryManager(cache);
    expect(await m.getData(0, 1000, true)).toEqual([]);
    expect(m.getQrsData(0, 1000)).toEqual([]);
    expect(m.getDoubleClickList(0, 1000)).toEqual([]);
  });
});

describe('files that cannot be read', () => {
  it.each([
    ['truncated', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 3)],
    ['corrupt', (bytes: Uint8Array) => Uint8Array.from(bytes, (b, i) => (i > 40 && i < 60 ? 0xff : b))],
  ])('a %s smoothed file gives an error for that file; the others still read', async (_case, damage) => {
    await smoothedFile('a.data', 100_000, 2_500);
    await smoothedFile('bad.data', 110_000, 2_500);
    await smoothedFile('c.data', 120_000, 2_500);
    const badPath = joinPath(Settings.protoDir, 'bad.data');
    // Done before loaded, so the manager never sees the intact file.
    await env.files.write(badPath, damage(await env.files.read(badPath)));
    const m = await loaded();
    const pairs = await m.getData(100_000, 130_000, true);
    const times = pairs.map(([i]) => 100_000 + 4 * i);
    // The full count shows that the bad file costs its neighbours nothing: 2_500 samples from
    // 100_000 end at 109_996.
    expect(times.filter((t) => t < 110_000)).toHaveLength(2_500);
    expect(times.filter((t) => t >= 120_000)).toHaveLength(2_500);
    expect(m.fileErrors.map((e) => e.path)).toEqual([badPath]);
    expect(m.fileErrors[0].message).toMatch(/^recording file .*bad\.data is unreadable: /);
    expect(env.log.texts('error').some((t) => t.includes('bad.data'))).toBe(true);
  });

  it('a corrupt detection file is left out; the beats of the others remain', async () => {
    await detectFile('d1.data', [1000, 2000]);
    await detectFile('d2.data', [3000, 4000]);
    // Replaces the content after the file was saved under the report code, so loadIndex still
    // finds it.
    await env.files.write(joinPath(Settings.protoDir, 'd1.data'), new Uint8Array([0x6a, 0x05, 0x08]));
    const m = await loaded();
    expect(m.qrsList.map((b) => b.time)).toEqual([3000, 4000]);
    expect(m.fileErrors).toHaveLength(1);
  });

  it('a missing file reads as an empty one', async () => {
    await smoothedFile('a.data', 100_000, 500);
    await env.files.delete(joinPath(Settings.protoDir, 'a.data'));
    const m = await loaded();
    // FileUtil.readFile turns a missing file into zero bytes, so the section stays in the list
    // with both times 0 and no file error is recorded.
    expect(m.sections.map((s) => [s.startTime, s.endTime])).toEqual([[0, 0]]);
    expect(await m.getData(100_000, 102_000, true)).toEqual([]);
    expect(m.fileErrors).toEqual([]);
  });
});

describe('beats and taps', () => {
  it('builds the beat and tap lists with absolute times, in file and record order', async () => {
    await detectFile('d1.data', [1000, 1800], [1500]);
    await detectFile('d2.data', [5000], [5100, 5200]);
    const m = await loaded();
    // The arguments after the time are heart rate, RR interval and beat type, as detectFile sets
    // them.
    expect(m.qrsList).toEqual([
      new NvEcgQrsUiPart(1000, 60, 250, 1),
      new NvEcgQrsUiPart(1800, 60, 250, 1),
      new NvEcgQrsUiPart(5000, 60, 250, 1),
    ]);
    expect(m.doubleClickTimes).toEqual([1500, 5100, 5200]);
  });

  // The result runs on to the first beat after the end: [150, 180] holds no beat itself and still
  // gives 200. A window that ends before the first beat, such as [0, 50], gives nothing.
  it('getQrsData with beats at 100, 200, 300 and [150, 250] gives 200 and 300', () => {
    const m = new NvEcgRawHistoryManager(cache);
    m.qrsList = [100, 200, 300].map((t) => new NvEcgQrsUiPart(t, 60, 250, 1));
    expect(m.getQrsData(150, 250).map((b) => b.time)).toEqual([200, 300]);
    expect(m.getQrsData(150, 180).map((b) => b.time)).toEqual([200]);
    expect(m.getQrsData(0, 50)).toEqual([]);
    expect(m.getQrsData(400, 500)).toEqual([]);
  });

  // The start has 2 ms of slack and the end has none: 998 counts for a start of 1000 and 997 does
  // not, while 1500 is the last time that counts.
  it.each([
    [998, 1],
    [997, 0],
    [1500, 1],
    [1501, 0],
  ])('getDoubleClickList [1000, 1500] counts a tap at %i: %i', (tap, count) => {
    const m = new NvEcgRawHistoryManager(cache);
    m.doubleClickTimes = [tap];
    expect(m.getDoubleClickList(1000, 1500)).toHaveLength(count);
  });
});

describe('loadIndex', () => {
  it('without a report code takes the files lying wholly inside the start’s day', async () => {
    // Hour -8 rolls back to 16:00 UTC on the day before, which is midnight in a zone 8 hours
    // ahead.
    const dayStart = Date.UTC(2024, 0, 1, -8); // 00:00 in Shanghai
    const add = (name: string, start: number, end: number) => MyDatabase.instance.saveFileToDb(name, 'LE20240101342', MEMBER, start, end, 0);
    await add('inside.data', dayStart + 1000, dayStart + 2000);
    await add('before-midnight.data', dayStart - 1000, dayStart + 2000);
    // Ends exactly at the next midnight, 1 ms after the day's last time of 86_399_999, and that is
    // enough to leave it out.
    await add('past-midnight.data', dayStart + 86_000_000, dayStart + 86_400_000);
    for (const name of ['inside.data', 'before-midnight.data', 'past-midnight.data']) {
      // Empty files will do, as just the paths of the sections are compared.
      await env.files.write(joinPath(Settings.protoDir, name), new Uint8Array(0));
    }
    const m = new NvEcgRawHistoryManager(cache);
    m.init(dayStart, dayStart + 86_399_999);
    await m.loadIndex(MEMBER, dayStart, 1, '');
    await m.whenIndexed();
    expect(m.sections.map((s) => s.path)).toEqual([joinPath(Settings.protoDir, 'inside.data')]);
  });

  it('sorts sections by start time once built', async () => {
    await smoothedFile('late.data', 200_000, 100);
    await smoothedFile('early.data', 100_000, 100);
    // Saves a start of 50_000 for late.data, which is earlier than early.data. The expected order
    // goes by the times inside the files, 100_000 and 200_000.
    await MyDatabase.instance.saveFileToDb('late.data', CODE, MEMBER, 50_000, 50_001, 0);
    const m = await loaded();
    expect(m.sections.map((s) => s.startTime)).toEqual([100_000, 200_000]);
  });
});
