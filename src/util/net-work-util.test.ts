/*
 * Runs the network queries and the change watch against an in-memory platform whose connection the
 * tests set by hand. start installs a new platform for a test, and the hook after it ends the
 * watch that the single NetWorkUtil instance may still hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/connectivity/connectivity';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { NetWorkUtil } from './net-work-util';

function start(options: Parameters<typeof createMemoryPlatform>[0] = {}): MemoryPlatform {
  const m = createMemoryPlatform(options);
  setPlatform(m.platform);
  return m;
}

afterEach(() => {
  // Returns the running watch's disposer, or starts a watch just to get one, and calls it.
  // Otherwise the instance would stay subscribed to the old platform, and networkChange in the
  // next test would not subscribe to the new one.
  NetWorkUtil.instance.networkChange()();
});

describe('NetWorkUtil queries', () => {
  // Mobile data answers false to both queries: they are not opposites.
  it.each<[string, ConnectionType, boolean, boolean]>([
    ['airplane mode', 'none', true, false],
    ['mobile data only', 'mobile', false, false],
    ['wifi', 'wifi', false, true],
  ])('%s: networkUnConnected %s, isWifiConnect %s', async (_name, connection, unconnected, wifi) => {
    start({ connection });
    expect(await NetWorkUtil.networkUnConnected()).toBe(unconnected);
    expect(await NetWorkUtil.isWifiConnect()).toBe(wifi);
  });

  it('asks afresh on every call', async () => {
    const m = start({ connection: 'wifi' });
    expect(await NetWorkUtil.isWifiConnect()).toBe(true);
    m.connectivity.set('none');
    expect(await NetWorkUtil.isWifiConnect()).toBe(false);
    expect(await NetWorkUtil.networkUnConnected()).toBe(true);
  });
});

describe('NetWorkUtil.networkChange', () => {
  it('writes one debug line per change, subscribes once, and does nothing else', () => {
    const m = start({ connection: 'wifi' });
    NetWorkUtil.instance.networkChange();
    NetWorkUtil.instance.networkChange();
    expect(m.connectivity.listenerCount()).toBe(1);
    m.connectivity.set('mobile');
    m.connectivity.set('none');
    expect(m.log.entries.map((e) => [e.level, e.text])).toEqual([
      ['debug', 'network changed: mobile'],
      ['debug', 'network changed: none'],
    ]);
    expect(m.toaster.shown).toEqual([]);
  });

  it('a release build drops those debug lines', () => {
    // The writer is made inside the listener, per change, and in a release build its lowest level
    // is warning.
    const m = start({ connection: 'wifi', release: true });
    NetWorkUtil.instance.networkChange();
    m.connectivity.set('mobile');
    expect(m.log.entries).toEqual([]);
  });
});
