// The upload against the real stand-in service on loopback: the contract of its upload route.
import { beforeAll, describe, expect, it } from 'vitest';
import type { StandInService } from '../../../server/stand-in-service';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { FakeClock } from '../clock/fake-clock';
import { MemoryFileStore } from '../files/memory-file-store';
import { createSimulatedNative } from './simulated-native';

const PATH = '/external/proto/ecg_m_long_2024-01-01_08-00-00SmoothedData.data';

const live = useStandInSession();
let service: StandInService;
let token: string;
// Filled in a hook, so both variables are still undefined while the describe body below is being
// collected.
beforeAll(() => {
  service = live.service;
  token = live.token;
});

/**
 * Each call builds its own store and simulated bridge, so no file passes from one case to the
 * next. The file is always present at PATH, which leaves the row and the token as the only things
 * a case varies.
 */
async function upload(row: Record<string, unknown>, accessToken: string) {
  const files = new MemoryFileStore();
  await files.write(PATH, Uint8Array.of(0x08, 0x00, 0x10, 0xec, 0xd9, 0x03));
  const { bridge } = createSimulatedNative({
    clock: new FakeClock(),
    upload: { url: service.url, token: () => accessToken, fileStore: files },
  });
  return bridge.methodChannel.invokeMethod('cosUploadFile', { protoFile: JSON.stringify(row) });
}

describe('cosUploadFile to the stand-in service', () => {
  // A function rather than a constant, because service is assigned in beforeAll, after the
  // describe body has run; the seed can only be read inside a test.
  const row = () => ({
    id: 1,
    reportFlag: 0,
    reportCode: `LE20240101${service.seed.userInfoId.slice(-3)}`,
    startTime: 1704096000000,
    endTime: 1704096300000,
    fileName: 'ecg_m_long_2024-01-01_08-00-00SmoothedData.data',
    filePath: PATH,
    fid: '',
    uploadState: 0,
    data1: 1,
    data2: '',
    type: 0,
    roleId: service.seed.userInfoId,
    size: 0,
  });

  it('stores the file and answers its name', async () => {
    expect(await upload(row(), token)).toBe('ecg_m_long_2024-01-01_08-00-00SmoothedData.data');
  });

  // The table is built during collection, so it holds functions for the row and the token, called
  // once the test runs.
  it.each([
    ['a member of another account', () => ({ ...row(), roleId: 'nobody' }), () => token],
    ['a bad token', row, () => 'not-a-token'],
  ])('fails for %s', async (_name, makeRow, makeToken) => {
    await expect(upload(makeRow(), makeToken())).rejects.toMatchObject({ code: 'uploadFailed' });
  });
});
