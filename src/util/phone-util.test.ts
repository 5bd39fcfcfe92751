/*
 * Runs PhoneUtil on an in-memory platform whose os and device id each case picks; setPlatform must
 * come first, because the platform is looked up inside the call.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/device-info/device-info';
import { createMemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { PhoneUtil } from './phone-util';

describe('PhoneUtil.judgePlatformInfo', () => {
  it.each(['android', 'ios'] as const)('gives the device id on %s', async (os) => {
    const mem = createMemoryPlatform({ os, deviceId: `id-of-${os}` });
    setPlatform(mem.platform);
    await expect(PhoneUtil.judgePlatformInfo()).resolves.toBe(`id-of-${os}`);
  });

  it('gives an empty text on any other platform', async () => {
    const mem = createMemoryPlatform({ deviceId: 'never-read' });
    // The cast lets an os through that DeviceInfo's type may not admit, to reach the default
    // branch; a device id in the result would mean it was read.
    const other = { ...mem.deviceInfo, os: 'web', deviceId: async () => 'never-read' } as unknown as DeviceInfo;
    setPlatform({ ...mem.platform, deviceInfo: other });
    await expect(PhoneUtil.judgePlatformInfo()).resolves.toBe('');
  });
});
