/*
 * Drives the platform channel through a simulated patch and checks what reaches the listeners,
 * toasts, log and device manager. Each test builds the channel anew with one recording listener
 * already registered, and delivery is synchronous, so results can be read right after `send`. The
 * event table tests follow single events from code and payload to converted data; the listener
 * tests settle what happens when the list changes, or something throws, during delivery.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Device, DeviceManager, DeviceState } from '../core/device-manager';
import { bus } from '../core/event-bus';
import { NvEcgSmoothedData } from '../model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../model/ecg/nv-heart-rate';
import { Pair } from '../util/pair';
import { NvScanResult } from './model/nv-scan-result';
import {
  MSG_BATTERY,
  MSG_DEVICE_CONNECTED,
  MSG_DEVICE_CONNECTING,
  MSG_DEVICE_DISCONNECTED,
  MSG_DEVICE_FOUND,
  MSG_ECG_CHART,
  MSG_ECG_SMOOTHED,
  MSG_FIRMWARE_VERSION,
  MSG_HARDWARE_VERSION,
  MSG_HEART_RATE,
  MSG_RESP_DATA,
  MSG_SCREEN_UNLOCK,
  MSG_START_CMD_RESULT,
  MSG_STOP_CMD_RESULT,
  MSG_TEMPERATURE,
  PlatformChannel,
  type PlatformEventListener,
} from './platform-channel';
import { flush, RecordingListener, setUpSimulatedTest, type SimulatedTestEnv } from './test-support/native-test-env';

const SMOOTHED = { time: 1000, isLost: false, values: [1, 2, 3] };
const RESP = (normalTimes: number) => ({ time: 1, normalTimes, hypopneaTimes: 0, apneaTimes: 0 });

let env: SimulatedTestEnv;
let channel: PlatformChannel;
let listener: RecordingListener;

/**
 * Devices are keyed by type, so binding a second patch of the same type replaces the first.
 */
function bind(pid: string, type = 2): Device {
  const device = new Device(new NvScanResult({ pid, type }));
  DeviceManager.getInstance().devices.set(type, device);
  return device;
}

// Events go in through the simulated patch's channel, faults through its control.
const send = (code: number, payload?: unknown, arg1?: number) => env.control.injectEvent(code, payload, arg1);
const callsOf = (method: string) => env.control.calls().filter((c) => c.method === method);

beforeEach(() => {
  env = setUpSimulatedTest();
  // Reading `instance` is what creates the channel, so it has to come after the simulated native
  // side is in place and before the listener is added.
  channel = PlatformChannel.instance;
  listener = new RecordingListener();
  channel.listeners.push(listener);
});

afterEach(() => {
  PlatformChannel.resetInstance();
  env.control.dispose();
});

describe('platform channel start-up', () => {
  it('starts the native side once and subscribes once', () => {
    expect(PlatformChannel.instance).toBe(channel);
    expect(callsOf('initSdk')).toHaveLength(1);
    // Reading `instance` again must not subscribe again; a second subscription would deliver each
    // event twice.
    expect(env.control.state().listeners).toBe(1);
  });
});

describe('native event table', () => {
  it('a native 800 reaches nobody; a 770 gives an 800 then a 770, each its own record', () => {
    // The channel derives the 800 from a 770 itself, so one sent by the native side is dropped.
    send(MSG_ECG_CHART, SMOOTHED);
    expect(listener.received).toEqual([]);
    send(MSG_ECG_SMOOTHED, SMOOTHED);
    expect(listener.codes()).toEqual([MSG_ECG_CHART, MSG_ECG_SMOOTHED]);
    const [chart, smoothed] = listener.received.map((r) => r.data);
    expect(chart).toBeInstanceOf(NvEcgSmoothedData);
    expect(smoothed).toEqual(chart);
    // Equal but not the same object: a listener that assigns a field of one record leaves that
    // field of the other alone.
    expect(smoothed).not.toBe(chart);
  });

  // The limit lies between 4 and 5: with the other two counts at 0, four gives no event and five
  // gives the bare number 5, not the record.
  it.each([
    [4, []],
    [5, [{ code: MSG_RESP_DATA, data: 5 }]],
  ])('respiration with normalTimes %i', (normalTimes, expected) => {
    send(MSG_RESP_DATA, RESP(normalTimes));
    expect(listener.received).toEqual(expected);
  });

  it('start result: failure toasts and reaches nobody; success toasts 开始心电监测 and gives null', () => {
    send(MSG_START_CMD_RESULT, undefined, 0);
    expect(env.toaster.texts()).toEqual(['开始监测失败']);
    expect(listener.received).toEqual([]);
    // A payload is sent here, yet the listeners get null: for this code it is not passed on.
    send(MSG_START_CMD_RESULT, { pid: 'P1', type: 2 }, 1);
    expect(env.toaster.texts()).toEqual(['开始监测失败', '开始心电监测']);
    expect(listener.received).toEqual([{ code: MSG_START_CMD_RESULT, data: null }]);
  });

  it('stop result reaches listeners only with MSG_ARG1 1', () => {
    send(MSG_STOP_CMD_RESULT, undefined, 0);
    send(MSG_STOP_CMD_RESULT, undefined, 1);
    expect(listener.received).toEqual([{ code: MSG_STOP_CMD_RESULT, data: null }]);
  });

  it.each([MSG_DEVICE_FOUND, MSG_DEVICE_CONNECTED, MSG_DEVICE_DISCONNECTED, MSG_DEVICE_CONNECTING])(
    'device event %i without a pid reaches neither the manager nor the listeners',
    (code) => {
      // A connected patch is bound so that a wrong reaction would show, as a state change, an
      // announcement, or a connect or disconnect call.
      const device = bind('P1');
      device.state = DeviceState.connected;
      let announced = 0;
      const stop = DeviceManager.getInstance().addListener(() => announced++);
      env.control.injectMissingPid(code);
      // Unsubscribing before the assertions keeps a failing one from leaving this callback on the
      // manager.
      stop();
      expect(listener.received).toEqual([]);
      expect(announced).toBe(0);
      expect(device.state).toBe(DeviceState.connected);
      expect(callsOf('connectDevice')).toEqual([]);
      expect(callsOf('disconnect')).toEqual([]);
    },
  );

  it('a connected event without a pid still writes its debug line', () => {
    env.control.injectMissingPid(MSG_DEVICE_CONNECTED);
    expect(env.log.entries.map((e) => e.text)).toContain('收到了连接回调！');
  });

  it('battery {"battery": 80} updates the ECG patch and gives the pair (2, 80)', () => {
    const device = bind('P1');
    device.state = DeviceState.connected;
    send(MSG_BATTERY, { battery: 80 });
    expect(device.battery).toBe(80);
    const data = listener.received[0].data as Pair<number, number>;
    expect(listener.codes()).toEqual([MSG_BATTERY]);
    // The payload names no patch; the first half of the pair is the ECG patch's type 2, the second
    // the battery value.
    expect([data.first, data.second]).toEqual([2, 80]);
  });

  it.each([999, 258, 259, MSG_SCREEN_UNLOCK, -1, 0])('code %i outside the table reaches every listener with null', (code) => {
    const second = new RecordingListener();
    channel.listeners.push(second);
    // A code outside the table must not have its payload decoded: this text would fail to parse
    // and the event would be lost.
    send(code, 'not even JSON');
    expect(listener.received).toEqual([{ code, data: null }]);
    expect(second.received).toEqual([{ code, data: null }]);
  });

  it('the screen-unlock event writes its debug line', () => {
    send(MSG_SCREEN_UNLOCK);
    expect(env.log.entries.map((e) => e.text)).toContain('Android手机屏幕解锁');
  });

  it('temperature gives the number, heart rate the record', () => {
    send(MSG_TEMPERATURE, { time: 1, temp: 37, temps: [37], isCache: false, isResetTemp: false });
    send(MSG_HEART_RATE, { qrsIndex: 1, heartRate: 72, time: 2 });
    expect(listener.received[0]).toEqual({ code: MSG_TEMPERATURE, data: 37 });
    expect(listener.received[1].data).toBeInstanceOf(NvHeartRate);
  });

  it('version events give the pair (pid, version) and fill the history entry of a bound patch', async () => {
    bind('E5A1');
    send(MSG_HARDWARE_VERSION, { first: { pid: 'E5A1' }, second: 'H1' });
    // OTHER belongs to no bound patch: its version still goes to the listeners, but no history
    // entry may appear for it.
    send(MSG_FIRMWARE_VERSION, { first: { pid: 'OTHER' }, second: 'F1' });
    const pairs = listener.received.map((r) => r.data as Pair<string, string>);
    expect(pairs.map((p) => [p.first, p.second])).toEqual([
      ['E5A1', 'H1'],
      ['OTHER', 'F1'],
    ]);
    expect(DeviceManager.getInstance().historyDevices.get('E5A1')?.hardwareV).toBe('H1');
    expect(DeviceManager.getInstance().historyDevices.has('OTHER')).toBe(false);
    await flush();
  });

  it('a connected event toasts 连接到: with the pid, and the manager has changed before the listeners run', () => {
    const device = bind('P1');
    let stateSeen: DeviceState | undefined;
    // Reads the state during delivery; had the listeners run before the manager, it would see the
    // state from before the event.
    channel.listeners.push({ onEvent: () => (stateSeen = device.state) });
    send(MSG_DEVICE_CONNECTED, { pid: 'P1', type: 2 });
    expect(stateSeen).toBe(DeviceState.connected);
    expect(env.toaster.texts()).toContain('连接到:P1');
  });
});

describe('listeners', () => {
  it('a listener registered twice gets each event twice; one stopListen removes one registration', () => {
    // `beforeEach` has already added it once, so this makes two entries. Deliveries then go 2 for
    // 258, 1 for 259 after one removal, and 0 for 999.
    channel.listeners.push(listener);
    send(258);
    expect(listener.codes()).toEqual([258, 258]);
    channel.stopListen(listener);
    send(259);
    expect(listener.codes()).toEqual([258, 258, 259]);
    channel.stopListen(listener);
    // One call more than there are registrations; it must do nothing.
    channel.stopListen(listener);
    send(999);
    expect(listener.codes()).toEqual([258, 258, 259]);
  });

  it('a throwing listener is reported and the listeners after it still get the event', () => {
    const failure = new Error('screen broke');
    // Put at the front, so the error strikes before the recording listener has had its turn.
    channel.listeners.unshift({
      onEvent: () => {
        throw failure;
      },
    });
    send(258);
    expect(listener.codes()).toEqual([258]);
    expect(env.crash.reports).toEqual([expect.objectContaining({ kind: 'reported', error: failure })]);
  });

  it('a listener that leaves during the walk does not keep the event from the others', () => {
    const leaving: PlatformEventListener = { onEvent: () => channel.stopListen(leaving) };
    // It removes itself from the front while being served. A plain index walk over the live list
    // would then step over the recording listener, which moves up into its place.
    channel.listeners.unshift(leaving);
    const last = new RecordingListener();
    channel.listeners.push(last);
    send(258);
    expect(listener.codes()).toEqual([258]);
    expect(last.codes()).toEqual([258]);
    expect(channel.listeners).not.toContain(leaving);
  });

  it('a listener removed by another during the walk is skipped; one added during the walk waits for the next event', () => {
    const late = new RecordingListener();
    // Two rules meet here: a removal takes effect at once, even within the current event, while an
    // addition counts from the next event on.
    const remover: PlatformEventListener = {
      onEvent: () => {
        channel.stopListen(listener);
        channel.listeners.push(late);
      },
    };
    channel.listeners.unshift(remover);
    send(258);
    expect(listener.received).toEqual([]);
    expect(late.received).toEqual([]);
    send(259);
    // The remover runs for 259 as well and adds `late` a second time; that entry has to wait too,
    // so just one 259 arrives.
    expect(late.codes()).toEqual([259]);
  });

  it('a failing bus callback of "device_manager" does not stop the change notification or the listeners', () => {
    bind('P1');
    const off = bus.on('device_manager', () => {
      throw new Error('bus receiver broke');
    });
    let notified = 0;
    const stop = DeviceManager.getInstance().addListener(() => notified++);
    send(MSG_DEVICE_CONNECTING, { pid: 'P1', type: 2 });
    off();
    stop();
    expect(notified).toBe(1);
    expect(listener.codes()).toEqual([MSG_DEVICE_CONNECTING]);
    // The bus error is caught and reported on its own, so the manager's callback and the channel's
    // listener both run, with one report in all.
    expect(env.crash.reports).toHaveLength(1);
  });
});
