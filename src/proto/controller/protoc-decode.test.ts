/*
 * Has each recording-file writer save a small file and lets protoc, a reader that shares no code
 * with the writers, decode it. The first test shows that the schemas protoc reads match the
 * generated ones, which the decoding tests rely on. The second compares protoc's text with the
 * project's own reading of the same bytes, and the third checks chosen values against what the
 * writers were given. The setup decides which schema directory the protoc helper uses, so it has
 * to run before any call to it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileRegistry, fromBinary, type DescField, type DescFile, type DescMessage } from '@bufbuild/protobuf';
import { FileDescriptorSetSchema } from '@bufbuild/protobuf/wkt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { NvEcgAccData } from '../../model/ecg/nv-ecg-acc-data';
import { NvEcgAccIntensityData } from '../../model/ecg/nv-ecg-acc-intensity-data';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgOriginData } from '../../model/ecg/nv-ecg-origin-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvFatigueStateData } from '../../model/ecg/nv-fatigue-state-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { HrvReport } from '../../model/hrv/hrv-report';
import { protocVersion, requireProtoc, skipWithoutProtoc } from '../../test-support/protoc';
import { HrvParam } from '../database/hrv-params-table';
import { file_EcgAccIntensityData } from '../generated/EcgAccIntensityData_pb';
import { file_EcgAccReportData } from '../generated/EcgAccReportData_pb';
import { file_EcgDetectData } from '../generated/EcgDetectData_pb';
import { file_EcgHeartRate } from '../generated/EcgHeartRate_pb';
import { file_EcgHrvData } from '../generated/EcgHrvData_pb';
import { file_EcgOriginData } from '../generated/EcgOriginData_pb';
import { file_EcgRRInterval } from '../generated/EcgRRInterval_pb';
import { file_EcgSmoothedData } from '../generated/EcgSmoothedData_pb';
import { setMonitoringMemberSource } from '../mixin/report-mixin';
import { AccIntensityProtoController } from './acc-intensity-proto-controller';
import { AccReportProtoController } from './acc-report-proto-controller';
import { DetectProtoController } from './detect-proto-controller';
import { HeartRateProtoController } from './heart-rate-proto-controller';
import { HrvProtoController } from './hrv-proto-controller';
import { OriginProtoController } from './origin-proto-controller';
import { RrIntervalProtoController } from './rr-interval-proto-controller';
import { SmoothProtoController } from './smooth-proto-controller';
import { settle, setUpRecording, type RecordingEnv } from './test-support/recording-env';
import { protocText } from './test-support/text-format';

// protoc (Debian's protobuf-compiler) is the independent reader here: it decodes every kind of
// file the writers produce against the project's schemas. protoc before 27 refuses
// `edition = "2023"`; for those the schemas are turned into proto2 twins (explicit presence
// and packed lists, which is what the 2023 defaults mean), and the twins are first proven
// identical to the generated schemas field by field.

const SCHEMA_DIR = new URL('../schemas/', import.meta.url).pathname;
/**
 * Drives the twins, the protoc arguments and the field comparison alike, so a schema missing here
 * is neither converted nor checked.
 */
const FILES: readonly DescFile[] = [
  file_EcgSmoothedData,
  file_EcgDetectData,
  file_EcgOriginData,
  file_EcgHeartRate,
  file_EcgRRInterval,
  file_EcgHrvData,
  file_EcgAccReportData,
  file_EcgAccIntensityData,
];
/**
 * Protobuf can pack numbers and booleans but not strings, bytes or messages, and protoc rejects
 * the option on those. Enum types are not listed, so a repeated enum would show up as a packing
 * difference in the schema test.
 */
const PACKABLE = new Set(['double', 'float', 'int32', 'int64', 'uint32', 'uint64', 'sint32', 'sint64', 'fixed32', 'fixed64', 'sfixed32', 'sfixed64', 'bool']);

// libprotoc 3.x reports its 3.x line; editions 2023 are supported from 27.0.
const supportsEditions = protocVersion !== undefined && protocVersion.major >= 27;

/** The proto2 form of an editions-2023 schema with default features. */
function proto2Twin(source: string): string {
  // Works line by line, so a field has to stand on one line. Lines that are not fields, such as
  // message headers and braces, pass through unchanged.
  return source
    .split('\n')
    .map((text) => {
      if (/^edition\s*=\s*"2023";/.test(text)) return 'syntax = "proto2";';
      // The conversion assumes the default features. An override would change what a field means,
      // so it stops here instead of giving a wrong twin.
      if (text.includes('option features') || text.includes('features.')) throw new Error(`feature override not handled: ${text}`);
      const field = /^(\s+)(repeated\s+)?([\w.]+)\s+(\w+)\s*=\s*(\d+)\s*(\[.*\])?;(.*)$/.exec(text);
      if (!field) return text;
      const [, indent, repeated, type, name, number, options, rest] = field;
      // Options are not carried over to the output line, so dropping them silently is ruled out by
      // throwing.
      if (options) throw new Error(`field options not handled: ${text}`);
      // proto2 demands a label on a plain field: "uint32 flag = 1;" becomes "optional uint32 flag
      // = 1;", which also keeps explicit presence.
      if (!repeated) return `${indent}optional ${type} ${name} = ${number};${rest}`;
      // proto2 lists are unpacked unless told otherwise, so "repeated sint32 value = 3;" gains
      // [packed = true] to match the edition's default.
      return `${indent}repeated ${type} ${name} = ${number}${PACKABLE.has(type) ? ' [packed = true]' : ''};${rest}`;
    })
    .join('\n');
}

/**
 * Changed by the setup when protoc is too old for editions; the helper reads it at each call.
 */
let schemaDir = SCHEMA_DIR;
let workDir = '';
/**
 * Each decoding test puts a fresh environment here before calling writeOneOfEach, which moves this
 * environment's clock.
 */
let env: RecordingEnv;

/**
 * The bytes to decode go in through standard input, where --decode expects them. A non-zero exit
 * throws with protoc's own message, so a failed run is not mistaken for differing text.
 */
function protoc(args: string[], input?: Uint8Array): string {
  const result = spawnSync('protoc', [`--proto_path=${schemaDir}`, ...args], { input, encoding: 'buffer' });
  const stderr = result.stderr.toString();
  if (result.status !== 0) throw new Error(`protoc ${args.join(' ')} failed: ${stderr}`);
  return result.stdout.toString();
}

/**
 * Reduces a field to plain values that can be compared across two registries. A message type is
 * given by name only, since each registry has its own descriptor objects. Packing is reported for
 * lists alone.
 */
function fieldShape(field: DescField): unknown[] {
  const list = field.fieldKind === 'list';
  const scalar = field.fieldKind === 'scalar' || (list && field.listKind === 'scalar') ? field.scalar : undefined;
  const message = field.fieldKind === 'message' || (list && field.listKind === 'message') ? field.message?.typeName : undefined;
  return [field.number, field.name, field.fieldKind, scalar, message, list ? field.packed : undefined, field.presence];
}

/**
 * Lists each message before the ones nested in it, at any depth. The inner function is named so
 * that it can call itself.
 */
function messages(file: DescFile): DescMessage[] {
  return file.messages.flatMap(function walk(m): DescMessage[] {
    return [m, ...m.nestedMessages.flatMap(walk)];
  });
}

describe.skipIf(skipWithoutProtoc)(`protoc --decode of every kind of recording file (${protocVersion?.text ?? 'protoc not installed'})`, () => {
  beforeAll(() => {
    requireProtoc();
    workDir = mkdtempSync(join(tmpdir(), 'protoc-decode-'));
    // Newer protoc reads the project's schemas directly; only older ones need the twins.
    if (!supportsEditions) {
      schemaDir = join(workDir, 'schemas');
      spawnSync('mkdir', ['-p', schemaDir]);
      // The recording files' schemas; the monitoring schema has its own check beside its frames.
      for (const name of FILES.map((f) => `${f.name}.proto`)) {
        // Reads from the original directory and writes to the temporary one, so the project's
        // schemas are never touched.
        writeFileSync(join(schemaDir, name), proto2Twin(readFileSync(join(SCHEMA_DIR, name), 'utf8')));
      }
    }
  });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it('reads the schemas with the same tags, types, labels, packing and presence as the generated code', () => {
    const out = join(workDir, 'set.binpb');
    protoc([`--descriptor_set_out=${out}`, ...FILES.map((f) => `${f.name}.proto`)]);
    const registry = createFileRegistry(fromBinary(FileDescriptorSetSchema, readFileSync(out)));
    const generated = FILES.flatMap(messages);
    // A fixed total, so that a lost file or nested message cannot shorten the loop below
    // unnoticed. It has to be changed when a message is added to a schema.
    expect(generated).toHaveLength(22);
    for (const message of generated) {
      const twin = registry.getMessage(message.typeName);
      expect(twin, message.typeName).toBeDefined();
      // Arrays are compared in order, so the fields must also be declared in the same order.
      expect(twin!.fields.map(fieldShape), message.typeName).toEqual(message.fields.map(fieldShape));
    }
  });

  const T = Date.UTC(2024, 0, 1, 1);
  const P = 'P0000A1';
  const MEMBER = '100342';

  /** Each writer fed a little of everything it records, saved; [type name, file name]. */
  async function writeOneOfEach(): Promise<[DescMessage, string][]> {
    const base = 'ecg_100342_long_2024-01-01_09-00-00';
    const written: [DescMessage, string][] = [];
    // Waits for the save, so the file exists before its name is handed on for decoding. The schema
    // is paired with the writer by hand in each call.
    const save = async (schema: DescMessage, w: { suffix: string; saveDataForLong(n: string): Promise<void> }) => {
      await w.saveDataForLong(base + w.suffix);
      written.push([schema, base + w.suffix]);
    };
    const smooth = new SmoothProtoController(P, MEMBER);
    // The three blocks follow without a gap at 250 samples a second, 4 ms each: 5 samples end at T
    // + 20 and the 2 lost ones at T + 28. The values mix signs and sizes, up to 2 ** 20.
    smooth.setRawData(new NvEcgSmoothedData({ time: T, isLost: false, values: [0, -1, 300, -300, 2 ** 20] }));
    smooth.setRawData(new NvEcgSmoothedData({ time: T + 20, isLost: true, values: [0, 0] }));
    smooth.setRawData(new NvEcgSmoothedData({ time: T + 28, isLost: false, values: Array.from({ length: 260 }, (_, i) => i - 130) }));
    await save(file_EcgSmoothedData.messages[0], smooth);

    const detect = new DetectProtoController(P, MEMBER);
    detect.setDetectData(new NvDetectionResult({ time: T, beatType: 1, qrsIndex: 7, qrsDelay: 62, rrInterval: 0, heartRate: -1 }));
    // Leaves out qrsIndex and qrsDelay on purpose; the last test expects both to appear as 0.
    detect.setDetectData(new NvDetectionResult({ time: T + 800, beatType: 5, rrInterval: 200, heartRate: 75, abnormalbeat: [5, 9], morphType: 2 }));
    detect.setDoubleClickData(new NvDoubleClickData({ time: T + 900, timeDifference: 320 }));
    await save(file_EcgDetectData.messages[0], detect);

    const origin = new OriginProtoController(P, MEMBER);
    origin.setV2OriginData(new NvEcgOriginData({ time: T, sn: 9, values: [-5, 5, 1000], signal: 1, isInit: true }));
    // Goes into the same file as the block above, which has already set the start to T, so its
    // offset is 40.
    origin.setAccDatas(new NvEcgAccData({ time: T + 40, sn: 10, x: -12, y: 0, z: 980 }));
    await save(file_EcgOriginData.messages[0], origin);

    const heart = new HeartRateProtoController(MEMBER);
    heart.setHeartRateData(new NvHeartRate({ time: T, heartRate: -1, qrsIndex: 1 }));
    heart.setHeartRateData(new NvHeartRate({ time: T + 1000, heartRate: 72, qrsIndex: 2 }));
    await save(file_EcgHeartRate.messages[0], heart);

    const rr = new RrIntervalProtoController(MEMBER);
    for (const [dt, rrInterval] of [[0, 0], [800, 200], [1600, 195]]) rr.setRRIntervalData(new NvDetectionResult({ time: T + dt, beatType: 1, rrInterval }));
    await save(file_EcgRRInterval.messages[0], rr);

    const report = new AccReportProtoController(P, MEMBER);
    report.setEcgFatigueStateData(new NvFatigueStateData({ time: T, state: 2 }));
    // Both records carry the time T, yet the last test expects the second at offset 2000. That
    // offset can only come from the clock moved here.
    env.clock.advance(2000);
    report.setEcgAccReportData(new NvEcgAccResultData({ time: T, type: 1, substate: -3 }));
    await save(file_EcgAccReportData.messages[0], report);

    const intensity = new AccIntensityProtoController(P, T, MEMBER);
    intensity.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T, value: -1 }));
    intensity.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 60_000, value: 17 }));
    await save(file_EcgAccIntensityData.messages[0], intensity);

    const hrv = new HrvProtoController(MEMBER);
    // The fractions used, such as 45.5, 7.8125 and 1.625, are exact in a 32-bit float, so they
    // come back from the file without rounding.
    hrv.setHrvData(
      HrvReport.from({
        mean: 812, sdnn: 45.5, sdann: 30.25, sdnni: 20, rmsssd: 0.5, pnn50: 7.8125, tp: 1200, vlf: 300, lf: 400.5, hf: 250,
        lfNorm: 61.5, hfNorm: 38.5, ratioLHF: 1.625, OutPowerDataLen: 3, triangularIndex: 12, histogramLen: 3,
        power: [0.25, 1.5, 3], histogram: [0, 4, 12],
      }),
    );
    const hrvName = 'ecg_100342_long_2024-01-01_09-00-00hrvReport.data';
    // This writer has its own save, which takes a job row with its times as decimal text, so the
    // helper above does not fit and the entry is added by hand.
    await hrv.saveData(hrvName, new HrvParam({ id: 1, startTime: String(T), endTime: String(T + 3_600_000), reportCode: 'LE20240101342' }));
    written.push([file_EcgHrvData.messages[0], hrvName]);
    return written;
  }

  it('decodes each file to exactly the fields that were written', async () => {
    env = await setUpRecording({ now: T });
    setMonitoringMemberSource(() => MEMBER);
    const written = await writeOneOfEach();
    // Shows that none of the eight kinds was left out. The default sort puts capitals first, hence
    // the names starting with "ecg." at the end.
    expect(written.map(([schema]) => schema.typeName).sort()).toEqual(
      ['EcgAccReportData', 'EcgHeartRateData', 'EcgHrvData', 'RrIntervalData', 'ecg.DetectData', 'ecg.EcgAccIntensityData', 'ecg.OriginData', 'ecg.SmoothedData'],
    );
    for (const [schema, name] of written) {
      const bytes = await env.file(name);
      const text = protoc([`--decode=${schema.typeName}`, `${schema.file.name}.proto`], bytes);
      // Both sides read the same bytes, so this proves that the two readers agree, not that the
      // writers stored the right values; the next test covers that.
      expect(text, name).toBe(protocText(schema, fromBinary(schema, bytes)));
    }
    // The stream writers hand a saved file on without waiting for the result, so pending work gets
    // a chance to finish before the test ends.
    await settle();
  });

  it('shows the values the writers were given', async () => {
    env = await setUpRecording({ now: T });
    setMonitoringMemberSource(() => MEMBER);
    const texts = new Map<string, string>();
    for (const [schema, name] of await writeOneOfEach()) {
      texts.set(schema.typeName, protoc([`--decode=${schema.typeName}`, `${schema.file.name}.proto`], await env.file(name)));
    }
    // 60652 is 0xecec, the header flag, in decimal.
    expect(texts.get('ecg.SmoothedData')).toMatch(new RegExp(`^flag: 60652\nchecksum: 2\nvendor: "Norva"\nproduct: 1\nsn: "${P}"\ncid: "${T}${P}"\n`));
    // Zeros are printed only for fields that were really set, so "time: 0" and "isLost: 0" also
    // prove presence.
    expect(texts.get('ecg.SmoothedData')).toContain('  v2Data {\n    time: 0\n    isLost: 0\n    value: 0\n    value: -1\n    value: 300\n');
    expect(texts.get('ecg.SmoothedData')).toContain('    time: 20\n    isLost: 1\n');
    expect(texts.get('ecg.DetectData')).toContain('detectSet {\n  time: 800\n  qrsIndex: 0\n  qrsDelay: 0\n  beatType: 5\n  rrInterval: 200\n  heartRate: 75\n  morphType: 2\n  abnormalbeat: 5\n  abnormalbeat: 9\n}');
    expect(texts.get('ecg.DetectData')).toContain('doubleSet {\n  time: 900\n  doubleClick: 320\n}');
    expect(texts.get('EcgHeartRateData')).toContain('heartRateSet {\n  time: 0\n  rate: -1\n  qrsIndex: 1\n}');
    // A packed list is still printed with one line for each element, and the leading interval of 0
    // is kept.
    expect(texts.get('RrIntervalData')).toContain('rrintervalSet: 0\nrrintervalSet: 200\nrrintervalSet: 195\n');
    // Anchored at the start, so flag and encrypt must be present although both are 0.
    expect(texts.get('EcgHrvData')).toMatch(/^flag: 0\nencrypt: 0\ntimeDomain \{\n {2}mean: 812\n {2}sdnn: 45\.5\n/);
    expect(texts.get('EcgAccReportData')).toContain('reportSet {\n  time: 2000\n  state: 1\n  subState: -3\n}');
    expect(texts.get('ecg.EcgAccIntensityData')).toContain('tntCount: 0\nintensitySet {\n  time: 0\n  value: -1\n}');
    await settle();
  });
});
