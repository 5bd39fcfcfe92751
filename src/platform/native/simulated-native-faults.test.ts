/*
 * Checks the faults that can be injected into the simulated native side: malformed payloads,
 * held-back bursts, failing methods and misbehaving listeners. Most cases start a fresh harness,
 * inject through its control and read what arrived on the event channel; method failures show up
 * as rejected calls instead. Time moves only when a case advances the fake clock, so arrival times
 * can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { NativeMethodError } from './native-channel';
import { EventCode } from './native-event-codes';
import { SIMULATED_PATCH } from './simulated-devices';
import { createSimulatedNative } from './simulated-native';
import { startMonitoring, startSimulator } from './test-support/simulator-harness';

describe('payload faults', () => {
  it.each([EventCode.ecgSmoothed, EventCode.deviceFound, EventCode.battery])('a payload of %i that is not JSON', (code) => {
    const h = startSimulator();
    h.control.injectNonJson(code);
    const [event] = h.events;
    expect(event.code).toBe(code);
    expect(typeof event.text).toBe('string');
    expect(() => JSON.parse(event.text!)).toThrow();
  });

  // Each row: the code, the key whose value has the wrong type, and how to tell.
  it.each([
    [EventCode.ecgSmoothed, 'values', (v: unknown) => Array.isArray(v) && v.some((x) => typeof x !== 'number')],
    [EventCode.deviceFound, 'rssi', (v: unknown) => typeof v === 'string'],
    [EventCode.deviceConnected, 'rssi', (v: unknown) => typeof v === 'string'],
    [EventCode.heartRate, 'heartRate', (v: unknown) => typeof v === 'number' && !Number.isInteger(v)],
    [EventCode.detectionResult, 'beatType', (v: unknown) => typeof v === 'string'],
    [EventCode.ecgOrigin, 'isInit', (v: unknown) => typeof v === 'string'],
    [EventCode.accData, 'time', (v: unknown) => typeof v === 'string'],
    [EventCode.respiration, 'normalTimes', (v: unknown) => typeof v === 'string'],
    [EventCode.temperature, 'temp', (v: unknown) => typeof v === 'string'],
    [EventCode.battery, 'battery', (v: unknown) => typeof v === 'string'],
    [EventCode.hardwareVersion, 'first', (v: unknown) => typeof (v as { pid: unknown }).pid === 'number'],
    [EventCode.doubleClick, 'timeDifference', (v: unknown) => typeof v === 'string'],
  ])('a payload of %i with a wrong type under "%s"', (code, key, wrong) => {
    const h = startSimulator();
    h.control.injectWrongType(code);
    const [event] = h.events;
    expect(event.code).toBe(code);
    expect(event.obj).toHaveProperty(key);
    expect(wrong(event.obj[key])).toBe(true);
  });

  it('a code without a wrong-type rule gets a list where an object belongs', () => {
    const h = startSimulator();
    h.control.injectWrongType(999);
    expect(Array.isArray(h.events[0].obj)).toBe(true);
  });

  it.each([EventCode.deviceFound, EventCode.deviceConnected, EventCode.deviceDisconnected, EventCode.deviceConnecting])(
    'a scan result of %i without its pid',
    (code) => {
      const h = startSimulator();
      h.control.injectMissingPid(code);
      const [event] = h.events;
      expect(event.code).toBe(code);
      expect(event.obj).not.toHaveProperty('pid');
      // `type` is still there, which shows a device with one key gone rather than an empty object.
      expect(event.obj.type).toBe(2);
    },
  );

  it('raw and arbitrary events go out exactly as given', () => {
    const h = startSimulator();
    const seen: unknown[] = [];
    // Listens on the channel itself, because the entries of `h.events` are already split into
    // code, text and object.
    h.bridge.eventChannel.listen((e) => seen.push(e));
    h.control.injectRaw('not a map');
    h.control.injectRaw({ MSG_WHAT: '770', MSG_ARG1: 0 });
    h.control.injectEvent(800, { time: 1, isLost: false, values: [] });
    // Without a payload the message carries no MSG_OBJ value, and MSG_ARG1 is 0 as it is for the
    // event before.
    h.control.injectEvent(213429);
    expect(seen).toEqual([
      'not a map',
      { MSG_WHAT: '770', MSG_ARG1: 0 },
      { MSG_WHAT: 800, MSG_ARG1: 0, MSG_OBJ: '{"time":1,"isLost":false,"values":[]}' },
      { MSG_WHAT: 213429, MSG_ARG1: 0 },
    ]);
  });
});

describe('bursts', () => {
  it('holds every event for the burst and then delivers them at once, in order, none lost', async () => {
    const steady = startSimulator({ seed: 2 });
    const burst = startSimulator({ seed: 2 });
    // Both harnesses share a seed and take the same steps, so the steady one shows what the other
    // must deliver in the end.
    for (const h of [steady, burst]) await startMonitoring(h);
    const from = burst.clock.now();
    burst.control.burst(3000);
    for (const h of [steady, burst]) h.clock.advance(5000);
    // Equal texts in equal order rule out lost, repeated and swapped events. Arrival times are
    // left out because the burst changes them.
    expect(burst.events.map((e) => e.text)).toEqual(steady.events.map((e) => e.text));
    // Events that arrived exactly at `from` came before the burst and are excluded; one at `from +
    // 3000` is the release itself and is included.
    const held = burst.events.filter((e) => e.at > from && e.at <= from + 3000);
    // A single event at the deadline would satisfy the next check, so the count proves that a real
    // backlog was held.
    expect(held.length).toBeGreaterThan(100);
    expect(new Set(held.map((e) => e.at))).toEqual(new Set([from + 3000]));
  });
});

describe('method faults', () => {
  it('a failing method rejects the given number of times, then works again', async () => {
    const h = startSimulator();
    h.control.failMethod('isBluetoothOpen', { code: 'busy', times: 2 });
    for (let i = 0; i < 2; i++) {
      const error = await h.call('isBluetoothOpen').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NativeMethodError);
      expect((error as NativeMethodError).code).toBe('busy');
      expect((error as NativeMethodError).method).toBe('isBluetoothOpen');
    }
    expect(await h.call('isBluetoothOpen')).toBe(true);
  });

  it('the failure can be lifted early, and it touches only its own method', async () => {
    const h = startSimulator();
    const lift = h.control.failMethod('connectDevice', { times: 5 });
    expect(await h.call('isBluetoothOpen')).toBe(true);
    // No code was given to `failMethod`, so the default `error` comes through.
    await expect(h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).rejects.toMatchObject({ code: 'error' });
    lift();
    // False is the ordinary answer for a patch that no scan has found. The point is that the call
    // resolves although four of the five failures were unused.
    expect(await h.call('connectDevice', { devicePid: SIMULATED_PATCH.pid })).toBe(false);
  });
});

describe('listeners', () => {
  it('a throwing listener does not keep the others from the event; its error is reported', () => {
    const clock = new FakeClock();
    const onListenerError = vi.fn();
    const { bridge, control } = createSimulatedNative({ clock, onListenerError });
    const failure = new Error('listener broke');
    const seen: number[] = [];
    bridge.eventChannel.listen(() => {
      throw failure;
    });
    bridge.eventChannel.listen((e) => seen.push((e as { MSG_WHAT: number }).MSG_WHAT));
    control.injectEvent(999);
    control.injectEvent(258);
    expect(seen).toEqual([999, 258]);
    // Once for each event: a listener that throws stays registered and is called again.
    expect(onListenerError).toHaveBeenCalledTimes(2);
    expect(onListenerError).toHaveBeenCalledWith(failure);
  });

  it('the same function listening twice gets each event twice; one disposer removes one', () => {
    const h = startSimulator();
    const seen: unknown[] = [];
    const listener = (e: unknown) => seen.push(e);
    const first = h.bridge.eventChannel.listen(listener);
    h.bridge.eventChannel.listen(listener);
    h.control.injectEvent(999);
    first();
    // Calling a disposer twice must not remove the other registration of the same function. The
    // first event counts 2 and the second 1, which makes 3.
    first();
    h.control.injectEvent(999);
    expect(seen).toHaveLength(3);
  });

  it('a listener may leave while an event is being delivered', () => {
    const h = startSimulator();
    const seen: string[] = [];
    const leave = h.bridge.eventChannel.listen(() => {
      seen.push('a');
      leave();
    });
    // Registered after the listener that leaves, so it would be skipped if delivery walked the
    // same list that `leave` shortens.
    h.bridge.eventChannel.listen(() => seen.push('b'));
    h.control.injectEvent(999);
    h.control.injectEvent(999);
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('events are frozen maps, shared by all listeners', () => {
    const h = startSimulator();
    const seen: unknown[] = [];
    h.bridge.eventChannel.listen((e) => seen.push(e));
    h.bridge.eventChannel.listen((e) => seen.push(e));
    h.control.injectEvent(1281, { battery: 50 });
    // Both listeners get the very same object, so without the freeze one could change what the
    // next one sees.
    expect(seen[0]).toBe(seen[1]);
    expect(Object.isFrozen(seen[0])).toBe(true);
  });
});
