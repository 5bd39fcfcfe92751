/*
 * Checks PrefUtil's typed reads and writes on an in-memory store made anew for each test. String
 * writes are awaited and can be read back at once. List and bool writes may still be under way
 * when their promise resolves, so the tests call settle before reading them back or looking for a
 * logged failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value/memory-key-value-store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { PrefUtil } from './pref-util';

let m: MemoryPlatform;

beforeEach(() => {
  m = createMemoryPlatform();
  setPlatform(m.platform);
});

/**
 * setImmediate fires after the pending microtasks, which gives an in-memory write, or its failure,
 * time to come through.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PrefUtil', () => {
  it('reads absent keys as empty string, empty list or the default', async () => {
    expect(await PrefUtil.getString('tokenKey')).toBe('');
    expect(await PrefUtil.getStringList('user_info_data')).toEqual([]);
    expect(await PrefUtil.getBool('isFirstConnect', true)).toBe(true);
    expect(await PrefUtil.getBool('agreePrivacy', false)).toBe(false);
  });

  it('round-trips each kind and removes a direct key', async () => {
    expect(await PrefUtil.setString('tokenKey', 't-123456')).toBe(true);
    await PrefUtil.setStringList('logOffAccount', ['13800000000']);
    await PrefUtil.setBool('agreePrivacy', true);
    await settle();
    expect(await PrefUtil.getString('tokenKey')).toBe('t-123456');
    expect(await PrefUtil.getStringList('logOffAccount')).toEqual(['13800000000']);
    expect(await PrefUtil.getBool('agreePrivacy', false)).toBe(true);
    await PrefUtil.remove('tokenKey');
    expect(await PrefUtil.getString('tokenKey')).toBe('');
  });

  it('reading a key of another kind is a type error', async () => {
    await PrefUtil.setBool('agreePrivacy', true);
    await settle();
    // A stored true is not converted to text: the read rejects.
    await expect(PrefUtil.getString('agreePrivacy')).rejects.toThrow(TypeError);
  });

  it('a list or bool write that nobody waits for logs its failure instead of escaping', async () => {
    class FailingStore extends MemoryKeyValueStore {
      override async setStringList(): Promise<boolean> {
        throw new Error('quota');
      }
      override async setBool(): Promise<boolean> {
        throw new Error('quota');
      }
    }
    setPlatform({ ...m.platform, keyValueStore: new FailingStore() });
    // Neither await throws although both store calls reject. The failures show only in the error
    // log, one entry per write, in call order and naming the key.
    await PrefUtil.setStringList('user_info_data', ['x']);
    await PrefUtil.setBool('agreePrivacy', true);
    await settle();
    const errors = m.log.texts('error');
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('user_info_data');
    expect(errors[1]).toContain('agreePrivacy');
  });
});
