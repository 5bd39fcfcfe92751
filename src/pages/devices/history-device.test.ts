/*
 * Drives HistoryDeviceStateWidget without rendering it, against a fake list server and a test
 * clock. The load starts from a zero-delay timer, so each test has to open the page, advance the
 * clock and then flush the pending promises before looking at the cards; load() bundles these
 * steps. Server, environment and page are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Device, DeviceManager } from '../../core/device-manager';
import { FakeListServer } from '../../core/test-support/fake-list-server';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { PlatformChannel } from '../../native/platform-channel';
import { flush, setUpNativeTest, type NativeTestEnv } from '../../native/test-support/native-test-env';
import { HistoryDeviceStateWidget, historyCardTexts } from './history-device-state-widget';

let env: NativeTestEnv;
let server: FakeListServer;
let page: HistoryDeviceStateWidget;

/**
 * The given fields are spread last and override the defaults; pid has no default, so a test must
 * name it.
 */
const entry = (fields: Record<string, unknown>) => ({ type: 2, name: '动态心电记录仪', model: 'NV-P7', ...fields });

beforeEach(() => {
  server = new FakeListServer();
  // The server has to exist first, as the environment is wired to it here.
  env = setUpNativeTest({ api: server });
  page = new HistoryDeviceStateWidget();
});

afterEach(() => {
  page.dispose();
  PlatformChannel.resetInstance();
});

/** Opens the page (unless open) and lets its one load finish. */
async function load(opened = false): Promise<ReturnType<typeof historyCardTexts>[]> {
  if (!opened) page.initState();
  // Advancing by 0 fires the timer set in initState; the flush then lets the reply settle.
  await env.clock.advanceAsync(0);
  await flush();
  return page._items.map((item) => historyCardTexts(item.data));
}

describe('history devices', () => {
  // The state maps whatever list it receives and filters nothing itself, so the entry with a null
  // pid is already gone when getHistoryDeviceList resolves. Type 7 has no picture of its own and
  // falls back to the ecg one, and versions the server does not give read 未知.
  it('asks on the next turn, then lists the server entries in order; entries without a pid are left out', async () => {
    server.history = JSON.stringify([
      entry({ pid: 'E5P7A01C3F', hardwareV: 'H1.2', firmwareV: 'F3.0.7' }),
      entry({ pid: null }),
      { pid: 'K2T0B2D41E', type: 1, name: '动态体温记录仪', model: 'NV-K2' },
      { pid: 'X1', type: 7, name: '未知设备', model: '未知型号', hardwareV: 'H0' },
    ]);
    page.initState();
    // Flushing promises alone must not start the load, because the timer waits for the test clock.
    await flush();
    expect(page._items).toEqual([]);
    const cards = await load(true);
    expect(cards).toEqual([
      {
        image: 'images/device-ecg.png',
        name: '动态心电记录仪',
        id: '设备ID：E5P7A01C3F',
        model: '设备型号：NV-P7',
        firmware: '固件版本：F3.0.7',
        hardware: '硬件版本：H1.2',
      },
      {
        image: 'images/device-temp.png',
        name: '动态体温记录仪',
        id: '设备ID：K2T0B2D41E',
        model: '设备型号：NV-K2',
        firmware: '固件版本：未知',
        hardware: '硬件版本：未知',
      },
      expect.objectContaining({ image: 'images/device-ecg.png', firmware: '固件版本：未知', hardware: '硬件版本：H0' }),
    ]);
  });

  it('shows the model the device manager stored for a patch whose pid starts with "E"', async () => {
    const patch = new NvScanResult({ pid: 'E5P7A01C3F', type: 2 });
    DeviceManager.instance.devices.set(2, new Device(patch));
    await DeviceManager.instance.updateHistoryDeviceVersion('E5P7A01C3F', 1, 'H1.2');
    await DeviceManager.instance.updateHistoryDeviceVersion('E5P7A01C3F', 2, 'F3.0.7');
    // Waits for the manager's list work to finish, so the page reads the updated history and not
    // one still being written.
    await DeviceManager.instance.listsIdle();
    const [card] = await load();
    expect([card.name, card.model]).toEqual(['动态心电记录仪', '设备型号：NV-P75']);
  });

  // Each arrange step changes only the server. A rejected request ends in the catch of _load, so
  // load() does not throw and the items stay empty. The entry without a name shows that one bad
  // entry costs the whole list.
  it.each([
    ['an empty history', () => (server.history = '')],
    ['a failed request', () => (server.failReads = true)],
    ['a refused request', () => ((server.history = JSON.stringify([entry({ pid: 'E1' })])), (server.readStatus = 1))],
    ['a list that does not decode', () => (server.history = '[{"pid":')],
    ['an entry without its name', () => (server.history = JSON.stringify([{ pid: 'E1', model: 'NV-P7' }]))],
  ])('%s leaves the caption alone', async (_name, arrange) => {
    arrange();
    expect(await load()).toEqual([]);
  });

  it('a reply after the page was closed changes nothing', async () => {
    server.history = JSON.stringify([entry({ pid: 'E1' })]);
    page.initState();
    // The request is out; the page closes before its reply.
    env.clock.advance(0);
    // The synchronous advance has fired the timer but left the reply pending. After dispose the
    // _mounted check drops that reply, and no timer may be left on the clock.
    page.dispose();
    await flush();
    expect(page._items).toEqual([]);
    expect(env.clock.pendingTimers()).toBe(0);
  });
});
