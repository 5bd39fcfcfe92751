/*
 * Checks that the excerpt functions that read files in chunks cut the same bytes as the whole-file
 * ones in `test-support`. A simulated recording is written once to a temporary folder, and both
 * implementations then cut the same time windows from it. The second test damages copies of one
 * file and requires the chunked cut to refuse whatever the whole-file cut refuses.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeededRandom } from '../src/platform/native/seeded-random';
import { decodeSmoothedHeader } from '../src/proto/reader/smoothed-file-decoder';
import { detectExcerpt, smoothedExcerpt } from './excerpt';
import * as before from './test-support/excerpt-before';

const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'excerpt-compare-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let smoothed: string[] = [];
let detect: string[] = [];
let first = 0;
let last = 0;

beforeAll(() => {
  // Blocks until the simulation ends and throws if it exits with an error, which fails the setup
  // before any comparison runs.
  execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/simulate.ts', '--minutes', '30', '--scenario', 'arrhythmia', '--data', dir, '--tap-every', '20'], {
    cwd: root,
    stdio: 'ignore',
  });
  const proto = join(dir, 'files', 'external', 'proto');
  // The names must sort in recording order: the files are passed on in this order, and `first` and
  // `last` are read from the two ends of the list.
  const names = readdirSync(proto).sort();
  smoothed = names.filter((n) => n.endsWith('SmoothedData.data')).map((n) => join(proto, n));
  detect = names.filter((n) => n.endsWith('DetectData.data')).map((n) => join(proto, n));
  first = decodeSmoothedHeader(readFileSync(smoothed[0]!)).startTime;
  last = decodeSmoothedHeader(readFileSync(smoothed.at(-1)!)).endTime;
}, 120_000);

/**
 * 'none' keeps a missing excerpt apart from an empty one, which would give an empty text.
 */
const hex = (bytes: Uint8Array | undefined) => (bytes ? Buffer.from(bytes).toString('hex') : 'none');

/**
 * Resolves to whether there was an excerpt at all, so that the caller can count the windows that
 * really compared bytes.
 */
async function compare(kind: 'smoothed' | 'detect', paths: string[], window: { start: number; end: number }, keep = window, chunkBytes?: number) {
  const old = kind === 'smoothed' ? before.smoothedExcerpt : before.detectExcerpt;
  const now = kind === 'smoothed' ? smoothedExcerpt : detectExcerpt;
  const expected = hex(old(paths.map((p) => readFileSync(p)), window, keep));
  expect(hex(await now(paths, window, keep, { chunkBytes }))).toBe(expected);
  return expected !== 'none';
}

describe('the chunked excerpt against the whole-file one, on recorded files', () => {
  it('cuts the same bytes for windows all over the recording, in any chunk size', async () => {
    const random = new SeededRandom(37, 'windows');
    let served = 0;
    for (let i = 0; i < 60; i++) {
      // Reaches from one minute before the recording to one minute after it, so some windows of 19
      // s lie partly or wholly outside.
      const t = first - 60_000 + Math.floor(random.next() * (last - first + 120_000));
      const window = { start: t - 11_000, end: t + 8000 };
      // Every third round keeps only 14 s of the 19 s window: 3 s are cut off its start and 2 s
      // off its end.
      const keep = i % 3 === 0 ? { start: window.start + 3000, end: window.end - 2000 } : window;
      // A chunk of one byte splits every field that is longer than a byte, which tests the joining
      // of data across reads.
      for (const chunkBytes of [undefined, 1, 97, 4096]) {
        if (await compare('smoothed', smoothed, window, keep, chunkBytes)) served++;
        await compare('detect', detect, window, keep, chunkBytes);
      }
    }
    // There are 60 rounds with 4 chunk sizes, so 240 smoothed comparisons; without this floor the
    // test could pass on 'none' equalling 'none'.
    expect(served).toBeGreaterThan(100);
    // The ends of the recording and windows across file boundaries.
    for (const window of [
      { start: first - 5000, end: first + 5000 },
      { start: last - 5000, end: last + 5000 },
      { start: first, end: first + 600_000 },
    ]) {
      await compare('smoothed', smoothed, window);
      await compare('detect', detect, window);
    }
  }, 120_000);

  it('refuses a damaged file wherever the whole-file cut refused it', async () => {
    const random = new SeededRandom(37, 'damage');
    const source = readFileSync(smoothed[1]!);
    const start = decodeSmoothedHeader(source).startTime;
    const window = { start: start + 60_000, end: start + 74_000 };
    let refused = 0;
    for (let i = 0; i < 200; i++) {
      const damaged = Buffer.from(source);
      // Even rounds overwrite one byte, possibly with the value it already had; odd rounds cut the
      // file at a random length, which may be 0.
      if (i % 2 === 0) damaged[Math.floor(random.next() * damaged.length)] = Math.floor(random.next() * 256);
      const bytes = i % 2 === 0 ? damaged : damaged.subarray(0, Math.floor(random.next() * damaged.length));
      // The same path is rewritten in each round, so the cut has to be awaited before the next
      // round starts.
      const path = join(dir, 'damaged.data');
      writeFileSync(path, bytes);
      let old: string;
      try {
        old = hex(before.smoothedExcerpt([bytes], window));
      } catch {
        old = 'refused';
      }
      let now: string;
      try {
        now = hex(await smoothedExcerpt([path], window, window, { chunkBytes: 512 }));
      } catch {
        now = 'refused';
      }
      if (old === 'refused') refused++;
      // Stricter is allowed (a varint running past its field); looser is not.
      if (now !== 'refused') expect(now).toBe(old);
      // With the line above this leaves three outcomes: both refuse, both give the same bytes, or
      // only the chunked cut refuses.
      if (old === 'refused') expect(now).toBe('refused');
    }
    // Makes sure that the damage mattered: more than 50 of the 200 copies must be refused by the
    // whole-file cut.
    expect(refused).toBeGreaterThan(50);
  }, 60_000);
});
