/*
 * Checks how parsed files are stored and how the cache holds them within a byte budget. Sizes are
 * taken from `byteLength` of equally long files and not written as constants, so the budget cases
 * do not depend on the exact size of an entry. The last case covers concurrent loads of one path.
 */
import { describe, expect, it } from 'vitest';
import { NvEcgProtobufCache } from './nv-ecg-protobuf-cache';
import { NvEcgProtobufData } from './nv-ecg-protobuf-data';

/** A parsed file of `samples` samples in one segment. */
function parsed(path: string, samples: number, value = 1): NvEcgProtobufData {
  return NvEcgProtobufData.fromSamples(path, {
    startTime: 1000,
    endTime: 2000,
    segmentOffsets: [0],
    segmentStarts: [0, samples],
    samples: new Int32Array(samples).fill(value),
  });
}

describe('NvEcgProtobufData', () => {
  it('keeps samples in two bytes when they fit, four when they do not', () => {
    // 40,000 is above 32,767, the largest signed 16-bit value, so the second file needs the wider
    // storage for the same number of samples.
    expect(parsed('a', 1000).byteLength).toBeLessThan(parsed('b', 1000, 40_000).byteLength);
    expect(Array.from(parsed('b', 3, 40_000).segmentValues(0))).toEqual([40_000, 40_000, 40_000]);
    expect(parsed('a', 1000).segmentTimes[0]).toBe(1000);
  });
});

describe('NvEcgProtobufCache', () => {
  const one = parsed('x', 10_000).byteLength;

  it('drops the least recently used files beyond its byte budget', () => {
    // Two files fit and a third does not. Reading a moves it behind b, so when c brings the total
    // to 3 times `one`, b is the oldest and goes; at 2 times `one` the loop stops.
    const cache = new NvEcgProtobufCache(one * 2.5);
    cache.put(parsed('a', 10_000));
    cache.put(parsed('b', 10_000));
    cache.get('a');
    cache.put(parsed('c', 10_000));
    expect(cache.paths).toEqual(['a', 'c']);
    expect(cache.bytes).toBe(one * 2);
  });

  it('keeps a newly added file even when it alone exceeds the budget', () => {
    const cache = new NvEcgProtobufCache(10);
    cache.put(parsed('a', 10_000));
    // Dropping a still leaves the total above 10, but the loop then reaches the path just added
    // and breaks, so the budget can be exceeded by that one file.
    cache.put(parsed('big', 50_000));
    expect(cache.paths).toEqual(['big']);
  });

  it('replaces an entry of the same path without counting it twice', () => {
    const cache = new NvEcgProtobufCache();
    cache.put(parsed('a', 10_000));
    cache.put(parsed('a', 10_000));
    // The old entry's bytes are subtracted before the new ones are added, so the total stays at
    // one file.
    expect([cache.size, cache.bytes]).toEqual([1, one]);
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('shares one parse between callers asking for the same file at once', async () => {
    const cache = new NvEcgProtobufCache();
    let parses = 0;
    const parse = async () => {
      parses++;
      return parsed('a', 10);
    };
    // The first call enters its promise in the loading map before it awaits anything, so the
    // second finds it there and waits for the same parse; only the caller that started it gets
    // `added` as true.
    const [first, second] = await Promise.all([cache.load('a', parse), cache.load('a', parse)]);
    expect(parses).toBe(1);
    expect([first.added, second.added]).toEqual([true, false]);
    // By now the parse has finished and left the loading map, so the same object has to come from
    // the cached entries.
    expect((await cache.load('a', parse)).data).toBe(first.data);
  });
});
