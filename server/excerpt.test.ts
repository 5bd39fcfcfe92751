/*
 * Cuts excerpts out of small recordings written to a temporary folder and compares them byte for
 * byte, so that field order and copied unknown fields count as much as the values. Record times in
 * the fixtures are offsets from their file's start, while windows are absolute times built on the
 * same base S. Each cut is repeated with several chunk sizes, which must not change the result or
 * let a damaged file through. The last part drives the job limiter by hand, ending one job at a
 * time and looking at which started.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { afterAll, describe, expect, it } from 'vitest';
import { WireFormatError } from '../src/proto/reader/wire-cursor';
import { detectExcerpt, smoothedExcerpt, Turns, type Window } from './excerpt';
import { detectFile, smoothedFile } from './test-support/recording-fixtures';

const S = new Date(2024, 2, 5, 9, 0).getTime();
/**
 * Made while the module loads, because the constants below write their files before any test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'excerpt-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function stored(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/** Fields as another writer might put them: the start after the set, unknown fields, a segment's time last. */
function oddSmoothed(): Uint8Array {
  const w = new BinaryWriter();
  w.tag(15, WireType.LengthDelimited).string('later field');
  w.tag(5, WireType.LengthDelimited).string('NV2A00C0FFEE');
  w.tag(3, WireType.LengthDelimited).string('Norva');
  w.tag(14, WireType.LengthDelimited).fork();
  w.tag(1, WireType.Varint).uint32(1);
  w.tag(2, WireType.LengthDelimited).fork();
  w.tag(3, WireType.LengthDelimited).fork().sint32(-3).sint32(300).join();
  // An unknown field inside a segment is copied along with it. Field 15 above and field 1 of the
  // set are dropped, being neither header fields nor records.
  w.tag(9, WireType.Bit32).fixed32(77);
  w.tag(1, WireType.Varint).uint32(2000);
  w.join();
  w.tag(2, WireType.LengthDelimited).fork().tag(1, WireType.Varint).uint32(9000).join();
  w.join();
  // With the start time behind the set, the segments can be placed only because `cut` looks for it
  // in a separate walk first.
  w.tag(10, WireType.Varint).uint64(S);
  return w.finish();
}

/** Taps (tag 14: `time`, then `doubleClick` as tag 10) after the beats. */
function taps(times: number[]): Uint8Array {
  const w = new BinaryWriter();
  for (const t of times) w.tag(14, WireType.LengthDelimited).fork().tag(1, WireType.Varint).uint32(t).tag(10, WireType.Varint).uint32(120).join();
  return w.finish();
}

const a = stored(
  'a',
  smoothedFile(S, [
    { time: 0, values: [1, 2] },
    { time: 1000, values: [3] },
    { time: 2000, values: [4, 5], isLost: true },
    { time: 3000, values: [6] },
  ]),
);
const b = stored('b', smoothedFile(S + 4000, [{ time: 0, values: [7] }, { time: 500, values: [8, 9, 10] }]));
const odd = stored('odd', oddSmoothed());
/**
 * Stored out of time order and with different heart rates (85, 65, 75), so the expected bytes show
 * which beats were kept and that they were sorted. The window from 1000 drops the beat at 500 and
 * the tap at 800.
 */
const beatFile = stored(
  'beats',
  concat(detectFile(S, [2500, 500, 1500].map((time) => ({ time, beatType: 1, heartRate: 60 + time / 100, abnormal: time === 1500 ? [5, 9] : [] }))), taps([2200, 800])),
);
const empty = stored('empty', new Uint8Array(0));

const win = (start: number, end: number): Window => ({ start: S + start, end: S + end });
const hex = (bytes: Uint8Array | undefined) => (bytes ? Buffer.from(bytes).toString('hex') : undefined);

describe('ECG excerpts cut from stored files', () => {
  // The bytes the service has cut for these files and windows since before it read files in chunks.
  it.each([
    ['across two files, the lost segment adding no valid time', 'smoothed', [a, b], win(1000, 5000), undefined, 
      '08ecd90310021a054e6f7276612a0c4e563241303043304646454550e8ccffe0e0315888ecffe0e0316018680072341207080010001a0106120908e80710011a02080a120808d00f10001a010c120808b81710001a010e120a08ac1b10001a03101214'],
    ['the kept part of a window reaching before the file, both ends kept', 'smoothed', [a], win(-2000, 3000), win(0, 2000), 
      '08ecd90310021a054e6f7276612a0c4e563241303043304646454550b0b5ffe0e03158b8dcffe0e031600c68007220120908d00f10001a020204120808b81710001a0106120908a01f10011a02080a'],
    ["a window from a file's last segment on", 'smoothed', [a, b], win(4500, 10_000), undefined, 
      '08ecd90310021a054e6f7276612a0c4e56324130304330464645455094e8ffe0e03158909380e1e031600c6800720b1209080010001a03101214'],
    ['another writer\'s field order, unknown fields passed on', 'smoothed', [odd], win(0, 10_000), undefined, 
      '2a0c4e56324130304330464645451a054e6f7276615080c5ffe0e03158909380e1e031600868007214120d08d00f1a0305d8044d4d000000120308a846'],
    ['beats and taps, each in time order', 'detect', [beatFile], win(1000, 3000), undefined, 
      '08ecd90310021a054e6f7276612a0c4e563241303043304646454550e8ccffe0e03158b8dcffe0e03160006a0c08f40320013096014a0205096a0a08dc0b200130aa014a00720508b0095078'],
  ] as const)('cuts %s', async (_case, kind, paths, window, keep, expected) => {
    const excerpt = kind === 'smoothed' ? smoothedExcerpt : detectExcerpt;
    // Sizes 1 and 7 still load 20 bytes for a field's head, or a whole value if that is longer, so
    // chunk ends fall in many places. With undefined the default of 1 MiB takes each file in one
    // read.
    for (const chunkBytes of [1, 7, 64, undefined]) {
      // In the first case the segments at 1000, 2000, 3000, 4000 and 4500 are kept and move to 0
      // through 3500. Without the lost one they hold 1 + 1 + 1 + 3 = 6 samples of 4 ms, so the
      // valid time is 24, written as 6018.
      expect(hex(await excerpt([...paths], window, keep ?? window, { chunkBytes }))).toBe(expected);
    }
  });

  it.each([
    ['a window before the files', [a, b], win(-20_000, -1)],
    ['a window after them', [a, b], win(5501, 9000)],
    ['an empty file', [empty], win(0, 5000)],
    ['no file', [], win(0, 5000)],
  ])('finds nothing in %s', async (_case, paths, window) => {
    expect(await smoothedExcerpt(paths, window)).toBeUndefined();
    // A smoothed file's set has number 14, as taps do, so this cutter reads it as one record; that
    // record's time has to miss the window too.
    expect(await detectExcerpt(paths, window)).toBeUndefined();
  });

  const whole = smoothedFile(S, [{ time: 0, values: [1, 2, 3] }, { time: 1000, values: [4] }]);
  // Damage counts even behind the last record: 0x0f is field 1 with wire type 7, and 0x7b 0x7c
  // open and close a group numbered 15. In the third case a set of 4 bytes holds a segment that
  // claims 9.
  it.each([
    ['cut inside the set', whole.subarray(0, whole.length - 3)],
    ['cut inside the header', whole.subarray(0, 9)],
    ['a segment longer than its set', concat(new Uint8Array([0x72, 0x04, 0x12, 0x09]), new Uint8Array(4))],
    ['an invalid wire type', concat(whole, new Uint8Array([0x0f]))],
    ['a group', concat(whole, new Uint8Array([0x7b, 0x7c]))],
  ])('refuses a file %s, in any chunk size', async (_case, bytes) => {
    const path = stored('damaged', bytes);
    for (const chunkBytes of [1, 7, undefined]) {
      await expect(smoothedExcerpt([path], win(0, 5000), undefined, { chunkBytes })).rejects.toThrow(WireFormatError);
    }
  });

  it('lets other work run between the chunks it reads', async () => {
    const segments = Array.from({ length: 400 }, (_, i) => ({ time: i * 1000, values: Array.from({ length: 50 }, (_v, j) => j * 40) }));
    const path = stored('long', smoothedFile(S, segments));
    let turns = 0;
    let done = false;
    // Runs only when control returns to the event loop, so `turns` counts the chances other work
    // had. Without `done` it would schedule itself for ever.
    const tick = (): void => {
      turns++;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const bytes = await smoothedExcerpt([path], win(200_000, 214_000), undefined, { chunkBytes: 4096 });
    done = true;
    expect(bytes).toBeDefined();
    expect(turns).toBeGreaterThan(5);
  });
});

describe('turns', () => {
  it('runs at most its size of jobs at a time, the others in the order they came', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const jobs = [0, 1, 2, 3, 4].map((n) =>
      turns.run(async () => {
        started.push(n);
        await new Promise<void>((resolve) => (finish[n] = resolve));
        if (n === 1) throw new Error('failed job');
        return n;
      }),
    );
    // Attached before any job ends, so the rejection of job 1 is already handled when it comes.
    const results = Promise.allSettled(jobs);
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(started).toEqual([0, 1]);
    // Job 1 rejects, but `run` passes its turn on in `finally`, so job 2 starts while job 0 is
    // still open.
    finish[1]!();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    finish[0]!();
    finish[2]!();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    finish[3]!();
    finish[4]!();
    expect((await results).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
  });
});
