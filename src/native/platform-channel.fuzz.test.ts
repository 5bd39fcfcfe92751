/*
 * Feeds broken native events to the platform channel and checks that each is dropped with one
 * crash report, while a good event sent next still arrives. Templates describe well-formed
 * payloads by code; `malformed` picks one at random and breaks the event map, the code, the
 * argument, the payload text or a payload field. `expectDropped` injects the result and checks the
 * listener, the native calls and the bound device for side effects. Reports pile up over a test,
 * whereas the listener's list must be empty at the start of each check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Device, DeviceManager, DeviceState } from '../core/device-manager';
import { NvScanResult } from './model/nv-scan-result';
import { SeededRandom } from '../platform/native/seeded-random';
import { MSG_HEART_RATE, PlatformChannel } from './platform-channel';
import { RecordingListener, setUpSimulatedTest, type SimulatedTestEnv } from './test-support/native-test-env';

/**
 * A kind added here makes the compiler demand a list for it in `WRONG`, which is typed as a record
 * over all kinds.
 */
type FieldKind = 'int' | 'text' | 'bool' | 'intList' | 'double' | 'doubleList' | 'pidObject';

interface Template {
  code: number;
  /**
   * Left out, it counts as 0, both in `malformed` and in the filter for `PAYLOAD_CODES`.
   */
  arg1?: number;
  payload: Record<string, unknown>;
  /**
   * Its keys must be ones the decoder reads: a wrong value under an ignored key would raise no
   * report and fail the run.
   */
  kinds: Record<string, FieldKind>;
  /**
   * Keys whose absence alone must make decoding fail. With an empty list `malformed` has no such
   * fault to build and uses another.
   */
  required: string[];
}

/**
 * No scan field is listed as required, so within the payload just a wrong kind, such as a text for
 * rssi, serves as a fault.
 */
const scan = (code: number, arg1 = 0): Template => ({
  code,
  arg1,
  payload: { pid: 'P1', mac: 'AA', name: 'n', rssi: -50, version: 1, type: 2, subType: 0, systemVersion: 1 },
  kinds: { pid: 'text', mac: 'text', name: 'text', rssi: 'int', version: 'int', type: 'int', subType: 'int', systemVersion: 'int' },
  required: [],
});

// Every code that decodes a payload, with a well-formed payload and its field kinds.
const TEMPLATES: Template[] = [
  scan(257),
  scan(513),
  scan(514),
  scan(515),
  scan(1537, 1),
  {
    code: 770,
    payload: { time: 1, isLost: false, values: [1, 2] },
    kinds: { time: 'int', isLost: 'bool', values: 'intList' },
    required: ['time', 'isLost', 'values'],
  },
  {
    code: 771,
    payload: { qrsIndex: 1, heartRate: 60, time: 1 },
    kinds: { qrsIndex: 'int', heartRate: 'int', time: 'int' },
    required: ['qrsIndex', 'heartRate', 'time'],
  },
  {
    code: 772,
    payload: { time: 1, qrsIndex: 1, qrsDelay: 1, beatType: 1, rrInterval: 800, heartRate: 70, morphType: 1, morphId: 1, morphData: [1], abnormalbeat: [1] },
    kinds: { time: 'int', qrsIndex: 'int', qrsDelay: 'int', beatType: 'int', rrInterval: 'int', heartRate: 'int', morphType: 'int', morphId: 'int', morphData: 'intList', abnormalbeat: 'intList' },
    required: [],
  },
  {
    code: 773,
    payload: { time: 1, sn: 1, values: [1], signal: 1, isInit: false },
    kinds: { time: 'int', sn: 'int', values: 'intList', signal: 'int', isInit: 'bool' },
    required: ['time', 'signal', 'isInit'],
  },
  {
    code: 774,
    payload: { sn: 1, time: 1, x: 1, y: 2, z: 3 },
    kinds: { sn: 'int', time: 'int', x: 'int', y: 'int', z: 'int' },
    required: ['time'],
  },
  ...[775, 786].map((code) => ({
    code,
    payload: { time: 1, tntCount: 1, type: 1, substate: 6 },
    kinds: { time: 'int', tntCount: 'int', type: 'int', substate: 'int' } as Record<string, FieldKind>,
    required: [],
  })),
  {
    code: 784,
    payload: { time: 1, normalTimes: 9, hypopneaTimes: 0, apneaTimes: 0 },
    kinds: { time: 'int', normalTimes: 'int', hypopneaTimes: 'int', apneaTimes: 'int' },
    required: ['normalTimes', 'hypopneaTimes', 'apneaTimes'],
  },
  { code: 785, payload: { time: 1, value: 3 }, kinds: { time: 'int', value: 'int' }, required: [] },
  { code: 787, payload: { time: 1, state: 3 }, kinds: { time: 'int', state: 'int' }, required: [] },
  {
    code: 792,
    payload: { time: 1, temp: 36.5, temps: [36.5], param: 'p', status: 0, isCache: false, isResetTemp: false },
    kinds: { time: 'int', temp: 'double', temps: 'doubleList', param: 'text', status: 'int', isCache: 'bool', isResetTemp: 'bool' },
    required: ['time', 'temp', 'temps', 'isCache', 'isResetTemp'],
  },
  { code: 1281, payload: { battery: 80 }, kinds: { battery: 'int' }, required: ['battery'] },
  { code: 1544, payload: { timeDifference: 1, time: 1 }, kinds: { timeDifference: 'int', time: 'int' }, required: [] },
  ...[1794, 1796].map((code) => ({
    code,
    payload: { first: { pid: 'P1' }, second: 'V1' },
    kinds: { first: 'pidObject', second: 'text' } as Record<string, FieldKind>,
    required: ['first', 'second'],
  })),
];

/**
 * A whole number, yet past 2^53, where doubles no longer tell neighbouring integers apart; it
 * exercises the range check separately from the fraction check.
 */
const HUGE = 2 ** 60;
/**
 * These values pass through JSON.stringify before the channel sees them. Infinity is written as
 * null there, so for `temp` the decoder in fact meets a null.
 */
const WRONG: Record<FieldKind, unknown[]> = {
  int: ['1', 1.5, true, HUGE, -HUGE, {}, [], Number.MAX_VALUE, -0.25],
  text: [1, true, {}, [], 0],
  bool: [0, 1, 'true', {}, []],
  intList: [1, 'x', {}, [1, '2'], [1.5], [HUGE], [null], [true]],
  double: ['36.5', true, {}, [], Number.POSITIVE_INFINITY],
  doubleList: [36.5, 'x', [36.5, '1'], [null], [{}]],
  pidObject: ['P1', 1, [], { pid: 1 }, { pid: null }, {}, null],
};

const NOT_A_MAP: unknown[] = [null, undefined, 0, 'event', true, [], [{ MSG_WHAT: 771 }], () => 771];
/**
 * Unlike payload fields, these go into the event map without JSON, so NaN and Infinity reach the
 * channel as they are.
 */
const BAD_CODE: unknown[] = ['771', 771.5, null, true, {}, [], HUGE, -HUGE, Number.NaN, Number.POSITIVE_INFINITY];
const BAD_ARG1: unknown[] = ['1', 1.5, true, {}, [], HUGE, Number.NaN];
const NOT_A_TEXT: unknown[] = [undefined, null, 1, true, {}, [], { time: 1 }];
/**
 * All of these parse, so the rejection has to come from the check that the result is an object.
 */
const JSON_NOT_AN_OBJECT: string[] = ['[]', '[{"pid":"P1"}]', '1', '"text"', 'null', 'true'];

function pick<T>(random: SeededRandom, list: readonly T[]): T {
  return list[random.int(0, list.length - 1)];
}

function event(code: unknown, arg1: unknown, obj: unknown): Record<string, unknown> {
  const map: Record<string, unknown> = { MSG_WHAT: code, MSG_ARG1: arg1 };
  // An undefined payload leaves the key out, so the undefined entry of `NOT_A_TEXT` stands for a
  // missing MSG_OBJ rather than one set to undefined.
  if (obj !== undefined) map.MSG_OBJ = obj;
  return map;
}

/** A malformed event: each one must be dropped with exactly one crash report. */
function malformed(random: SeededRandom): unknown {
  const template = pick(random, TEMPLATES);
  const arg1 = template.arg1 ?? 0;
  const text = JSON.stringify(template.payload);
  switch (random.int(0, 7)) {
    case 0:
      return pick(random, NOT_A_MAP);
    case 1:
      return event(pick(random, BAD_CODE), arg1, text);
    case 2:
      return event(template.code, pick(random, BAD_ARG1), text);
    case 3:
      return event(template.code, arg1, pick(random, NOT_A_TEXT));
    case 4:
      // A proper prefix of an object's JSON text never parses.
      return event(template.code, arg1, text.slice(0, random.int(0, text.length - 1)));
    case 5:
      return event(template.code, arg1, pick(random, JSON_NOT_AN_OBJECT));
    case 6: {
      const key = pick(random, Object.keys(template.kinds));
      // The override follows the spread, so it replaces the good value: for code 1281 a pick of
      // '1' turns `{"battery":80}` into `{"battery":"1"}`.
      const payload = { ...template.payload, [key]: pick(random, WRONG[template.kinds[key]]) };
      return event(template.code, arg1, JSON.stringify(payload));
    }
    default: {
      // Without required keys there is nothing to delete, and `pick` on an empty list would yield
      // no key, so a different sure fault is returned.
      if (template.required.length === 0) return pick(random, NOT_A_MAP);
      // The templates are shared by all iterations; deleting from the template itself would leave
      // later events without the key too.
      const payload = { ...template.payload };
      delete payload[pick(random, template.required)];
      return event(template.code, arg1, JSON.stringify(random.next() < 0.5 ? payload : { ...payload }));
    }
  }
}

let env: SimulatedTestEnv;
let listener: RecordingListener;
let device: Device;

beforeEach(() => {
  env = setUpSimulatedTest();
  listener = new RecordingListener();
  PlatformChannel.instance.listeners.push(listener);
  // This bound patch reveals a bad event that took partial effect: its battery is set to 50 where
  // the template carries 80, and it shares pid P1 and type 2 with the scan payloads.
  device = new Device(new NvScanResult({ pid: 'P1', type: 2 }));
  device.state = DeviceState.connected;
  device.battery = 50;
  DeviceManager.getInstance().devices.set(2, device);
});

afterEach(() => {
  PlatformChannel.resetInstance();
  env.control.dispose();
});

const WELL_FORMED = { MSG_WHAT: MSG_HEART_RATE, MSG_ARG1: 0, MSG_OBJ: JSON.stringify({ qrsIndex: 1, heartRate: 60, time: 1 }) };

function expectDropped(bad: unknown): void {
  const reportsBefore = env.crash.reports.length;
  const callsBefore = env.control.calls().length;
  expect(() => env.control.injectRaw(bad)).not.toThrow();
  // Counted as a difference, since earlier reports stay in the list. JSON.stringify returns
  // undefined for undefined and for a function, hence the String fallback in the message.
  expect(env.crash.reports.length - reportsBefore, JSON.stringify(bad) ?? String(bad)).toBe(1);
  expect(listener.received, JSON.stringify(bad) ?? String(bad)).toEqual([]);
  expect(env.control.calls().length).toBe(callsBefore);
  expect(device.state).toBe(DeviceState.connected);
  expect(device.battery).toBe(50);
  // A good event right after shows that the subscription outlived the bad one.
  env.control.injectRaw(WELL_FORMED);
  expect(listener.codes()).toEqual([MSG_HEART_RATE]);
  // Emptied for the next call, which expects nothing received before its own good event.
  listener.received.length = 0;
}

describe('malformed native events', () => {
  it.each([
    ['not a map', null],
    ['a list', [WELL_FORMED]],
    ['MSG_WHAT as text', { ...WELL_FORMED, MSG_WHAT: '771' }],
    ['MSG_WHAT fractional', { ...WELL_FORMED, MSG_WHAT: 771.5 }],
    ['MSG_WHAT missing', { MSG_ARG1: 0, MSG_OBJ: WELL_FORMED.MSG_OBJ }],
    ['MSG_WHAT past 2^53', { ...WELL_FORMED, MSG_WHAT: HUGE }],
    ['MSG_ARG1 as text', { ...WELL_FORMED, MSG_ARG1: '1' }],
    ['MSG_OBJ not a text', { ...WELL_FORMED, MSG_OBJ: { qrsIndex: 1, heartRate: 60, time: 1 } }],
    ['MSG_OBJ not JSON', { ...WELL_FORMED, MSG_OBJ: '{"qrsIndex":1,' }],
    ['MSG_OBJ a JSON list', { ...WELL_FORMED, MSG_OBJ: '[]' }],
    ['a required key missing', { ...WELL_FORMED, MSG_OBJ: '{"heartRate":60,"time":1}' }],
    ['a huge negative heart rate', { ...WELL_FORMED, MSG_OBJ: `{"qrsIndex":1,"heartRate":-1e300,"time":1}` }],
    ['battery as text', { MSG_WHAT: 1281, MSG_ARG1: 0, MSG_OBJ: '{"battery":"80"}' }],
    ['battery fractional', { MSG_WHAT: 1281, MSG_ARG1: 0, MSG_OBJ: '{"battery":80.5}' }],
    ['version pid as number', { MSG_WHAT: 1794, MSG_ARG1: 0, MSG_OBJ: '{"first":{"pid":1},"second":"V"}' }],
    ['version missing', { MSG_WHAT: 1796, MSG_ARG1: 0, MSG_OBJ: '{"first":{"pid":"P1"}}' }],
    ['scan result with a numeric pid', { MSG_WHAT: 514, MSG_ARG1: 0, MSG_OBJ: '{"pid":1,"type":2}' }],
  ])('%s is dropped with a report, and the next event is handled', (_name, bad) => {
    expectDropped(bad);
  });

  // The two inject calls below take a code and no MSG_ARG1, so 1537, whose template carries 1, is
  // left out.
  const PAYLOAD_CODES = TEMPLATES.filter((t) => t.arg1 === undefined || t.arg1 === 0).map((t) => t.code);

  it.each(PAYLOAD_CODES)('the simulator\'s wrong-type and broken-JSON payloads of %i are dropped with a report', (code) => {
    for (const inject of [() => env.control.injectWrongType(code), () => env.control.injectNonJson(code)]) {
      const before = env.crash.reports.length;
      inject();
      expect(env.crash.reports.length - before).toBe(1);
      expect(listener.received).toEqual([]);
      env.control.injectRaw(WELL_FORMED);
      expect(listener.codes()).toEqual([MSG_HEART_RATE]);
      listener.received.length = 0;
    }
  });

  it('a burst of held events is handled one by one, in order, the bad ones dropped', () => {
    env.control.burst(1000);
    env.control.injectEvent(258);
    env.control.injectNonJson(771);
    env.control.injectEvent(MSG_HEART_RATE, { qrsIndex: 1, heartRate: 61, time: 1 });
    env.control.injectRaw('garbage');
    env.control.injectEvent(259);
    // The burst holds all five until the clock has moved 1000. Then three come through in sending
    // order, and the broken JSON and the bare text account for the two reports.
    expect(listener.received).toEqual([]);
    env.clock.advance(1000);
    expect(listener.codes()).toEqual([258, MSG_HEART_RATE, 259]);
    expect(env.crash.reports).toHaveLength(2);
  });

  it('negative numbers within range are data, not faults', () => {
    // Strictness concerns kind and range, not sign: -1 and -5 are whole numbers within range,
    // unlike the -1e300 in the table above.
    env.control.injectRaw({ ...WELL_FORMED, MSG_OBJ: JSON.stringify({ qrsIndex: -1, heartRate: -1, time: -5 }) });
    expect(listener.received).toHaveLength(1);
    expect(env.crash.reports).toEqual([]);
  });

  it('survives thousands of seeded malformed events, each reported once and none delivered', () => {
    // The constant seed gives the same events on each run, so a failure can be repeated. Changing
    // a template, a list or the order of draws changes the sequence.
    const random = new SeededRandom(20240101, 'native-event-fuzz');
    for (let i = 0; i < 4000; i++) expectDropped(malformed(random));
    // One report for each of the 4000 bad events; the good event sent after each must add none.
    expect(env.crash.reports).toHaveLength(4000);
    expect(env.crash.reports.every((r) => r.kind === 'reported')).toBe(true);
  });
});
