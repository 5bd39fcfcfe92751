/*
 * Tests the review's file index and sample windows end to end: recordings are written through the
 * two proto controllers, which also leave the database rows, and are then read back through the
 * history manager. Most loading cases share one path: write files, build a manager, call init and
 * loadIndex, wait for whenIndexed, and only then ask for samples or marks. Sample values are a
 * function of their time, so a sample placed in a wrong slot shows up as a wrong value. Spies on
 * file reads are set after indexing where only window reads should count, since the header pass
 * reads whole files too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { joinPath } from '../../platform/files/file-store';
import { DetectProtoController } from '../controller/detect-proto-controller';
import { SmoothProtoController } from '../controller/smooth-proto-controller';
import { settle, setUpRecording, type RecordingEnv } from '../controller/test-support/recording-env';
import { MyDatabase } from '../database/my-database';
import { Settings } from '../mixin/settings';
import { FileUtil } from '../../util/file-util';
import { NvEcgProtobufCache } from './nv-ecg-protobuf-cache';
import type { EcgWindowSamples } from './ecg-window-samples';
import { LONG_AND_SHORT, LONG_KIND, NvEcgRawHistoryManager, WindowLoadCancelled } from './nv-ecg-raw-history-manager';
import { NvEcgQrsUiPart } from './nv-ecg-review-parts';

const MEMBER = '100342';
const CODE = 'SE20240101090000342';
let env: RecordingEnv;
let cache: NvEcgProtobufCache;

beforeEach(async () => {
  // File names such as a.data recur from test to test and the cache is keyed by path, so each test
  // gets its own environment and its own cache; a cache kept over could answer with samples of an
  // earlier test.
  env = await setUpRecording();
  cache = new NvEcgProtobufCache();
});
afterEach(() => settle());

/** A smoothed file of consecutive samples (value = sample's time / 4 mod 1000), 50 to an event; `lost` marks events lost. */
async function smoothedFile(name: string, start: number, samples: number, lost: (eventTime: number) => boolean = () => false): Promise<void> {
  const w = new SmoothProtoController('P1', MEMBER);
  for (let i = 0; i < samples; i += 50) {
    // Samples lie 4 ms apart, so an event of 50 covers 200 ms and the next one starts right where
    // it ends.
    const time = start + i * 4;
    // The last event is cut to what is left: 75_001 samples give 1500 full events and one with a
    // single sample. The value formula matches sampleAt, and it repeats every 4000 ms.
    const values = Array.from({ length: Math.min(50, samples - i) }, (_, j) => ((time + 4 * j) / 4) % 1000);
    w.setRawData(new NvEcgSmoothedData({ time, isLost: lost(time), values }));
  }
  await w.saveDataForShort(name, CODE);
}

async function detectFile(name: string, beats: number[], taps: number[] = []): Promise<void> {
  const w = new DetectProtoController('P1', MEMBER);
  // Beats differ in time alone; rate, interval and type are fixed, so two files that hold the same
  // beat time produce marks that count as equal.
  for (const time of beats) w.setDetectData(new NvDetectionResult({ time, beatType: 1, heartRate: 60, rrInterval: 250 }));
  for (const time of taps) w.setDoubleClickData(new NvDoubleClickData({ time, timeDifference: 300 }));
  await w.saveDataForShort(name, CODE);
}

async function loaded(start = 0, end = 10_000_000): Promise<NvEcgRawHistoryManager> {
  const m = new NvEcgRawHistoryManager(cache);
  // init has to come before loadIndex: building a beat mark without a start time throws, and
  // loadIndex catches and logs that, which would leave the beat list empty instead of failing
  // here.
  m.init(start, end);
  await m.loadIndex(MEMBER, start, 0, CODE);
  // loadIndex resolves while the marks and file headers are still being read. Without this wait
  // the sections could still carry the times of the database rows.
  await m.whenIndexed();
  return m;
}

const sampleAt = (t: number) => (t / 4) % 1000;

describe('getData', () => {
  it('reads a window from the first of two files, scanning ahead into the second', async () => {
    await smoothedFile('a.data', 100_000, 75_001);
    await smoothedFile('b.data', 400_004, 75_000);
    const m = await loaded();
    // A section ends at the start of its last event, not at its last sample. The 75_001st sample
    // of a.data opens an event of its own at 100_000 + 75_000 * 4 = 400_000; b.data's last event
    // starts at 400_004 + 74_950 * 4 = 699_804.
    expect(m.sections.map((s) => [s.startTime, s.endTime])).toEqual([[100_000, 400_000], [400_004, 699_804]]);
    const reads = vi.spyOn(FileUtil, 'readFile');
    // With firstLoad false the scan runs on until a section ends at or after 356_000 + 600_000 =
    // 956_000. The first file ends at 400_000, so the second is parsed too although it adds no
    // sample. Both window ends count, hence 6000 / 4 + 1 = 1501 pairs.
    const pairs = await m.getData(350_000, 356_000, false);
    expect(pairs).toHaveLength(1501);
    expect(pairs.map(([i]) => i)).toEqual(Array.from({ length: 1501 }, (_, i) => i));
    expect(pairs.every(([i, v]) => v === sampleAt(350_000 + 4 * i))).toBe(true);
    expect(reads.mock.calls.map(([path]) => path)).toEqual([joinPath(Settings.protoDir, 'a.data'), joinPath(Settings.protoDir, 'b.data')]);
    // Both stay cached: the cache is bounded by bytes, not trimmed per call.
    expect(cache.paths).toEqual([joinPath(Settings.protoDir, 'a.data'), joinPath(Settings.protoDir, 'b.data')]);
  });

  it('a window that starts in a gap gives the later file’s samples at their own indexes', async () => {
    await smoothedFile('a.data', 100_000, 2_500);
    await smoothedFile('b.data', 120_000, 2_500);
    const m = await loaded();
    const pairs = await m.getData(115_000, 121_000, true);
    // Indexes count from the window start even when no sample lies there: (120_000 - 115_000) / 4
    // = 1250 for the first pair and 1500 for the one at 121_000, which makes 251.
    expect(pairs[0]).toEqual([1250, sampleAt(120_000)]);
    expect(pairs.at(-1)).toEqual([1500, sampleAt(121_000)]);
    expect(pairs).toHaveLength(251);
  });

  it('leaves lost segments out', async () => {
    await smoothedFile('a.data', 100_000, 2_500, (t) => t >= 102_000 && t < 104_000);
    const m = await loaded();
    const times = (await m.getData(100_000, 110_000, true)).map(([i]) => 100_000 + 4 * i);
    // The lost stretch of 2000 ms is ten events of 50 samples, so 500 of the 2500 are missing; the
    // samples after it keep the indexes of their own times.
    expect(times).toHaveLength(2_000);
    expect(times.some((t) => t >= 102_000 && t < 104_000)).toBe(false);
  });

  it('parses each file once for repeated first loads of one window', async () => {
    await smoothedFile('a.data', 100_000, 2_500);
    await smoothedFile('b.data', 110_000, 2_500);
    const m = await loaded();
    const reads = vi.spyOn(FileUtil, 'readFile');
    const first = await m.getData(105_000, 115_000, true);
    // The same window again must come wholly from the cache. With firstLoad true the scan stops at
    // b.data, whose end of 119_800 is past 115_000, so two reads in total is one per file.
    const second = await m.getData(105_000, 115_000, true);
    expect(second).toEqual(first);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // No loadIndex is called here; the lists a new manager starts with must already be usable for
  // lookups.
  it('answers an empty list without sections', async () => {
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
    // Only the bytes change; the row stays, so the manager still finds the path and has to cope
    // with the damage when it decodes the file.
    await env.files.write(badPath, damage(await env.files.read(badPath)));
    const m = await loaded();
    const pairs = await m.getData(100_000, 130_000, true);
    const times = pairs.map(([i]) => 100_000 + 4 * i);
    expect(times.filter((t) => t < 110_000)).toHaveLength(2_500);
    expect(times.filter((t) => t >= 120_000)).toHaveLength(2_500);
    // There is one entry, not two: the header pass records the error and makes no section for the
    // file, so getData never tries to parse it again.
    expect(m.fileErrors.map((e) => e.path)).toEqual([badPath]);
    expect(m.fileErrors[0].message).toMatch(/^recording file .*bad\.data is unreadable: /);
    expect(env.log.texts('error').some((t) => t.includes('bad.data'))).toBe(true);
  });

  it('a corrupt detection file is left out; the beats of the others remain', async () => {
    await detectFile('d1.data', [1000, 2000]);
    await detectFile('d2.data', [3000, 4000]);
    // The three bytes fail to decode as a detection message. The failure is caught per file, so
    // the beats of d2.data are still collected.
    await env.files.write(joinPath(Settings.protoDir, 'd1.data'), new Uint8Array([0x6a, 0x05, 0x08]));
    const m = await loaded();
    expect(m.qrsList.map((b) => b.time)).toEqual([3000, 4000]);
    expect(m.fileErrors).toHaveLength(1);
  });

  it('a missing file reads as an empty one', async () => {
    await smoothedFile('a.data', 100_000, 500);
    await env.files.delete(joinPath(Settings.protoDir, 'a.data'));
    const m = await loaded();
    // The file still gets a section, with both times zero. Its reach of 0 + 1000 ms lies before
    // 100_000, so getData skips it, and a missing file leaves no error entry.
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
    // The constructor takes time, heart rate, interval and beat type in that order, which differs
    // from the order of the detection fields above.
    expect(m.qrsList).toEqual([
      new NvEcgQrsUiPart(1000, 60, 250, 1),
      new NvEcgQrsUiPart(1800, 60, 250, 1),
      new NvEcgQrsUiPart(5000, 60, 250, 1),
    ]);
    expect(m.doubleClickTimes).toEqual([1500, 5100, 5200]);
  });

  it('getQrsData with beats at 100, 200, 300 and [150, 250] gives 200 and 300', () => {
    const m = new NvEcgRawHistoryManager(cache);
    // Setting the list directly skips the sorting done on load, so it must be given in time order:
    // the lookup bisects it.
    m.qrsList = [100, 200, 300].map((t) => new NvEcgQrsUiPart(t, 60, 250, 1));
    // The first beat at or after 150 is at index 1 and the first after 250 at index 2; that one is
    // included, so the slice is 1 to 3. For [150, 180] both indexes are 1 and the slice is 1 to 2.
    // For [0, 50] no beat lies at or before the end, so nothing is added.
    expect(m.getQrsData(150, 250).map((b) => b.time)).toEqual([200, 300]);
    expect(m.getQrsData(150, 180).map((b) => b.time)).toEqual([200]);
    expect(m.getQrsData(0, 50)).toEqual([]);
    expect(m.getQrsData(400, 500)).toEqual([]);
  });

  // The lower bound is widened by 2 ms to 998 and the upper one is not; both bounds are inclusive.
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
    const dayStart = Date.UTC(2024, 0, 1, -8); // 00:00 in Shanghai
    const add = (name: string, start: number, end: number) => MyDatabase.instance.saveFileToDb(name, 'LE20240101342', MEMBER, start, end, 0);
    await add('inside.data', dayStart + 1000, dayStart + 2000);
    await add('before-midnight.data', dayStart - 1000, dayStart + 2000);
    // This file starts inside the day but ends exactly at the next midnight, one millisecond after
    // the day's last.
    await add('past-midnight.data', dayStart + 86_000_000, dayStart + 86_400_000);
    for (const name of ['inside.data', 'before-midnight.data', 'past-midnight.data']) {
      // An empty file decodes without an error but carries no times, which is why the sections are
      // compared by path below.
      await env.files.write(joinPath(Settings.protoDir, name), new Uint8Array(0));
    }
    const m = new NvEcgRawHistoryManager(cache);
    m.init(dayStart, dayStart + 86_399_999);
    await m.loadIndex(MEMBER, dayStart, 1, '');
    await m.whenIndexed();
    expect(m.sections.map((s) => s.path)).toEqual([joinPath(Settings.protoDir, 'inside.data')]);
  });

  it('lists the sections from the rows at once; the files’ headers replace them once read', async () => {
    await smoothedFile('a.data', 100_000, 2_500);
    // Saving the same name again replaces its row, so row and header now disagree and the test can
    // tell which of the two a section came from.
    await MyDatabase.instance.saveFileToDb('a.data', CODE, MEMBER, 90_000, 95_000, 0);
    const m = new NvEcgRawHistoryManager(cache);
    m.init(0, 10_000_000);
    await m.loadIndex(MEMBER, 0, 0, CODE);
    await m.whenListed();
    expect(m.sections.map((s) => [s.startTime, s.endTime])).toEqual([[90_000, 95_000]]);
    await m.whenIndexed();
    expect(m.sections.map((s) => [s.startTime, s.endTime])).toEqual([[100_000, 109_800]]);
    // This window is reachable only through the header times: by the row the file would end at
    // 95_000, and even with the extra second it would stop short of 100_000.
    expect((await m.getWindow(100_000, 106_000)).count).toBe(1501);
  });

  it.each([
    ['checks the headers once the wait resolves', true, [[100_000, 109_800]], 1],
    ['leaves the rows’ sections when the wait is called off', false, [[90_000, 95_000]], 0],
  ])('%s, and reads no smoothed file before', async (_case, go, sections, reads) => {
    await smoothedFile('a.data', 100_000, 2_500);
    await MyDatabase.instance.saveFileToDb('a.data', CODE, MEMBER, 90_000, 95_000, 0);
    let settle: (go: boolean) => void = () => undefined;
    // The promise executor runs at once, so settle is already the real switch when the next line
    // runs. Within this test it hides the imported helper of the same name.
    const wait = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('stopped')))));
    const m = new NvEcgRawHistoryManager(cache);
    m.init(0, 10_000_000);
    const read = vi.spyOn(FileUtil, 'readFile');
    // An empty detections array still counts as given, so no detection rows are queried and every
    // read seen by the spy is a header check.
    await m.loadIndex(MEMBER, 0, 0, CODE, { detections: [], checkHeadersAfter: wait });
    await m.whenListed();
    // Lets pending promise callbacks run, so a header read started too early would have shown up
    // before the next assertion.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    settle(go);
    // This resolves even when the wait was rejected: loadIndex handles the rejection and keeps the
    // sections it has.
    await m.whenIndexed();
    expect(m.sections.map((s) => [s.startTime, s.endTime])).toEqual(sections);
    expect(read).toHaveBeenCalledTimes(reads);
    read.mockRestore();
  });

  it('sorts sections by start time once built', async () => {
    await smoothedFile('late.data', 200_000, 100);
    await smoothedFile('early.data', 100_000, 100);
    // The row time puts late.data first in the list while its header puts it last, so the expected
    // order can only come from sorting after the headers are read.
    await MyDatabase.instance.saveFileToDb('late.data', CODE, MEMBER, 50_000, 50_001, 0);
    const m = await loaded();
    expect(m.sections.map((s) => s.startTime)).toEqual([100_000, 200_000]);
  });
});

describe('getWindow', () => {
  const times = (w: EcgWindowSamples) => w.toPairs().map(([i]) => w.start + 4 * i);

  // In the second case the first file ends at 99_996 and gives nothing, though the extra second of
  // reach still has it read; the other two give 250 each. In the third, 500 samples come from the
  // first file (100_000 to 101_996) and 1001 from the second (102_000 to 106_000).
  it.each([
    ['a file that starts exactly at the window start', [[100_000, 2_500]], 100_000, 1_501],
    ['files lying wholly inside the window, with gaps between them', [[99_000, 250], [101_000, 250], [103_000, 250]], 100_000, 500],
    ['a window that begins in one file and ends in the next', [[90_000, 3_000], [102_000, 2_500]], 100_000, 1_501],
  ])('takes %s', async (_case, files, start, count) => {
    for (const [i, [from, samples]] of files.entries()) await smoothedFile(`f${i}.data`, from, samples);
    const m = await loaded();
    const w = await m.getWindow(start, start + 6_000);
    expect(w.slots).toBe(1_501);
    expect(w.count).toBe(count);
    expect(w.toPairs().every(([i, v]) => v === sampleAt(start + 4 * i))).toBe(true);
  });

  it('reads only the files the window overlaps', async () => {
    for (let i = 0; i < 6; i++) await smoothedFile(`f${i}.data`, 100_000 + i * 20_000, 2_500);
    const m = await loaded();
    const reads = vi.spyOn(FileUtil, 'readFile');
    // The file before f2 starts its last event at 129_800, which falls short of 147_000 even with
    // a second added, and f4 starts at 180_000, past the end, which stops the loop.
    const w = await m.getWindow(147_000, 163_000);
    expect(reads.mock.calls.map(([path]) => path)).toEqual([joinPath(Settings.protoDir, 'f2.data'), joinPath(Settings.protoDir, 'f3.data')]);
    expect(times(w)[0]).toBe(147_000);
    expect(times(w).at(-1)).toBe(163_000);
    // The gap between the two files stays empty.
    expect(times(w).some((t) => t >= 150_000 && t < 160_000)).toBe(false);
  });

  it('a cancelled load stops before the next file', async () => {
    await smoothedFile('a.data', 100_000, 2_500);
    await smoothedFile('b.data', 110_000, 2_500);
    const m = await loaded();
    const reads = vi.spyOn(FileUtil, 'readFile');
    const controller = new AbortController();
    const pending = m.getWindow(105_000, 115_000, controller.signal);
    // The load has already passed its first check when the signal is raised, so the first file may
    // still be read. The check after that file throws, before b.data is touched.
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(WindowLoadCancelled);
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
    expect(cache.has(joinPath(Settings.protoDir, 'b.data'))).toBe(false);
  });

  it('preload parses the files of a stretch once; the windows then read none', async () => {
    for (let i = 0; i < 4; i++) await smoothedFile(`f${i}.data`, 100_000 + i * 10_000, 2_500);
    const m = await loaded();
    // Files start at 100_000, 110_000, 120_000 and 130_000; the last begins after 125_000. The
    // second call finds the other three in the cache and counts none.
    expect(await m.preload(100_000, 125_000)).toBe(3);
    expect(await m.preload(100_000, 125_000)).toBe(0);
    const reads = vi.spyOn(FileUtil, 'readFile');
    await m.getWindow(112_000, 118_000);
    expect(reads).not.toHaveBeenCalled();
  });

  it('a window read ahead from the rows, beside the index, is the one parsed; the window then reads no file', async () => {
    for (let i = 0; i < 3; i++) await smoothedFile(`f${i}.data`, 100_000 + i * 10_000, 2_500);
    const rows = await MyDatabase.instance.selectFilesForHistory(MEMBER, 0, CODE, 0);
    const m = new NvEcgRawHistoryManager(cache);
    m.init(0, 10_000_000);
    const rowQueries = vi.spyOn(MyDatabase.instance, 'selectFilesForHistory');
    // Started before loadIndex and awaited after it, so both run side by side. f0 reaches 109_800
    // + 1000 = 110_800, just short of 111_000, and f2 starts after 117_000, which leaves f1 alone.
    const ahead = m.preloadRows(rows, 111_000, 117_000);
    await m.loadIndex(MEMBER, 0, 0, CODE, { smoothed: rows, detections: [] });
    expect(await ahead).toBe(1);
    expect(cache.paths).toEqual([joinPath(Settings.protoDir, 'f1.data')]);
    await m.whenIndexed();
    // Set only now because the header pass reads every file through the same function.
    const reads = vi.spyOn(FileUtil, 'readFile');
    expect((await m.getWindow(111_000, 117_000)).count).toBe(1_501);
    expect(reads).not.toHaveBeenCalled();
    expect(rowQueries).not.toHaveBeenCalled();
  });
});

describe('a day of long and short recordings', () => {
  const dayStart = Date.UTC(2024, 0, 1, -8); // 00:00 in Shanghai

  async function file(kind: 'long' | 'short', name: string, start: number, samples: number, beats: number[], taps: number[] = []): Promise<void> {
    // The code decides the kind: rows saved under the first are found with LONG_KIND, those under
    // the second with SHORT_KIND.
    const code = kind === 'long' ? 'LE20240101342' : 'SE20240101090000342';
    const w = new SmoothProtoController('E5P7A01C3F', MEMBER);
    for (let i = 0; i < samples; i += 50) {
      const time = start + i * 4;
      // Long and short samples differ, so the test sees whose sample a slot kept.
      const values = Array.from({ length: Math.min(50, samples - i) }, () => (kind === 'long' ? 1 : 2));
      w.setRawData(new NvEcgSmoothedData({ time, isLost: false, values }));
    }
    await w.saveDataForShort(`${name}-smooth.data`, code);
    const d = new DetectProtoController('E5P7A01C3F', MEMBER);
    for (const time of beats) d.setDetectData(new NvDetectionResult({ time, beatType: 1, heartRate: 60, rrInterval: 250 }));
    for (const time of taps) d.setDoubleClickData(new NvDoubleClickData({ time, timeDifference: 300 }));
    await d.saveDataForShort(`${name}-detect.data`, code);
  }

  it('reads both kinds: overlapping samples, beats and taps come once, long first', async () => {
    const t = dayStart + 3_600_000;
    await file('long', 'long', t, 5_000, [t + 1000, t + 2000, t + 16_000, t + 17_000], [t + 2500, t + 16_500]);
    await file('short', 'short', t + 15_000, 2_500, [t + 16_000, t + 17_000, t + 24_000], [t + 16_500, t + 24_500]);
    const m = new NvEcgRawHistoryManager(cache);
    m.init(dayStart, dayStart + 86_399_999);
    await m.loadIndex(MEMBER, dayStart, LONG_AND_SHORT, '');
    await m.whenIndexed();
    expect(m.sections).toHaveLength(2);
    // The joined list of both files is out of order, so it is sorted first; that puts the equal
    // beats at 16_000 and 17_000 side by side, where the repeat is dropped.
    expect(m.qrsList.map((b) => b.time - t)).toEqual([1000, 2000, 16_000, 17_000, 24_000]);
    expect(m.doubleClickTimes.map((time) => time - t)).toEqual([2500, 16_500, 24_500]);
    expect(m.patchId).toBe('E5P7A01C3F');
    const w = await m.getWindow(t, t + 6_000);
    expect(w.count).toBe(1_501);
    expect(new Set(w.toPairs().map(([, v]) => v))).toEqual(new Set([1]));
    // Where both hold samples the long file's stay; past its end the short one fills in.
    const overlap = await m.getWindow(t + 16_000, t + 22_000);
    expect(overlap.count).toBe(1_501);
    // The long file's last sample is at t + 19_996, so slots 0 to 999 hold 1 and slots 1000 to
    // 1500 hold 2. The long section starts earlier and is filled first, and a slot keeps the value
    // it got first.
    expect(overlap.toPairs().map(([i, v]) => (t + 16_000 + 4 * i < t + 20_000 ? v === 1 : v === 2)).every(Boolean)).toBe(true);
  });

  it('a long kind alone leaves the short recording out', async () => {
    const t = dayStart + 3_600_000;
    await file('long', 'long', t, 500, [t + 1000]);
    await file('short', 'short', t + 60_000, 500, [t + 61_000]);
    const m = new NvEcgRawHistoryManager(cache);
    m.init(dayStart, dayStart + 86_399_999);
    await m.loadIndex(MEMBER, dayStart, LONG_KIND, '');
    await m.whenIndexed();
    // The beat at 61_000 belongs to the short recording, whose rows are not queried for this kind.
    expect(m.qrsList.map((b) => b.time - t)).toEqual([1000]);
  });
});

describe('getQrsData by bisection', () => {
  /** The beat walk as the chart expects it, one beat at a time. */
  function walk(list: NvEcgQrsUiPart[], start: number, end: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < list.length; i++) {
      // Looks at the beat before this one, so the first beat past the end is still taken. The
      // first beat is tested against itself, so a window that ends before it gives nothing.
      if (list[i === 0 ? 0 : i - 1].time > end) break;
      if (list[i].time >= start && (i === list.length - 1 || list[i + 1].time >= start)) out.push(list[i].time);
    }
    return out;
  }

  it('agrees with the beat walk on windows around every beat', () => {
    const m = new NvEcgRawHistoryManager(cache);
    // Holds a repeated time and a pair 1 ms apart, where an index off by one would change the
    // result. The repeat survives because the list is set directly, not built from files.
    const times = [100, 180, 180, 400, 410, 1000, 1600, 1601, 3000];
    m.qrsList = times.map((t) => new NvEcgQrsUiPart(t, 60, 250, 1));
    // Starts lie on, just before and just after beats, as well as before the first and past the
    // last; a length of 0 makes a window of a single instant.
    for (const start of [0, 99, 100, 101, 180, 181, 405, 999, 1600, 1601, 2999, 3000, 3001]) {
      for (const length of [0, 1, 80, 600, 6000]) {
        expect(m.getQrsData(start, start + length).map((b) => b.time), `[${start}, ${start + length}]`).toEqual(walk(m.qrsList, start, start + length));
      }
    }
  });
});
