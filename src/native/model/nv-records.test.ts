/*
 * Checks how the native event record classes decode plain JSON objects through their static
 * `fromJson` and write them back through `toJson`. One table of complete payloads drives the round
 * trip, and one table of broken payloads drives the failures, so a record class gets the shared
 * checks by having rows there. The remaining tests pin rules the tables do not spell out: nulls
 * for missing optional fields, list copying and number ranges. No state is shared between tests,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { NvEcgAccData } from '../../model/ecg/nv-ecg-acc-data';
import { NvEcgAccIntensityData } from '../../model/ecg/nv-ecg-acc-intensity-data';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgOriginData } from '../../model/ecg/nv-ecg-origin-data';
import { NvEcgRespData } from '../../model/ecg/nv-ecg-resp-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvFatigueStateData } from '../../model/ecg/nv-fatigue-state-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { NvTempData } from '../../model/temp/nv-temp-data';
import { NvScanResult } from './nv-scan-result';

/**
 * Describes the static side of a record class, so the classes themselves can sit in the tables.
 * `fromJson` takes `unknown` so that a list, null or a text can be passed in without a cast.
 */
interface RecordClass {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

// Each record with a complete payload and its keys in field order.
const complete: [string, RecordClass, Record<string, unknown>][] = [
  ['NvScanResult', NvScanResult, { pid: 'E5A1', mac: 'AA:BB', name: 'P7', rssi: -60, version: 3, type: 2, subType: 1, systemVersion: 2 }],
  ['NvEcgSmoothedData', NvEcgSmoothedData, { time: 1700000000000, isLost: false, values: [1, -2, 3] }],
  ['NvHeartRate', NvHeartRate, { qrsIndex: 7, heartRate: -1, time: 5 }],
  [
    'NvDetectionResult',
    NvDetectionResult,
    { time: 1, qrsIndex: 2, qrsDelay: 3, beatType: 4, rrInterval: 800, heartRate: 75, morphType: 1, morphId: 9, morphData: [1, 2], abnormalbeat: [0] },
  ],
  ['NvEcgOriginData', NvEcgOriginData, { time: 1, sn: 2, values: [3, 4], signal: 1, isInit: true }],
  ['NvEcgAccData', NvEcgAccData, { sn: 1, time: 2, x: -3, y: 4, z: 5 }],
  ['NvEcgAccResultData', NvEcgAccResultData, { time: 1, tntCount: 2, type: 3, substate: 6 }],
  ['NvEcgRespData', NvEcgRespData, { time: 1, normalTimes: 5, hypopneaTimes: 0, apneaTimes: 1 }],
  ['NvEcgAccIntensityData', NvEcgAccIntensityData, { time: 1, value: 40 }],
  ['NvFatigueStateData', NvFatigueStateData, { time: 1, state: 2 }],
  ['NvTempData', NvTempData, { time: 1, temp: 36.6, temps: [36.5, 36.6], param: 'p', status: 0, isCache: false, isResetTemp: true }],
  ['NvDoubleClickData', NvDoubleClickData, { timeDifference: 300, time: 9 }],
];

// The payload tables are built while tests are being collected, and `it.each` turns each row into
// a test of its own, named by the row's first element.
describe('native event records', () => {
  it.each(complete)('%s reads a complete payload and writes it back key for key, in order', (_name, Record, json) => {
    const written = Record.fromJson(json).toJson();
    // Key order needs its own check because `toEqual` on objects ignores it. This line also
    // catches an extra key written as undefined, which the next comparison would let through.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  // Only `type`, `pid` and the like that are present get checked for type; a field left out
  // becomes null and still keeps its place in the output.
  it('a scan result that holds only a pid writes all eight keys, the others null', () => {
    const result = NvScanResult.fromJson({ pid: 'P1' });
    expect(result.pid).toBe('P1');
    // Comparing entries pins both order and value: a key that is left out, moved or written as
    // undefined instead of null fails here.
    expect(Object.entries(result.toJson())).toEqual([
      ['pid', 'P1'],
      ['mac', null],
      ['name', null],
      ['rssi', null],
      ['version', null],
      ['type', null],
      ['subType', null],
      ['systemVersion', null],
    ]);
  });

  it('optional fields are absent when missing or null; a detection with only a time has nothing else', () => {
    const detection = NvDetectionResult.fromJson({ time: 12, beatType: null });
    expect(detection.time).toBe(12);
    // `beatType` was given as null and the other fields were left out; filtering out the nulls
    // shows that both cases end up the same, leaving only `time`.
    expect(Object.entries(detection.toJson()).filter(([, v]) => v !== null)).toEqual([['time', 12]]);
    // `time` is optional in this record, while the broken table shows that leaving out
    // `apneaTimes` is an error. A count of 0 is a real value and does not count as missing.
    expect(NvEcgRespData.fromJson({ normalTimes: 5, hypopneaTimes: 0, apneaTimes: 0 }).time).toBeNull();
  });

  // JSON does not tell 37 from 37.0, so whole numbers must pass where fractions are allowed.
  // Integer fields are stricter: a sample of 1.5 is refused in the broken table.
  it('temperatures take any number as a real, list elements too', () => {
    const temp = NvTempData.fromJson({ time: 1, temp: 37, temps: [36, 36.5], isCache: false, isResetTemp: false });
    expect(temp.temp).toBe(37);
    expect(temp.temps).toEqual([36, 36.5]);
  });

  // Empty and missing differ: `[]` decodes to an empty list, whereas leaving out `values` throws.
  it('an empty sample list is a list without samples', () => {
    expect(NvEcgSmoothedData.fromJson({ time: 1, isLost: true, values: [] }).values).toEqual([]);
  });

  it('negative numbers pass through unchanged', () => {
    // -2147483648 is the lowest signed 32-bit integer, so a sign lost or a value clamped on the
    // way would show here.
    expect(NvEcgAccData.fromJson({ time: -5, x: -2147483648 }).x).toBe(-2147483648);
    expect(NvHeartRate.fromJson({ qrsIndex: -1, heartRate: -1, time: -1 }).heartRate).toBe(-1);
  });

  // Payloads that must fail to decode, with the reason.
  const broken: [string, RecordClass, unknown][] = [
    ['smoothed without values', NvEcgSmoothedData, { time: 1, isLost: false }],
    ['smoothed without isLost', NvEcgSmoothedData, { time: 1, values: [] }],
    ['smoothed with a text sample', NvEcgSmoothedData, { time: 1, isLost: false, values: [1, '2'] }],
    ['smoothed with a fractional sample', NvEcgSmoothedData, { time: 1, isLost: false, values: [1.5] }],
    ['smoothed with values not a list', NvEcgSmoothedData, { time: 1, isLost: false, values: 3 }],
    ['heart rate without qrsIndex', NvHeartRate, { heartRate: 60, time: 1 }],
    ['heart rate with null time', NvHeartRate, { qrsIndex: 1, heartRate: 60, time: null }],
    ['respiration without apneaTimes', NvEcgRespData, { time: 1, normalTimes: 5, hypopneaTimes: 0 }],
    ['origin with isInit as a number', NvEcgOriginData, { time: 1, signal: 1, isInit: 1 }],
    ['acceleration with a time as text', NvEcgAccData, { time: '1' }],
    ['acceleration time past 2^53', NvEcgAccData, { time: 2 ** 60 }],
    ['intensity with a fractional value', NvEcgAccIntensityData, { value: 0.5 }],
    ['fatigue with a state as bool', NvFatigueStateData, { state: true }],
    ['temperature with temp as text', NvTempData, { time: 1, temp: '37', temps: [], isCache: false, isResetTemp: false }],
    ['temperature with a text in temps', NvTempData, { time: 1, temp: 37, temps: ['x'], isCache: false, isResetTemp: false }],
    ['temperature without isCache', NvTempData, { time: 1, temp: 37, temps: [], isResetTemp: false }],
    ['scan result with pid as number', NvScanResult, { pid: 5 }],
    ['scan result with type as text', NvScanResult, { pid: 'P', type: '2' }],
    ['double click with time as list', NvDoubleClickData, { time: [] }],
    ['a list instead of an object', NvScanResult, [{ pid: 'P' }]],
    ['null instead of an object', NvHeartRate, null],
    ['a text instead of an object', NvHeartRate, '{"qrsIndex":1}'],
  ];

  // The class of the error matters, not just that something is thrown. The 2 ** 60 row is a whole
  // number that a double holds exactly, yet it must fail because it lies beyond the safe integer
  // range.
  it.each(broken)('%s fails with a type error', (_name, Record, json) => {
    expect(() => Record.fromJson(json)).toThrow(TypeError);
  });

  // Places count from zero: in `[1, 2, '3', 4]` the bad element is `values[2]`, and in `[36.5,
  // null]` it is `temps[1]`. A null inside a list is an error, unlike a null optional field.
  it.each([
    [NvEcgSmoothedData, { time: 1, isLost: false, values: [1, 2, '3', 4] }, 'values[2]: expected an integer, got a string'],
    [NvEcgOriginData, { time: 1, signal: 1, isInit: false, values: [0, 2 ** 60] }, 'values[1]: expected an integer, got an integer past 2^53'],
    [NvTempData, { time: 1, temp: 37, temps: [36.5, null], isCache: false, isResetTemp: false }, 'temps[1]: expected a number, got null'],
  ])('a bad list element is named by its place', (Record, json, message) => {
    expect(() => Record.fromJson(json)).toThrow(message);
  });

  it('a record keeps its own copy of a list, not the one it was read from', () => {
    const json = { time: 1, isLost: false, values: [5, 6, 7] };
    const record = NvEcgSmoothedData.fromJson(json);
    // Changing the source after decoding is what reveals a shared array: without a copy the record
    // would now start with 99 instead of 5.
    json.values[0] = 99;
    expect(record.values).toEqual([5, 6, 7]);
  });

  it('keys inherited from the object prototype are not read as fields', () => {
    const json = JSON.parse('{"__proto__": {"pid": "X"}}') as unknown;
    expect(NvScanResult.fromJson(json).pid).toBeNull();
  });
});
