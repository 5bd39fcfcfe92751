/*
 * Pins the bytes of the frames that the phone sends to the monitoring server, and how received
 * bytes are read back. Each golden entry drives the share or the cache, takes the frame that comes
 * out and compares it with a fixed hex string. Where protoc is available, it decodes the same
 * strings through a proto2 rewrite of the schema, so a second implementation confirms them. The
 * remaining tests cover the message's oneof, default values, unknown enumeration values and the
 * schema's field numbers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { MtBodyStateDataSchema, MtEcgSmoothedRawDataSchema, MtHeartRateSchema, MonitorExchangeDataSchema } from '../../proto/generated/MonitorExchangeData_pb';
import { settle } from '../../real_share/test-support/share-test-env';
import { requireProtoc, skipWithoutProtoc } from '../../test-support/protoc';
import { createMonitorExchangeData, dateTypeValueOf, DateType, fromBuffer, MtStateCode, mtStateCodeValueOf, writeToBuffer } from './monitor-exchange';
import { MonitorShare } from './monitor-share';
import { MonitorShareCache } from './monitor-share-cache';
import { captureCacheFrames, connectMonitor, hex, setUpMonitorTest, T, type MonitorTestEnv } from './test-support/monitor-test-env';

// The frames as the monitoring server reads them: member m1, patch E1, access token k1, time T.
const HEAD = (kind: number) => `08 0${kind.toString(16)} 12 02 6d 31 1a 02 45 31`;
/**
 * T = 1700000000000 as a plain varint, seven bits per byte with the lowest first. It is not
 * zig-zag encoded, unlike the heart rate, sub-state and samples below.
 */
const TIME = '80 d0 95 ff bc 31';

let env: MonitorTestEnv;
beforeEach(async () => {
  env = await setUpMonitorTest();
});

/**
 * Connects, then lets the server side report success, which the share answers by announcing the
 * patient. The result therefore holds the authorisation at [0] and the announcement at [1]. The
 * description must not be empty, as a success without one gets no answer.
 */
async function online(): Promise<Uint8Array[]> {
  const peer = await connectMonitor(env);
  const status = createMonitorExchangeData();
  status.dataType = DateType.CONNECTS_TATUS;
  status.body = { case: 'statusInfo', value: { $typeName: 'com.norvix.socketserver.probuff.MtConnectStatusInfo', code: MtStateCode.STATE_SUCCESS, statusDesc: 'ok' } };
  peer.send(writeToBuffer(status));
  await settle();
  return peer.received as Uint8Array[];
}

/** The frame each kind's builder hands on. */
const GOLDEN: [string, () => Promise<Uint8Array>, string][] = [
  ['PATIENT_AUTH, its dataType 0 written', async () => (await online())[0], `08 00 12 02 6d 31 1a 02 45 31 2a 02 6b 31`],
  ['PATIENT_ONLINE', async () => (await online())[1], `${HEAD(8)} 32 0c 08 01 12 02 6d 31 1a 02 4c 69 20 01`],
  [
    'HEART_RATE, without qrsIndex',
    async () => {
      // Tag 4a is field 9 with 3 bytes; inside, field 2 holds 8c 01, the varint 140, which is 70
      // in zig-zag form. The qrsIndex of 9 leaves no trace, as the cache copies only heartRate.
      const out = captureCacheFrames();
      await MonitorShareCache.instance.onHeartRate(new NvHeartRate({ qrsIndex: 9, heartRate: 70, time: T }));
      return out[0];
    },
    `${HEAD(3)} 4a 03 10 8c 01`,
  ],
  [
    'DISEASE_DATA',
    async () => {
      // The list passes since 3 is below 196; 200 alone would give no frame. It travels as JSON
      // text, so the sub-message has 7 bytes for the time and 9 for the text, 16 in all (hex 10).
      const out = captureCacheFrames();
      await MonitorShareCache.instance.onEcgResult(new NvDetectionResult({ time: T, abnormalbeat: [3, 200] }));
      return out[0];
    },
    `${HEAD(5)} 5a 10 08 ${TIME} 12 07 5b 33 2c 32 30 30 5d`,
  ],
  [
    'BODYSTATE_DATA, subState from the type (no tag 2)',
    async () => {
      // The final 06 is the type 3 in zig-zag form, not the event's substate 6, which would be
      // written 0c. The time comes from the phone's clock rather than from the event, so these
      // bytes match only while the test clock stands at T.
      const out = captureCacheFrames();
      await MonitorShareCache.instance.onAccinfo(new NvEcgAccResultData({ time: T, type: 3, substate: 6 }));
      return out[0];
    },
    `${HEAD(6)} 62 09 08 ${TIME} 18 06`,
  ],
  [
    'SMOOTHED_DATA, zig-zag samples packed',
    async () => {
      const out = captureCacheFrames();
      const cache = MonitorShareCache.instance;
      cache.addMessage(800, new NvEcgSmoothedData({ time: T, isLost: false, values: [1, -1, 300] }));
      // Three samples do not fill a block of 32, so the turn of the lost flag is what pushes them
      // out. In zig-zag form 1, -1 and 300 become 2, 1 and 600, hence 02 01 d8 04. addMessage
      // returns no promise, which is why the test settles before reading.
      cache.addMessage(800, new NvEcgSmoothedData({ time: T, isLost: true, values: [] }));
      await settle();
      return out[0];
    },
    `${HEAD(2)} 42 0f 08 01 10 ${TIME} 1a 04 02 01 d8 04`,
  ],
];

describe('golden bytes of every frame kind the phone sends', () => {
  beforeEach(() => {
    MonitorShareCache.instance.QeMonitorCache();
    // The cache entries start no monitoring, so the patch id that a start would set is given here;
    // without it their frames would carry an empty patchId.
    MonitorShareCache.instance.patchId = 'E1';
  });

  it.each(GOLDEN)('%s', async (_name, build, bytes) => {
    expect(hex(await build())).toBe(bytes);
  });

  it.skipIf(skipWithoutProtoc)('protoc reads the same frames through a proto2 copy of the schema', async () => {
    requireProtoc();
    const dir = mkdtempSync(join(tmpdir(), 'monitor-proto-'));
    try {
      writeFileSync(join(dir, 'm.proto'), proto2Twin(readFileSync(new URL('../../proto/schemas/MonitorExchangeData.proto', import.meta.url), 'utf8')));
      const decoded: string[] = [];
      for (const [, , bytes] of GOLDEN) {
        const input = Buffer.from(bytes.split(' ').map((b) => parseInt(b, 16)));
        const run = spawnSync('protoc', [`-I${dir}`, '--decode=com.norvix.socketserver.probuff.MonitorExchangeData', 'm.proto'], { input });
        expect(run.stderr.toString()).toBe('');
        decoded.push(run.stdout.toString().replace(/\s+/g, ' ').trim());
      }
      expect(decoded[0]).toBe('dataType: PATIENT_AUTH userInfoId: "m1" patchId: "E1" secretKey: "k1"');
      expect(decoded[3]).toBe('dataType: DISEASE_DATA userInfoId: "m1" patchId: "E1" diseaseData { time: 1700000000000 value: "[3,200]" }');
      expect(decoded[5]).toBe('dataType: SMOOTHED_DATA userInfoId: "m1" patchId: "E1" smoothedData { sn: 1 time: 1700000000000 value: 1 value: -1 value: 300 }');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The proto2 form of the schema: explicit presence, closed enums and packed lists, as edition 2023 with its features gives. */
function proto2Twin(source: string): string {
  // proto2 wants a label on ordinary fields but forbids one inside a oneof, so the line-by-line
  // pass has to remember whether it is inside one.
  let inOneof = false;
  return source
    .split('\n')
    .filter((line) => !line.includes('option features.enum_type = CLOSED;'))
    .map((line) => {
      if (/^edition = "2023";/.test(line)) return 'syntax = "proto2";';
      if (/^\s*oneof \w+ \{/.test(line)) inOneof = true;
      else if (inOneof && /^\s*\}/.test(line)) inOneof = false;
      // Matches lines of the form type, name, number. Enumeration members have no type before the
      // name and pass unchanged, as does a field with options in brackets before its semicolon.
      const field = /^(\s+)(repeated\s+)?([\w.]+)\s+(\w+)\s*=\s*(\d+);(.*)$/.exec(line);
      if (!field || /^\s*(option|oneof|enum|message)\b/.test(line)) return line;
      const [, indent, repeated, type, name, number, rest] = field;
      // Lists are unpacked by default in proto2. The packed option is not allowed on strings or
      // messages, so this branch suits numeric lists alone.
      if (repeated) return `${indent}repeated ${type} ${name} = ${number} [packed = true];${rest}`;
      return inOneof ? line : `${indent}optional ${type} ${name} = ${number};${rest}`;
    })
    .join('\n');
}

describe('the message and its enumerations', () => {
  it('a body-state subState of -1 is the zig-zag varint 1', () => {
    const state = create(MtBodyStateDataSchema, { subState: -1 });
    const message = createMonitorExchangeData();
    message.body = { case: 'bodyStateData', value: state };
    // Tag 62 is field 12 with 2 bytes, and 18 is its field 3. No dataType is written, because it
    // was not set on this message.
    expect(hex(writeToBuffer(message))).toBe('62 02 18 01');
  });

  it('setting smoothedData after heartRate writes only smoothedData of the body', () => {
    const message = createMonitorExchangeData();
    message.body = { case: 'heartRate', value: create(MtHeartRateSchema, { heartRate: 60 }) };
    message.body = { case: 'smoothedData', value: create(MtEcgSmoothedRawDataSchema, { sn: 1 }) };
    expect(hex(writeToBuffer(message))).toBe('42 02 08 01');
  });

  it('a received status without statusInfo reads STATE_SUCCESS and an empty description', () => {
    const message = fromBuffer(new Uint8Array([0x08, 0x07]));
    expect(message.dataType).toBe(DateType.CONNECTS_TATUS);
    const info = message.body.case === 'statusInfo' ? message.body.value : undefined;
    expect(info?.code ?? MtStateCode.STATE_SUCCESS).toBe(MtStateCode.STATE_SUCCESS);
    expect(info?.statusDesc ?? '').toBe('');
  });

  it('received enumeration values without a member read as unset; fields of other tags are skipped', () => {
    // dataType 99, statusInfo {code 402}, then an unknown tag 20.
    const message = fromBuffer(new Uint8Array([0x08, 0x63, 0x22, 0x03, 0x08, 0x92, 0x03, 0xa0, 0x01, 0x05]));
    // Closed enumerations keep 99 and 402 out of the typed fields, which then read as their
    // defaults, both 0. The body still counts as statusInfo, so this field alone cannot tell an
    // unknown code from STATE_SUCCESS.
    expect(message.dataType).toBe(DateType.PATIENT_AUTH);
    expect(message.body.case === 'statusInfo' && message.body.value.code).toBe(MtStateCode.STATE_SUCCESS);
  });

  it.each([
    [0, DateType.PATIENT_AUTH],
    [7, DateType.CONNECTS_TATUS],
    [10, DateType.LONGITUDE_LATITUDE],
    [11, undefined],
    [-1, undefined],
  ])('DateType.valueOf(%s)', (value, member) => {
    expect(dateTypeValueOf(value)).toBe(member);
  });

  // The codes are sparse, so a range test would not do: 402 lies between two members yet has none.
  it.each([
    [0, MtStateCode.STATE_SUCCESS],
    [401, MtStateCode.STATE_UNAUTH],
    [500, MtStateCode.STATE_ERROR],
    [402, undefined],
  ])('MtStateCode.valueOf(%s)', (value, member) => {
    expect(mtStateCodeValueOf(value)).toBe(member);
  });

  it('the schema carries the shared package and tags', () => {
    expect(MonitorExchangeDataSchema.typeName).toBe('com.norvix.socketserver.probuff.MonitorExchangeData');
    expect(MonitorExchangeDataSchema.fields.map((f) => [f.number, f.name, f.oneof?.name ?? ''])).toEqual([
      [1, 'dataType', ''],
      [2, 'userInfoId', ''],
      [3, 'patchId', ''],
      [4, 'statusInfo', 'body'],
      [5, 'secretKey', 'body'],
      [6, 'patientOnlineInfo', 'body'],
      [7, 'subscriptionInfo', 'body'],
      [8, 'smoothedData', 'body'],
      [9, 'heartRate', 'body'],
      [10, 'temperatureData', 'body'],
      [11, 'diseaseData', 'body'],
      [12, 'bodyStateData', 'body'],
      [13, 'longitudeLatitudeInfo', 'body'],
    ]);
    expect(MonitorShare.instance.monitorType).toBe(1);
  });
});
