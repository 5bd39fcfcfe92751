/*
 * Pins how the manager's local device map and the server's two lists move together, with a fake
 * list server and a scripted native channel in place of the real ones. A test seeds the server's
 * text or makes its reads or saves fail, calls the manager, and compares the map, the saves, the
 * announcements, the toasts and the crash reports. Binds and unbinds change the map before their
 * first wait, so several tests look at it between the call and its `await`. `listsIdle()` must
 * come before checks on saves that may still be under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NvScanResult } from '../native/model/nv-scan-result';
import { PlatformChannel } from '../native/platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from '../native/test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from '../native/test-support/native-test-env';
import { Device, DeviceManager, DeviceState } from './device-manager';
import { BIND_FAILED_TOAST, UNBIND_FAILED_TOAST } from './device-lists';
import { FakeListServer } from './test-support/fake-list-server';
import { bus } from './event-bus';

const scan = (pid: string, type: number) => new NvScanResult({ pid, type });
const T = scan('T', 1);
const A = scan('A', 2);
const B = scan('B', 2);
const json = (...results: NvScanResult[]) => JSON.stringify(results.map((r) => r.toJson()));
const history = (pid: string | null, hw: string, fw: string, extra: Record<string, unknown> = {}) => ({
  pid,
  type: 2,
  name: '动态心电记录仪',
  model: 'NV-P7',
  hardwareV: hw,
  firmwareV: fw,
  ...extra,
});

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let server: FakeListServer;
let manager: DeviceManager;
let announcements: string[];
let stops: (() => void)[];

beforeEach(() => {
  const native = createScriptedNative();
  methods = native.methods;
  server = new FakeListServer();
  env = setUpNativeTest({ bridge: native.bridge, api: server });
  manager = DeviceManager.getInstance();
  announcements = [];
  // Both channels write to one array, so the tests also fix their order: a single announcement
  // shows up as 'bus' followed by 'notify'.
  stops = [bus.on('device_manager', () => announcements.push('bus')), manager.addListener(() => announcements.push('notify'))];
});

afterEach(() => {
  // The listeners push to whatever array `announcements` holds at the time, so one left on the
  // shared bus would add entries to the next test's array.
  for (const stop of stops) stop();
  PlatformChannel.resetInstance();
});

async function loadBindList(): Promise<void> {
  const done = manager.initBindList();
  // The load sits behind a zero-delay timer on the test clock; awaiting `done` without this step
  // would never finish.
  await env.clock.advanceAsync(0);
  await done;
}

describe('initBindList', () => {
  it('waits for the next turn, then fills the devices (the later patch of a type wins), announces and scans', async () => {
    server.bound = json(T, A, B);
    const done = manager.initBindList();
    // Flushing lets pending promises run but does not move the clock, so the load has not begun
    // yet.
    await flush();
    expect(manager.devices.size).toBe(0);
    await env.clock.advanceAsync(0);
    await done;
    // T takes key 1, A takes key 2, and B, also of type 2, then replaces A under the same key.
    expect([...manager.devices.entries()].map(([type, d]) => [type, d.result.pid, d.state, d.battery, d.working])).toEqual([
      [1, 'T', DeviceState.disconnected, -1, false],
      [2, 'B', DeviceState.disconnected, -1, false],
    ]);
    expect(announcements).toEqual(['bus', 'notify']);
    // The load does not wait for the scan it starts, so the call needs this extra turn to reach
    // the channel.
    await flush();
    expect(methods.callsOf('scanDevice')).toHaveLength(1);
  });

  it('keeps devices of other types that are already there', async () => {
    // Loading only sets the keys it finds on the server and never clears the map, so type 1
    // survives a list that holds just type 2.
    manager.devices.set(1, new Device(T));
    server.bound = json(A);
    await loadBindList();
    expect([...manager.devices.keys()]).toEqual([1, 2]);
  });

  // Loading reads without `strict`, which turns a refusal into an empty list instead of an error.
  // The scan is left out because the map is still empty after the load.
  it.each([
    ['an empty text', () => (server.bound = '')],
    ['a refused read', () => ((server.bound = json(A)), (server.readStatus = 1))],
  ])('%s is an empty list: announced, no scan', async (_name, arrange) => {
    arrange();
    await loadBindList();
    expect(manager.devices.size).toBe(0);
    expect(announcements).toEqual(['bus', 'notify']);
    expect(methods.callsOf('scanDevice')).toEqual([]);
  });

  // All of these throw before the first device is put, because the whole list is parsed ahead of
  // the loop. The load catches the error itself, so its promise still resolves and the report is
  // the only trace.
  it.each([
    ['a failed read', () => (server.failReads = true)],
    ['a list that is not JSON', () => (server.bound = '[{"pid"')],
    ['a JSON object instead of a list', () => (server.bound = '{"pid":"A"}')],
    ['an element of the wrong shape', () => (server.bound = '[{"pid":5,"type":2}]')],
  ])('%s adds nothing, starts no scan, is reported', async (_name, arrange) => {
    arrange();
    await loadBindList();
    expect(manager.devices.size).toBe(0);
    expect(announcements).toEqual([]);
    expect(methods.callsOf('scanDevice')).toEqual([]);
    expect(env.crash.reports).toHaveLength(1);
  });

  it('an element without a type stops the load there: earlier ones stay, nothing is announced', async () => {
    // Elements are put one at a time: T is in the map when the missing type of X throws, and A is
    // never reached.
    server.bound = JSON.stringify([T.toJson(), { pid: 'X' }, A.toJson()]);
    await loadBindList();
    expect([...manager.devices.keys()]).toEqual([1]);
    expect(announcements).toEqual([]);
    expect(env.crash.reports).toHaveLength(1);
  });
});

describe('bindDevice and unbindDevice', () => {
  it('binding ECG patch B over [T, A] saves [T, B]; the device is replaced and announced first', async () => {
    server.bound = json(T, A);
    manager.devices.set(2, new Device(A));
    const done = manager.bindDevice(B);
    // Checked before the await: the map and the announcement must not wait for the server.
    expect(manager.devices.get(2)?.result).toBe(B);
    expect(announcements).toEqual(['bus', 'notify']);
    await done;
    await manager.listsIdle();
    // From [T, A] the save drops every element of type 2, which leaves [T], and then appends B.
    expect(server.boundList()).toEqual([
      { pid: 'T', type: 1 },
      { pid: 'B', type: 2 },
    ]);
    // Element 0 is T, which was read from the server and written back, so this shows that the
    // round trip keeps the full set of keys and their order.
    expect(Object.keys(JSON.parse(server.bound)[0])).toEqual(['pid', 'mac', 'name', 'rssi', 'version', 'type', 'subType', 'systemVersion']);
  });

  it('unbinding removes every element with that pid, of any type, disconnects a connected patch, then announces', async () => {
    // Two elements share the pid under different types; the server's list is filtered by pid
    // alone, so both go.
    server.bound = JSON.stringify([A.toJson(), scan('A', 1).toJson(), T.toJson()]);
    // The disconnect is sent only when the native side reports the type as connected.
    methods.answer('isConnected', true);
    const device = new Device(A);
    manager.devices.set(2, device);
    await manager.unbindDevice(device);
    await manager.listsIdle();
    expect(server.boundList()).toEqual([{ pid: 'T', type: 1 }]);
    expect(manager.devices.has(2)).toBe(false);
    expect(methods.callsOf('disconnect').map((c) => c.args)).toEqual([{ devicePid: 'A' }]);
    expect(announcements).toEqual(['bus', 'notify']);
  });

  it('unbinding a patch that is not the bound one of its type leaves the bound one here and on the server', async () => {
    server.bound = json(A);
    const boundA = new Device(A);
    manager.devices.set(2, boundA);
    // B has the same type as the bound A but another pid. The map is therefore left alone, and
    // filtering the server's list by B's pid removes nothing.
    await manager.unbindDevice(new Device(B));
    await manager.listsIdle();
    expect(manager.devices.get(2)).toBe(boundA);
    expect(server.boundList()).toEqual([{ pid: 'A', type: 2 }]);
  });

  it('a refused read of the server list writes nothing over it', async () => {
    server.bound = json(T, A);
    // If a refused read counted as an empty list here, the bind would save [B] over [T, A].
    server.readStatus = 1;
    await expect(manager.bindDevice(B)).rejects.toThrow(/status 1/);
    const device = new Device(T);
    manager.devices.set(1, device);
    await expect(manager.unbindDevice(device)).rejects.toThrow(/status 1/);
    await manager.listsIdle();
    expect(server.puts).toEqual([]);
    expect(server.boundList().map((e) => e.pid)).toEqual(['T', 'A']);
  });

  it('a failed read brings the unbound card back in its place, toasts and announces; the disconnect was sent', async () => {
    methods.answer('isConnected', true);
    server.failReads = true;
    const device = new Device(A);
    manager.devices.set(2, device);
    manager.devices.set(1, new Device(T));
    const done = manager.unbindDevice(device);
    // The card leaves before the native side or the server has answered.
    expect(manager.devices.has(2)).toBe(false);
    await expect(done).rejects.toThrow();
    // The order matters: a plain `set` after the delete would append type 2 behind type 1, so the
    // map is rebuilt with the device in its old place.
    expect([...manager.devices.entries()].map(([type, d]) => [type, d])).toEqual([
      [2, device],
      [1, manager.devices.get(1)],
    ]);
    expect(methods.callsOf('disconnect')).toHaveLength(1);
    // One pair only: the removal is not announced by itself, just the outcome of the whole unbind.
    expect(announcements).toEqual(['bus', 'notify']);
    expect(env.toaster.texts()).toEqual([UNBIND_FAILED_TOAST]);
    expect(server.puts).toEqual([]);
  });

  // The second case is a request that succeeds but carries a status other than 0, which counts as
  // an unconfirmed save.
  it.each([
    ['a failed save', () => (server.failPuts = true)],
    ['a save the server answers with another status', () => (server.putStatus = 1)],
  ])('%s of an unbind brings the card back with the failure toast', async (_name, arrange) => {
    server.bound = json(A);
    arrange();
    const device = new Device(A);
    manager.devices.set(2, device);
    await expect(manager.unbindDevice(device)).rejects.toThrow();
    expect(manager.devices.get(2)).toBe(device);
    expect(env.toaster.texts()).toEqual([UNBIND_FAILED_TOAST]);
  });

  it('a failed unbind leaves a patch bound anew meanwhile in place', async () => {
    server.failReads = true;
    const device = new Device(A);
    manager.devices.set(2, device);
    const done = manager.unbindDevice(device);
    const newer = new Device(B);
    // Type 2 is already free at this point, since the unbind deleted it before its first wait. The
    // rollback finds the key taken and must not put A over B.
    manager.devices.set(2, newer);
    await expect(done).rejects.toThrow();
    expect(manager.devices.get(2)).toBe(newer);
  });

  it.each([
    ['a failed read', () => (server.failReads = true)],
    ['a refused read', () => (server.readStatus = 1)],
    ['a failed save', () => (server.failPuts = true)],
    ['a save the server answers with another status', () => (server.putStatus = 1)],
  ])('%s of a bind removes the new entry, announces it and toasts', async (_name, arrange) => {
    arrange();
    const done = manager.bindDevice(A);
    expect(manager.devices.get(2)?.result).toBe(A);
    await expect(done).rejects.toThrow();
    expect(manager.devices.has(2)).toBe(false);
    // The first pair comes from the new entry at the start, the second from taking it out again.
    expect(announcements).toEqual(['bus', 'notify', 'bus', 'notify']);
    expect(env.toaster.texts()).toEqual([BIND_FAILED_TOAST]);
  });

  it('a failed bind over a bound patch puts that patch back; one over a later bind leaves the later one', async () => {
    const old = new Device(A);
    manager.devices.set(1, new Device(T));
    manager.devices.set(2, old);
    server.failPuts = true;
    await expect(manager.bindDevice(B)).rejects.toThrow();
    // Type 2 stayed in the map during the failed bind, so setting A again keeps it behind T
    // without a rebuild.
    expect([...manager.devices.values()].map((d) => d.result.pid)).toEqual(['T', 'A']);
    expect(manager.devices.get(2)).toBe(old);

    server.failPuts = false;
    // Just one save fails, which is the first bind's because the queue runs it before the second.
    server.failingPuts = 1;
    const first = manager.bindDevice(B);
    // This puts C in the map before the first bind has failed. The rollback compares device
    // objects, sees that its own is no longer there, and leaves C.
    const second = manager.bindDevice(scan('C', 2));
    await expect(first).rejects.toThrow();
    await second;
    expect(manager.devices.get(2)?.result.pid).toBe('C');
  });

  it('overlapping binds and unbinds do not lose one another', async () => {
    server.bound = json(scan('OLD', 2));
    const thermometer = new Device(T);
    await Promise.all([manager.bindDevice(A), manager.bindDevice(T), manager.bindDevice(scan('C', 3))]);
    // This object was never put in the map; the unbind matches by pid, so the thermometer bound
    // above is still the one removed.
    await manager.unbindDevice(thermometer).then(() => undefined);
    // The unbind asks for the connection state before it joins the queue, while the bind joins at
    // once, so B is saved first.
    await Promise.all([manager.bindDevice(B), manager.unbindDevice(new Device(scan('C', 3)))]);
    await manager.listsIdle();
    expect(server.boundList().map((e) => e.pid)).toEqual(['B']);
    // Each save builds on the one before: A replaces OLD, T and C are appended, T is removed, B
    // takes the place of A at the end of the list, and C goes last.
    expect(server.puts.map((p) => JSON.parse(p.device).map((e: { pid: string }) => e.pid))).toEqual([
      ['A'],
      ['A', 'T'],
      ['A', 'T', 'C'],
      ['A', 'C'],
      ['C', 'B'],
      ['B'],
    ]);
  });

  it('a failed save does not block the next change', async () => {
    server.failPuts = true;
    await expect(manager.bindDevice(A)).rejects.toThrow();
    // The queue turns a failed task into a settled one for its successor, so this bind starts as
    // usual.
    server.failPuts = false;
    await manager.bindDevice(T);
    await manager.listsIdle();
    // The failure was handed to the caller of `bindDevice`, so it is not reported a second time.
    expect(env.crash.reports).toHaveLength(0);
    expect(server.boundList().map((e) => e.pid)).toEqual(['T']);
  });
});

describe('device history', () => {
  beforeEach(() => {
    // A history entry can be created only for a pid that is bound; without this device the version
    // events would be ignored.
    manager.devices.set(2, new Device(scan('E5A1', 2)));
  });

  it('a version event before the other version is known saves nothing; the second one saves the entry first', async () => {
    server.history = JSON.stringify([history('Y', 'h', 'f')]);
    await manager.updateHistoryDeviceVersion('E5A1', 1, 'H1');
    // With one version still unknown the update stops before it even reads the server's history.
    expect(server.puts).toEqual([]);
    await manager.updateHistoryDeviceVersion('E5A1', 2, 'F1');
    await manager.listsIdle();
    expect(server.historyList()).toEqual([
      { pid: 'E5A1', type: 2, name: '动态心电记录仪', model: 'NV-P75', hardwareV: 'H1', firmwareV: 'F1' },
      history('Y', 'h', 'f'),
    ]);
  });

  it('the saved list holds the completed entry once at the front; other versions of the pid stay', async () => {
    const x = history('E5A1', 'H1', 'F1', { model: 'NV-P75' });
    // Here x stands in the list twice. Both copies match in pid and both versions and are dropped,
    // then one is put in front; the last entry differs in its hardware version and stays.
    server.history = JSON.stringify([x, history('Y', 'h', 'f'), x, history('E5A1', 'H0', 'F1')]);
    await manager.updateHistoryDeviceVersion('E5A1', 1, 'H1');
    await manager.updateHistoryDeviceVersion('E5A1', 2, 'F1');
    await manager.listsIdle();
    expect(server.historyList()).toEqual([x, history('Y', 'h', 'f'), history('E5A1', 'H0', 'F1')]);
  });

  it('once both versions are known, every later version event saves again', async () => {
    await manager.updateHistoryDeviceVersion('E5A1', 1, 'H1');
    await manager.updateHistoryDeviceVersion('E5A1', 2, 'F1');
    await manager.updateHistoryDeviceVersion('E5A1', 2, 'F2');
    await manager.listsIdle();
    // Three events give two saves, since the first one left the firmware version open.
    expect(server.puts).toHaveLength(2);
    // The entry in memory is overwritten with F2; F1 remains because the server's list already
    // held it and its version differs.
    expect(server.historyList().map((e) => e.firmwareV)).toEqual(['F2', 'F1']);
  });

  it('a pid that is neither bound nor in the history changes nothing', async () => {
    await manager.updateHistoryDeviceVersion('NOPE', 1, 'H1');
    await manager.updateHistoryDeviceVersion('NOPE', 2, 'F1');
    expect(manager.historyDevices.size).toBe(0);
    expect(server.puts).toEqual([]);
  });

  it('overlapping saves of two patches keep both', async () => {
    manager.devices.set(1, new Device(T));
    await manager.updateHistoryDeviceVersion('E5A1', 1, 'H1');
    await manager.updateHistoryDeviceVersion('T', 1, 'TH');
    await Promise.all([manager.updateHistoryDeviceVersion('E5A1', 2, 'F1'), manager.updateHistoryDeviceVersion('T', 2, 'TF')]);
    await manager.listsIdle();
    // E5A1 is saved first and T is then put in front of it, which works only if the second read
    // waits for the first save.
    expect(server.historyList().map((e) => e.pid)).toEqual(['T', 'E5A1']);
  });

  it('a refused read keeps the versions in memory and writes nothing', async () => {
    server.readStatus = 1;
    await manager.updateHistoryDeviceVersion('E5A1', 1, 'H1');
    // Both versions are stored before the queued read, so its failure loses neither and a later
    // event for this pid can try the save again.
    await expect(manager.updateHistoryDeviceVersion('E5A1', 2, 'F1')).rejects.toThrow();
    expect(manager.historyDevices.get('E5A1')).toMatchObject({ hardwareV: 'H1', firmwareV: 'F1' });
    expect(server.puts).toEqual([]);
  });

  it('the history screen gets only entries with a pid, and an empty list when the server refuses', async () => {
    server.history = JSON.stringify([history(null, 'h', 'f'), history('Y', 'h', 'f')]);
    expect((await manager.getHistoryDeviceList()).map((e) => e.pid)).toEqual(['Y']);
    // The log takes the server's text as received, before entries without a pid are filtered out.
    expect(env.log.texts('debug').some((t) => t.startsWith('历史  [{'))).toBe(true);
    server.readStatus = 1;
    expect(await manager.getHistoryDeviceList()).toEqual([]);
    server.readStatus = 0;
    // The server answers with success again, so a malformed entry now rejects to the caller
    // instead of passing as an empty history.
    server.history = '[{"pid":"Y"}]';
    await expect(manager.getHistoryDeviceList()).rejects.toBeInstanceOf(TypeError);
  });
});
