/*
 * Checks the device manager's rules one at a time against a scripted native side, whose answers a
 * test can override or make fail. Tests put devices straight into the manager's map, then call
 * `connectDevice` or an event handler and compare device states, recorded native calls, toasts,
 * alarms and announcements. Delays run on a clock moved by hand, so both sides of a time limit can
 * be tested. Handlers start some native calls and the alarm without awaiting them, which is why
 * many tests flush before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NvScanResult } from '../native/model/nv-scan-result';
import { PlatformChannel } from '../native/platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from '../native/test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from '../native/test-support/native-test-env';
import { PrefData } from '../util/pref-data';
import { Device, DeviceManager, DeviceState } from './device-manager';
import { bus } from './event-bus';

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let manager: DeviceManager;
/** "bus" and "notify" in the order they happened. */
let announcements: string[];
let stops: (() => void)[];

/**
 * Same type, different pids: both compete for the single map slot of type 2, so with A bound, B
 * plays the other patch that must not affect it.
 */
const A = new NvScanResult({ pid: 'A', type: 2 });
const B = new NvScanResult({ pid: 'B', type: 2 });

/**
 * Writes to the map directly, without server or announcement, so `announcements` stays empty until
 * the code under test runs. Binding a second result of the same type replaces the first.
 */
function bind(result: NvScanResult, state = DeviceState.disconnected): Device {
  const device = new Device(result);
  device.state = state;
  manager.devices.set(result.type as number, device);
  return device;
}

/**
 * Arguments of each recorded call, in order; an empty array means the method was not called.
 */
const sent = (method: string) => methods.callsOf(method).map((c) => c.args);

beforeEach(() => {
  const native = createScriptedNative();
  methods = native.methods;
  env = setUpNativeTest({ bridge: native.bridge });
  manager = DeviceManager.getInstance();
  announcements = [];
  // Both receivers push to the same array, so an expected `['bus', 'notify']` checks the order as
  // well as the number of announcements.
  stops = [bus.on('device_manager', () => announcements.push('bus')), manager.addListener(() => announcements.push('notify'))];
});

afterEach(() => {
  for (const stop of stops) stop();
  PlatformChannel.resetInstance();
});

describe('DeviceState and Device', () => {
  it('has the four states in order with their card texts and text form', () => {
    expect(DeviceState.values.map((s) => [String(s), s.des])).toEqual([
      ['DeviceState.disconnected', '未连接'],
      ['DeviceState.connecting', '正在连接'],
      ['DeviceState.connected', '已连接'],
      ['DeviceState.search', '正在搜索'],
    ]);
  });

  it('a new device is disconnected, without battery reading, not working', () => {
    expect(new Device(A)).toMatchObject({ state: DeviceState.disconnected, battery: -1, working: false });
    expect([Device.typeToName[2], Device.typeToName[1], Device.typeToName[5]]).toEqual(['心电监测仪', '体温监测仪', undefined]);
  });
});

describe('connectDevice', () => {
  it('with Bluetooth off toasts 蓝牙未开启 and changes nothing', async () => {
    // The Bluetooth check comes first and returns before the closing announcement, hence the empty
    // list below.
    methods.answer('isBluetoothOpen', false);
    await manager.connectDevice(A);
    expect(env.toaster.texts()).toEqual(['蓝牙未开启']);
    expect(announcements).toEqual([]);
    expect(sent('connectDevice')).toEqual([]);
  });

  it('when the same patch is already connected natively it becomes connected without a native connect', async () => {
    const device = bind(A);
    methods.answer('isConnected', true).answer('getCurrDevice', '{"pid":"A","type":2}');
    await manager.connectDevice(A);
    expect(device.state).toBe(DeviceState.connected);
    expect(sent('connectDevice')).toEqual([]);
    // Two announcements for one attempt: `deviceConnected` makes the first, and `connectDevice`
    // makes its own at the end.
    expect(announcements).toEqual(['bus', 'notify', 'bus', 'notify']);
  });

  it('when another patch of the type is connected it is disconnected and the new one connected 3 s later, without a scan', async () => {
    bind(A);
    methods.answer('isConnected', true).answer('getCurrDevice', '{"pid":"B","type":2}');
    await manager.connectDevice(A);
    expect(sent('disconnect')).toEqual([{ devicePid: 'B' }]);
    expect(sent('connectDevice')).toEqual([]);
    // The reconnect waits 3000 ms after the disconnect request: nothing at 2999, the connect at
    // 3000. No scan follows because a scheduled reconnect counts as accepted.
    await env.clock.advanceAsync(2999);
    expect(sent('connectDevice')).toEqual([]);
    await env.clock.advanceAsync(1);
    expect(sent('connectDevice')).toEqual([{ devicePid: 'A' }]);
    expect(sent('scanDevice')).toEqual([]);
  });

  it('a refused connect with a started scan shows search, then disconnected 5 s later, announced', async () => {
    const device = bind(A);
    methods.answer('connectDevice', false);
    await manager.connectDevice(A);
    expect(device.state).toBe(DeviceState.search);
    // The scan is asked to last 20 s, but the `search` state is given up after 5 s, so the two
    // times are independent.
    expect(sent('scanDevice')).toEqual([{ timeout: 20000 }]);
    // Drops the pair announced at the end of `connectDevice`; what is recorded from here on comes
    // from the fallback timer.
    announcements.length = 0;
    env.clock.advance(5000);
    expect(device.state).toBe(DeviceState.disconnected);
    expect(announcements).toEqual(['bus', 'notify']);
  });

  it('the 5 s fallback does nothing when a connection event came first', async () => {
    const device = bind(A);
    methods.answer('connectDevice', false);
    await manager.connectDevice(A);
    await manager.deviceConnected(A);
    announcements.length = 0;
    // The timer is not cancelled by the connection. It still fires, finds the state is no longer
    // `search`, and returns without announcing.
    env.clock.advance(5000);
    expect(device.state).toBe(DeviceState.connected);
    expect(announcements).toEqual([]);
  });

  // The answer is false in two situations only: Bluetooth is off, or the connect was refused and
  // the scan did not start either. A refused connect with a running scan still counts as under
  // way, as does a reconnect waiting for its 3 s delay.
  it.each([
    { name: 'Bluetooth off', arrange: () => methods.answer('isBluetoothOpen', false), underWay: false },
    { name: 'a native connect under way', arrange: () => {}, underWay: true },
    { name: 'the same patch connected natively', arrange: () => methods.answer('isConnected', true).answer('getCurrDevice', '{"pid":"A","type":2}'), underWay: true },
    { name: 'another patch connected natively', arrange: () => methods.answer('isConnected', true).answer('getCurrDevice', '{"pid":"B","type":2}'), underWay: true },
    { name: 'a refused connect that searches', arrange: () => methods.answer('connectDevice', false), underWay: true },
    { name: 'a refused connect without a search (permissions refused)', arrange: () => env.permissions.setAll('denied'), underWay: false },
  ])('answers whether the attempt is under way: $name', async ({ arrange, underWay }) => {
    bind(A);
    // Runs inside the test because the table is built while tests are collected, before
    // `beforeEach` has assigned `methods` and `env`; the arrow functions put off that access until
    // now.
    arrange();
    expect(await manager.connectDevice(A)).toBe(underWay);
  });

  it('needs a pid and a type before any native connect', async () => {
    await expect(manager.connectDevice(new NvScanResult({ type: 2 }))).rejects.toBeInstanceOf(TypeError);
    await expect(manager.connectDevice(new NvScanResult({ pid: 'A' }))).rejects.toBeInstanceOf(TypeError);
    expect(sent('connectDevice')).toEqual([]);
    // The check sits ahead of the first question about existing connections, so an incomplete
    // result causes neither a query nor a disconnect.
    expect(sent('isConnected')).toEqual([]);
  });

  it('a failing native call ends the attempt without announcing', async () => {
    bind(A);
    // The rejection leaves `connectDevice` before its final `announce`, so receivers hear nothing
    // of the failed attempt.
    methods.fail('isConnected');
    await expect(manager.connectDevice(A)).rejects.toThrow();
    expect(announcements).toEqual([]);
  });
});

describe('device events', () => {
  it('deviceFound connects the bound patch only while disconnected or searching', async () => {
    const device = bind(A);
    manager.deviceFound(A);
    device.state = DeviceState.search;
    manager.deviceFound(A);
    device.state = DeviceState.connected;
    manager.deviceFound(A);
    manager.deviceFound(B);
    await flush();
    // Four hits give two connects: A while disconnected and A while searching. A while connected
    // is skipped, and B fails the pid comparison. The state does not move here, since `connecting`
    // is set only by event 515.
    expect(sent('connectDevice')).toEqual([{ devicePid: 'A' }, { devicePid: 'A' }]);
    expect(announcements).toEqual([]);
  });

  it('515 then nothing: connecting for 10 s, then disconnected without an announcement', () => {
    const device = bind(A);
    manager.deviceConnecting(A);
    expect(device.state).toBe(DeviceState.connecting);
    expect(announcements).toEqual(['bus', 'notify']);
    // The limit is 10000 ms: still connecting at 9999, reverted at 10000. The revert is silent, so
    // a listener that redraws only on announcements is not told of it.
    env.clock.advance(9999);
    expect(device.state).toBe(DeviceState.connecting);
    env.clock.advance(1);
    expect(device.state).toBe(DeviceState.disconnected);
    expect(announcements).toEqual(['bus', 'notify']);
  });

  it('515 of another patch of the same type leaves the bound device alone, but still announces', () => {
    const device = bind(A, DeviceState.connected);
    manager.deviceConnecting(B);
    expect(device.state).toBe(DeviceState.connected);
    expect(announcements).toEqual(['bus', 'notify']);
    // Set by hand so that A has no time-out of its own. The pending timer remembers pid B,
    // compares it with the bound pid A, and leaves the state alone.
    device.state = DeviceState.connecting;
    env.clock.advance(10000);
    // The time-out armed by B's event does not revert A's own connecting either.
    expect(device.state).toBe(DeviceState.connecting);
  });

  it('515 without a type changes nothing and still announces', () => {
    const device = bind(A);
    // Without a type no device can be looked up and no time-out is armed; the announcement is
    // unconditional.
    manager.deviceConnecting(new NvScanResult({ pid: 'A' }));
    expect(device.state).toBe(DeviceState.disconnected);
    expect(announcements).toEqual(['bus', 'notify']);
  });

  // The two ways a lookup of the bound device fails: the slot of the type holds another pid, or
  // the type has no slot filled. Both end in a disconnect request, so an unbound patch does not
  // keep its link.
  it.each([
    ['a pid that is not bound', B],
    ['a type without a device', new NvScanResult({ pid: 'T', type: 1 })],
  ])('513 for %s asks the native layer to disconnect that pid', async (_name, result) => {
    const device = bind(A);
    await manager.deviceConnected(result);
    expect(sent('disconnect')).toEqual([{ devicePid: result.pid }]);
    expect(device.state).toBe(DeviceState.disconnected);
    expect(announcements).toEqual([]);
  });

  it('514 for a bound device that was only connecting: no alarm, no toast, state and battery reset', async () => {
    // The alarm depends on the state before the event. Starting from `connecting` skips sound,
    // vibration and toast, while the reset of state and battery still happens.
    const device = bind(A, DeviceState.connecting);
    device.battery = 70;
    await manager.deviceDisConnected(A);
    await flush();
    expect(device).toMatchObject({ state: DeviceState.disconnected, battery: -1 });
    expect(env.toaster.texts()).toEqual([]);
    expect(env.vibrator.vibrations).toEqual([]);
    expect(env.sound.played).toEqual([]);
    expect(announcements).toEqual(['bus', 'notify']);
  });

  it('514 for the connected bound device raises the alarm and toasts 断开设备:', async () => {
    const device = bind(A, DeviceState.connected);
    await manager.deviceDisConnected(A);
    // The alarm is started without being awaited, so its vibration and sound may still be pending
    // when `deviceDisConnected` resolves.
    await flush();
    expect(device.state).toBe(DeviceState.disconnected);
    expect(env.toaster.texts()).toEqual(['断开设备:A']);
    expect(env.vibrator.vibrations).toEqual([500]);
    expect(env.sound.played).toEqual(['sound/prompt.mp3']);
  });

  it('514 of another patch changes nothing', async () => {
    const device = bind(A, DeviceState.connected);
    await manager.deviceDisConnected(B);
    expect(device.state).toBe(DeviceState.connected);
    expect(announcements).toEqual([]);
  });

  it('Bluetooth off with a connected patch: toast, one alarm, native release, every device disconnected', async () => {
    const ecg = bind(A, DeviceState.connected);
    ecg.battery = 60;
    ecg.working = true;
    // A second connected device shows that the alarm is raised once for the whole release, not
    // once per device.
    const thermometer = bind(new NvScanResult({ pid: 'T', type: 1 }), DeviceState.connected);
    manager.bluetoothOff();
    await flush();
    expect(env.toaster.texts()).toEqual(['蓝牙关闭']);
    expect(env.vibrator.vibrations).toEqual([500]);
    expect(env.sound.played).toEqual(['sound/prompt.mp3']);
    // One call, made without arguments.
    expect(sent('release')).toEqual([undefined]);
    expect([ecg.state, thermometer.state]).toEqual([DeviceState.disconnected, DeviceState.disconnected]);
    // Bluetooth off resets only the state. Battery 60 and the working flag survive, unlike event
    // 514, which puts the battery back to -1.
    expect([ecg.battery, ecg.working]).toEqual([60, true]);
    expect(announcements).toEqual(['bus', 'notify']);
  });

  it('Bluetooth off without a connected patch raises no alarm', async () => {
    bind(A, DeviceState.connecting);
    manager.bluetoothOff();
    await flush();
    expect(env.vibrator.vibrations).toEqual([]);
    // The native link is released even when no device was connected; only the alarm depends on
    // that.
    expect(sent('release')).toHaveLength(1);
  });

  it('Bluetooth on toasts, scans when a device is bound, and announces', async () => {
    // The first call runs with an empty map and must not scan; the second, with A bound, accounts
    // for the one scan expected below.
    manager.bluetoothOn();
    bind(A);
    manager.bluetoothOn();
    await flush();
    expect(env.toaster.texts()).toEqual(['蓝牙开启', '蓝牙开启']);
    expect(sent('scanDevice')).toHaveLength(1);
    expect(announcements).toEqual(['bus', 'notify', 'bus', 'notify']);
  });

  it('battery with no ECG patch bound changes nothing and announces nothing', () => {
    // Even a connected thermometer takes no reading, because `onBattery` looks only at the slot of
    // type 2.
    bind(new NvScanResult({ pid: 'T', type: 1 }), DeviceState.connected);
    manager.onBattery(80);
    expect(announcements).toEqual([]);
  });

  // A pid in the payload decides alone; without one, the patch must be connected. An expected -1
  // means the reading of 80 was dropped, as for pid B while A is connected, and a dropped reading
  // is not announced.
  it.each([
    ['the connected patch, no pid given', DeviceState.connected, null, 80],
    ['a patch that is not connected, no pid given', DeviceState.connecting, null, -1],
    ['the patch named by pid', DeviceState.connected, 'A', 80],
    ['another patch named by pid', DeviceState.connected, 'B', -1],
  ] as const)('battery from %s', (_name, state, pid, expected) => {
    const device = bind(A, state);
    manager.onBattery(80, pid);
    expect(device.battery).toBe(expected);
    expect(announcements).toEqual(expected === 80 ? ['bus', 'notify'] : []);
  });

  it('startWork marks the ECG patch, stopWork the given type; neither announces', () => {
    const ecg = bind(A);
    const thermometer = bind(new NvScanResult({ pid: 'T', type: 1 }));
    // `startWork` takes no type and marks the ECG slot, whereas `stopWork` clears whichever type
    // it is given.
    manager.startWork();
    expect([ecg.working, thermometer.working]).toEqual([true, false]);
    manager.stopWork(2);
    expect(ecg.working).toBe(false);
    expect(announcements).toEqual([]);
  });
});

describe('disconnect alarm settings', () => {
  // Columns are the stored settings, the expected vibrations and the expected sounds. Either sound
  // switch silences the sound alone, and vibration follows its own switch. An unknown sound type
  // plays nothing; `constructor` is tried because plain objects inherit a member of that name,
  // which a bare table lookup would find.
  it.each([
    ['defaults', {}, [500], ['sound/prompt.mp3']],
    ['vibration off', { vibrateSwitch: false }, [], ['sound/prompt.mp3']],
    ['alarm sound off', { warningVoiceSwitch: false }, [500], []],
    ['disconnect sound off', { disconnectVoiceSwitch: false }, [500], []],
    ['警报声', { warningVoiceType: '警报声' }, [500], ['sound/spring.mp3']],
    ['闹钟铃声', { warningVoiceType: '闹钟铃声' }, [500], ['sound/melodious.mp3']],
    ['咳嗽声', { warningVoiceType: '咳嗽声' }, [500], ['sound/cough.mp3']],
    ['a type outside the table', { warningVoiceType: '鸟鸣' }, [500], []],
    ['a prototype key as type', { warningVoiceType: 'constructor' }, [500], []],
  ])('%s', async (_name, settings, vibrations, sounds) => {
    const entries = Object.entries(settings);
    // Keys and values go in as two parallel arrays in the same order. The defaults row passes two
    // empty arrays and so stores no setting.
    await PrefData.setShareDate(
      entries.map(([k]) => k),
      entries.map(([, v]) => v),
    );
    // Must be `connected`, since a disconnect from another state raises no alarm and the settings
    // would have no effect.
    bind(A, DeviceState.connected);
    await manager.deviceDisConnected(A);
    await flush();
    expect(env.vibrator.vibrations).toEqual(vibrations);
    expect(env.sound.played).toEqual(sounds);
  });
});
