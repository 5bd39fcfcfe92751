/*
 * Runs the device manager against a simulated patch, from the server's bound list through scan,
 * connect, battery and version events to a lost link or Bluetooth going off. Each test gets a
 * fresh list server, a simulated native side and a clock moved by hand; the simulator answers
 * native calls and raises events, which the manager turns into states and announcements. Both
 * kinds of announcement land in one shared array, so their relative order can be checked. Tests
 * that start from a live link first load the list and let the clock run, since the connection
 * comes out of that scan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NvScanResult } from '../native/model/nv-scan-result';
import { MSG_DEVICE_CONNECTING, PlatformChannel } from '../native/platform-channel';
import { flush, setUpSimulatedTest, type SimulatedTestEnv } from '../native/test-support/native-test-env';
import { scanResultOf, SIMULATED_PATCH } from '../platform/native/simulated-devices';
import { Device, DeviceManager, DeviceState } from './device-manager';
import type { DeviceListApi } from './device-lists';
import { bus } from './event-bus';

/** A server holding the simulated patch as the bound list, recording the history saves. */
function listServer(): DeviceListApi & { historySaves: string[] } {
  const historySaves: string[] = [];
  return {
    historySaves,
    getBindDevices: async () => ({ status: 0, content: { device: JSON.stringify([scanResultOf(SIMULATED_PATCH)]) } }),
    getHistoryDevices: async () => ({ status: 0, content: { device: '' } }),
    saveBindDevices: async () => ({ status: 0 }),
    saveHistoryDevices: async (body) => {
      historySaves.push(body.device);
      return { status: 0 };
    },
  };
}

let env: SimulatedTestEnv;
let server: ReturnType<typeof listServer>;
let manager: DeviceManager;
/** What each receiver saw: the bus event, and the change notification with the patch's state. */
let seen: string[];
let stops: (() => void)[];

/**
 * Looks the entry up afresh on each call: loading the bound list puts a new `Device` into the map,
 * so a reference kept from before the load could be stale.
 */
const patch = () => manager.devices.get(2) as Device;

beforeEach(() => {
  server = listServer();
  env = setUpSimulatedTest({ api: server });
  manager = DeviceManager.getInstance();
  seen = [];
  stops = [
    bus.on('device_manager', () => seen.push('bus')),
    manager.addListener(() => seen.push(`notify:${manager.devices.get(2)?.state.name ?? 'none'}`)),
  ];
  void PlatformChannel.instance;
});

afterEach(() => {
  for (const stop of stops) stop();
  PlatformChannel.resetInstance();
  env.control.dispose();
});

/**
 * Holds the promise while the clock moves by 0 ms, which lets the load scheduled for the next turn
 * run, and awaits it only afterwards. The 5000 ms that follow give the scan time to find the patch
 * and connect it.
 */
async function loadAndConnect(): Promise<void> {
  const loaded = manager.initBindList();
  await env.clock.advanceAsync(0);
  await loaded;
  await env.clock.advanceAsync(5000);
  expect(patch().state).toBe(DeviceState.connected);
}

describe('device manager with the simulated patch', () => {
  it('a bound patch found by the scan connects: disconnected, connecting, connected, each on the bus first', async () => {
    const loaded = manager.initBindList();
    await env.clock.advanceAsync(0);
    await loaded;
    expect(patch().state).toBe(DeviceState.disconnected);
    await env.clock.advanceAsync(5000);
    expect(patch()).toMatchObject({ state: DeviceState.connected, battery: 86 });
    // Four announcements, two entries each: the loaded list, event 515, event 513, and the battery
    // reading. The last one repeats `connected` because `onBattery` announces without changing the
    // state.
    expect(seen).toEqual(['bus', 'notify:disconnected', 'bus', 'notify:connecting', 'bus', 'notify:connected', 'bus', 'notify:connected']);
    expect(env.control.state().devices.find((d) => d.type === 2)?.state).toBe('connected');
    expect(env.toaster.texts()).toContain(`连接到:${SIMULATED_PATCH.pid}`);
  });

  it('the version events of the connected patch save its history entry once both are known', async () => {
    await loadAndConnect();
    await manager.listsIdle();
    // The outer array holds the saves, the inner one the entries of a save. Two version events
    // must therefore give one save with one complete entry, not a first save with half the
    // versions.
    expect(server.historySaves.map((text) => JSON.parse(text))).toEqual([
      [
        {
          pid: SIMULATED_PATCH.pid,
          type: 2,
          name: '动态心电记录仪',
          model: 'NV-P75',
          hardwareV: SIMULATED_PATCH.hardwareVersion,
          firmwareV: SIMULATED_PATCH.firmwareVersion,
        },
      ],
    ]);
  });

  it('a connecting patch that never connects is back to disconnected 10 s later, without an announcement', async () => {
    manager.devices.set(2, new Device(NvScanResult.fromJson(scanResultOf(SIMULATED_PATCH))));
    // Injects only the 515 event; no native connect was requested, so no 513 follows and the
    // time-out is what ends the state.
    env.control.injectEvent(MSG_DEVICE_CONNECTING, scanResultOf(SIMULATED_PATCH));
    expect(patch().state).toBe(DeviceState.connecting);
    expect(seen).toEqual(['bus', 'notify:connecting']);
    env.clock.advance(9999);
    expect(patch().state).toBe(DeviceState.connecting);
    env.clock.advance(1);
    expect(patch().state).toBe(DeviceState.disconnected);
    expect(seen).toEqual(['bus', 'notify:connecting']);
  });

  it('Bluetooth off sounds the alarm once and releases the patch', async () => {
    await loadAndConnect();
    seen.length = 0;
    env.toaster.clear();
    env.control.bluetoothOff();
    await flush();
    // An exact match, so a `断开设备:` toast would fail it. The manager marks the patch disconnected
    // before it releases the native link, which means a 514 arriving afterwards could not raise a
    // second alarm.
    expect(env.toaster.texts()).toEqual(['蓝牙关闭']);
    expect(env.vibrator.vibrations).toEqual([500]);
    expect(env.sound.played).toEqual(['sound/prompt.mp3']);
    expect(env.control.calls().filter((c) => c.method === 'release')).toHaveLength(1);
    expect(patch().state).toBe(DeviceState.disconnected);
    expect(seen).toEqual(['bus', 'notify:disconnected']);
    expect(env.control.state().devices.every((d) => d.state === 'disconnected')).toBe(true);
  });

  it('a lost link raises the alarm and toasts 断开设备:, and resets the battery', async () => {
    await loadAndConnect();
    env.control.loseConnection(2);
    await flush();
    expect(patch()).toMatchObject({ state: DeviceState.disconnected, battery: -1 });
    expect(env.toaster.texts()).toContain(`断开设备:${SIMULATED_PATCH.pid}`);
    expect(env.vibrator.vibrations).toEqual([500]);
  });

  it('connectDevice on a patch the simulator already holds becomes connected at once', async () => {
    await loadAndConnect();
    seen.length = 0;
    // Loading and connecting has already made native connects, so the check compares with this
    // count instead of expecting zero.
    const connectsBefore = env.control.calls().filter((c) => c.method === 'connectDevice').length;
    await manager.connectDevice(patch().result);
    expect(patch().state).toBe(DeviceState.connected);
    expect(env.control.calls().filter((c) => c.method === 'connectDevice')).toHaveLength(connectsBefore);
  });

  it('connectDevice on an unknown patch scans, shows search, then falls back 5 s later if nothing is found', async () => {
    const stranger = new NvScanResult({ pid: 'E9NOPE', type: 2 });
    manager.devices.set(2, new Device(stranger));
    // The simulator refuses this pid, so the manager starts a scan and moves the device to
    // `search`, arming the 5 s fallback.
    await manager.connectDevice(stranger);
    expect(patch().state).toBe(DeviceState.search);
    await env.clock.advanceAsync(5000);
    expect(patch().state).toBe(DeviceState.disconnected);
    // The scan found the simulated patch, which is not bound: nothing connected it.
    expect(env.control.state().devices.find((d) => d.type === 2)?.state).toBe('disconnected');
  });
});
