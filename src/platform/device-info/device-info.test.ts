/*
 * Checks the device facts of the browser and Node hosts and the way each host leaves the app. What
 * a test must control is passed in: user agents as strings, storage as a map, the host name, the
 * exit callback and the window. The tests therefore need no real browser, and closing the app does
 * not end the test run.
 */
import { hostname, release } from 'node:os';
import { describe, expect, it } from 'vitest';
import { BrowserAppControl } from '../app-control/browser-app-control';
import { BrowserDeviceInfo, DEVICE_ID_KEY, osVersionFromUserAgent } from './browser-device-info';
import { NodeAppControl } from '../app-control/node-app-control';
import { NodeDeviceInfo } from './node-device-info';

/**
 * An in-memory `Storage`. A missing key gives null, as in the DOM, where a map alone would give
 * undefined.
 */
function mapStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

describe('osVersionFromUserAgent', () => {
  // Underscores become dots, so `17_2_1` reads as `17.2.1`. The last agent names Linux without a
  // version, matches no pattern and gives the empty string.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', '13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', '17.2.1'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', '10.15.7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0', ''],
  ])('%s → "%s"', (ua, version) => {
    expect(osVersionFromUserAgent(ua)).toBe(version);
  });
});

describe('BrowserDeviceInfo', () => {
  it('keeps one random device id in storage across instances', async () => {
    const storage = mapStorage();
    const ua = 'Mozilla/5.0 (Linux; Android 13)';
    const first = new BrowserDeviceInfo('2.1.0', { storage, userAgent: ua });
    const id = await first.deviceId();
    // A UUID has 32 hex digits and 4 hyphens, 36 characters in all.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await first.deviceId()).toBe(id);
    // A second instance on the same storage finds the stored id, while the empty storage further
    // down makes a new one.
    expect(await new BrowserDeviceInfo('2.1.0', { storage, userAgent: ua }).deviceId()).toBe(id);
    expect(storage.getItem(DEVICE_ID_KEY)).toBe(id);
    expect(await new BrowserDeviceInfo('2.1.0', { storage: mapStorage(), userAgent: ua }).deviceId()).not.toBe(id);
  });

  it('behaves as android unless told otherwise', () => {
    const ua = 'Mozilla/5.0 (Linux; Android 13)';
    const storage = mapStorage();
    expect(new BrowserDeviceInfo('1.0.0', { storage, userAgent: ua })).toMatchObject({
      os: 'android',
      platformName: 'browser',
      osVersion: '13',
      appVersion: '1.0.0',
    });
    expect(new BrowserDeviceInfo('1.0.0', { storage, userAgent: ua, os: 'ios' }).os).toBe('ios');
  });
});

describe('NodeDeviceInfo', () => {
  it('reports the host and a stable id derived from the host name, not the name itself', async () => {
    const info = new NodeDeviceInfo('ios', '3.0.0');
    expect(info).toMatchObject({ os: 'ios', platformName: 'node', osVersion: release(), appVersion: '3.0.0' });
    const id = await info.deviceId();
    // The first instance was built with another OS and app version, so equal ids show that neither
    // enters the digest; the host name alone decides it.
    expect(id).toBe(await new NodeDeviceInfo().deviceId());
    expect(id).not.toContain(hostname());
    expect(await new NodeDeviceInfo('android', '1', 'other-host').deviceId()).not.toBe(id);
  });
});

describe('app control', () => {
  it('NodeAppControl calls its exit', () => {
    let exits = 0;
    new NodeAppControl(() => exits++).closeApp();
    expect(exits).toBe(1);
  });

  it('BrowserAppControl closes the window and blanks the page', () => {
    const calls: string[] = [];
    new BrowserAppControl({ close: () => calls.push('close'), location: { replace: (url) => calls.push(url) } }).closeApp();
    // The order matters: closing is tried first, and the blank page covers browsers that ignore a
    // script's request to close the window.
    expect(calls).toEqual(['close', 'about:blank']);
  });
});
