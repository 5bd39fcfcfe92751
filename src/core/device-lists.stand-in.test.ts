/*
 * Exercises the device lists through DeviceManager, the real UserApi and HTTP requests to a local
 * service that records what it receives. Each test changes devices through the manager, waits for
 * `listsIdle()`, and then compares the recorded requests or reads the list back. The service is
 * shared by the tests, while the manager, the native environment and the stored token are set up
 * anew before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest, StandInService } from '../../server/stand-in-service';
import { useStandInSession } from '../../server/test-support/stand-in-session';
import { NvScanResult } from '../native/model/nv-scan-result';
import { PlatformChannel } from '../native/platform-channel';
import { setUpNativeTest, type NativeTestEnv } from '../native/test-support/native-test-env';
import { TOKEN_KEY } from '../network/header-interceptor';
import { configureNetwork } from '../network/net-config';
import { UserApi } from '../network/user-api';
import { PrefUtil } from '../util/pref-util';
import { Device, DeviceManager } from './device-manager';

const BOUND_PATH = '/api_gateway/api-user/users/device';
const HISTORY_PATH = '/api_gateway/api-user/users/historyDevice';

let service: StandInService;
let env: NativeTestEnv;
let manager: DeviceManager;

const scan = (pid: string, type: number) => new NvScanResult({ pid, type, name: `NV-${pid}` });
const T = scan('T1', 1);
const A = scan('E5A1', 2);
const B = scan('E5B2', 2);

/** The list bodies the app sent with PUT to a path, decoded. */
function putLists(path: string): { pid: unknown; type: unknown }[][] {
  // Keeps the order in which the service received the saves, so a test can follow the list from
  // one write to the next.
  return service.requests
    .filter((r: RecordedRequest) => r.method === 'PUT' && r.path === path)
    .map((r) => {
      expect(r.bodyKind).toBe('json');
      const body = r.body as { device: string };
      // The body holds a single field whose value is itself JSON text, hence the second parse
      // below.
      expect(Object.keys(body)).toEqual(['device']);
      return (JSON.parse(body.device) as Record<string, unknown>[]).map(({ pid, type }) => ({ pid, type }));
    });
}

const requestLine = () => service.requests.map((r) => `${r.method} ${r.path.replace('/api_gateway/api-user/', '')}`);

const live = useStandInSession();
beforeAll(() => {
  service = live.service;
});

beforeEach(async () => {
  env = setUpNativeTest();
  manager = DeviceManager.getInstance();
  configureNetwork({ serverAddress: service.url });
  await PrefUtil.setString(TOKEN_KEY, (await service.issueTokens()).accessToken);
  const api = new UserApi();
  await api.saveBindDevices({ device: '' });
  await api.saveHistoryDevices({ device: '' });
  // Drops the requests made by this setup, so the exact request lists below count only what a test
  // itself sends.
  service.clearRequests();
});

afterEach(() => PlatformChannel.resetInstance());

describe('device lists on the stand-in service', () => {
  it('binding ECG patch B over [thermometer, patch A] saves [thermometer, B]', async () => {
    await manager.bindDevice(T);
    await manager.bindDevice(A);
    await manager.bindDevice(B);
    await manager.listsIdle();
    expect(putLists(BOUND_PATH)).toEqual([
      [{ pid: 'T1', type: 1 }],
      [
        { pid: 'T1', type: 1 },
        { pid: 'E5A1', type: 2 },
      ],
      [
        { pid: 'T1', type: 1 },
        { pid: 'E5B2', type: 2 },
      ],
    ]);
    // `putLists` cuts each element down to pid and type; this looks at the raw body to check that
    // the whole record of B was sent.
    const saved = service.requests.filter((r) => r.method === 'PUT').at(-1)?.body as { device: string };
    expect(JSON.parse(saved.device)[1]).toEqual(B.toJson());
  });

  it('unbinding removes the patch from the server list; a fresh start loads what is left and scans', async () => {
    await manager.bindDevice(T);
    await manager.bindDevice(A);
    await manager.unbindDevice(manager.devices.get(2) as Device);
    await manager.listsIdle();
    expect(putLists(BOUND_PATH).at(-1)).toEqual([{ pid: 'T1', type: 1 }]);

    // Discards the devices held in memory, so the new manager can get T1 only from the server.
    DeviceManager.resetInstance();
    const fresh = DeviceManager.getInstance();
    const loaded = fresh.initBindList();
    // The load waits on a zero-delay timer of the test clock, so the clock must advance before the
    // promise is awaited.
    await env.clock.advanceAsync(0);
    await loaded;
    expect([...fresh.devices.values()].map((d) => d.result.pid)).toEqual(['T1']);
  });

  it('overlapping binds run one after another: each read sees the previous write', async () => {
    await Promise.all([manager.bindDevice(A), manager.bindDevice(T)]);
    await manager.listsIdle();
    // Two GETs in a row would mean that both binds started from the same list, and the later PUT
    // would then erase the earlier one.
    expect(requestLine()).toEqual(['GET users/device', 'PUT users/device', 'GET users/device', 'PUT users/device']);
    expect(putLists(BOUND_PATH).at(-1)).toEqual([
      { pid: 'E5A1', type: 2 },
      { pid: 'T1', type: 1 },
    ]);
  });

  it('a failed read of the bound list writes nothing', async () => {
    await manager.bindDevice(T);
    await manager.listsIdle();
    service.clearRequests();
    service.failNext({ kind: 'status', status: 500 }, { path: BOUND_PATH });
    await expect(manager.bindDevice(A)).rejects.toThrow();
    // This reply fails in another way than the status 500 above, but it too must end the task
    // before its save.
    service.failNext({ kind: 'badShape' }, { path: BOUND_PATH });
    await expect(manager.bindDevice(A)).rejects.toThrow();
    await manager.listsIdle();
    expect(requestLine()).toEqual(['GET users/device', 'GET users/device']);
  });

  it('completed versions save the history entry at the front of the server history', async () => {
    await manager.bindDevice(A);
    // Only the hardware version is known after this call, so it returns without any request; the
    // next call completes the entry and saves it.
    await manager.updateHistoryDeviceVersion('E5A1', 1, 'H1.2');
    await manager.updateHistoryDeviceVersion('E5A1', 2, 'F3.0.7');
    // A version update resolves once its PUT is sent, and the history read below does not go
    // through the queue, so without this wait it could overtake the save.
    await manager.listsIdle();
    const history = await manager.getHistoryDeviceList();
    expect(history.map((h) => h.toJson())).toEqual([
      { pid: 'E5A1', type: 2, name: '动态心电记录仪', model: 'NV-P75', hardwareV: 'H1.2', firmwareV: 'F3.0.7' },
    ]);
    // The first GET and the PUT belong to the second version update, the last GET to
    // `getHistoryDeviceList`.
    expect(service.requests.filter((r) => r.path === HISTORY_PATH).map((r) => r.method)).toEqual(['GET', 'PUT', 'GET']);
  });
});
