/*
 * Drives the stream writers with hand-made events and checks what reaches the file, the database
 * row and the upload call. Most tests feed a writer, save it and parse the saved bytes with the
 * generated schema, so they judge the stored form and not the writer's memory. Every test gets a
 * new recording environment whose clock starts at T, and the events are timed relative to T. The
 * groups cover headers, records, values that do not fit their field, and saving with its failures
 * and overlaps.
 */
import { fromBinary, isFieldSet, type DescMessage } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { NvEcgAccData } from '../../model/ecg/nv-ecg-acc-data';
import { NvEcgAccIntensityData } from '../../model/ecg/nv-ecg-acc-intensity-data';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgOriginData } from '../../model/ecg/nv-ecg-origin-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvFatigueStateData } from '../../model/ecg/nv-fatigue-state-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { joinPath } from '../../platform/files/file-store';
import { EcgAccIntensityDataSchema } from '../generated/EcgAccIntensityData_pb';
import { EcgAccReportDataSchema } from '../generated/EcgAccReportData_pb';
import { DetectDataSchema } from '../generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../generated/EcgHeartRate_pb';
import { OriginDataSchema } from '../generated/EcgOriginData_pb';
import { RrIntervalDataSchema } from '../generated/EcgRRInterval_pb';
import { SmoothedDataSchema } from '../generated/EcgSmoothedData_pb';
import { Settings } from '../mixin/settings';
import { setMonitoringMemberSource } from '../mixin/report-mixin';
import { AccIntensityProtoController } from './acc-intensity-proto-controller';
import { AccReportProtoController } from './acc-report-proto-controller';
import { DetectProtoController } from './detect-proto-controller';
import { HeartRateProtoController } from './heart-rate-proto-controller';
import { OriginProtoController } from './origin-proto-controller';
import { RrIntervalProtoController } from './rr-interval-proto-controller';
import { SmoothProtoController } from './smooth-proto-controller';
import { hex, settle, setUpRecording, type RecordingEnv } from './test-support/recording-env';

const T = Date.UTC(2024, 0, 1, 1); // 09:00 in Shanghai
const P = 'P0000A1';
const MEMBER = '100342';
/**
 * The time part is T in Shanghai time. Each writer's own suffix is added to this stem to form the
 * file name.
 */
const NAME = 'ecg_100342_long_2024-01-01_09-00-00';

let env: RecordingEnv;

beforeEach(async () => {
  env = await setUpRecording({ now: T });
  setMonitoringMemberSource(() => MEMBER);
});
// The result of settle is returned, so vitest awaits it if it is a promise before the next
// beforeEach replaces env.
afterEach(() => settle());

const smoothed = (time: number, values: number[], isLost = false) => new NvEcgSmoothedData({ time, isLost, values });
/**
 * Consecutive values, so a sample that is dropped, doubled or moved changes the list: ramp(3) is
 * 0, 1, 2.
 */
const ramp = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Saves the writer and reads the result back from disk. A successful save clears the writer's
 * message, so the file is the place to look for the records afterwards. Because the bytes are
 * parsed again, isFieldSet shows whether a field was really written.
 */
async function saved<D extends DescMessage>(schema: D, writer: { saveDataForLong(name: string): Promise<void>; suffix: string }) {
  const name = NAME + writer.suffix;
  await writer.saveDataForLong(name);
  return fromBinary(schema, await env.file(name));
}

describe('headers of each kind', () => {
  it('smoothed ECG', async () => {
    const w = new SmoothProtoController(P, MEMBER);
    w.setRawData(smoothed(T, [1]));
    await w.saveDataForLong(NAME + w.suffix);
    const bytes = await env.file(NAME + w.suffix);
    // Pins the leading bytes themselves. A parse with the same schema would still succeed if the
    // field numbers changed on both sides, but this comparison would fail.
    expect(hex(bytes.subarray(0, 7))).toBe('08 ec d9 03 10 02 1a');
    const m = fromBinary(SmoothedDataSchema, bytes);
    expect(m).toMatchObject({ flag: 0xecec, checksum: 2, vendor: 'Norva', product: 1, sn: P, cid: `${T}${P}`, fid: `SmoothData${T}${P}` });
    expect(m).toMatchObject({ leads: 1, ecgFreqs: 250, startTime: BigInt(T), endTime: BigInt(T), encrypt: 0 });
    // Looks at presence, because an encrypt field that was never written would also read as 0.
    expect(isFieldSet(m, SmoothedDataSchema.field.encrypt)).toBe(true);
    // Valid time is a sum of gaps between events, and a single event has no gap, so the field
    // stays unset rather than being written as 0.
    expect(isFieldSet(m, SmoothedDataSchema.field.validTime)).toBe(false);
  });

  it('beat detection', async () => {
    const w = new DetectProtoController(P, MEMBER);
    w.setDetectData(new NvDetectionResult({ time: T, beatType: 1 }));
    const m = await saved(DetectDataSchema, w);
    expect(m).toMatchObject({ flag: 0xecec, checksum: 2, vendor: 'Norva', product: 1, sn: P, cid: `${T}${P}`, fid: `DetectData${T}${P}` });
    expect(m).toMatchObject({ leads: 1, ecgFreqs: 250, startTime: BigInt(T), encrypt: 0 });
  });

  it('raw ECG: no leads or sample rate', async () => {
    const w = new OriginProtoController(P, MEMBER);
    w.setV2OriginData(new NvEcgOriginData({ time: T, signal: 1, isInit: false, values: [1] }));
    const m = await saved(OriginDataSchema, w);
    expect(m).toMatchObject({ flag: 0xecec, checksum: 2, vendor: 'Norva', product: 1, sn: P, cid: `${T}${P}`, fid: `OriginData${T}${P}` });
    // The two presence checks are joined by "or", so the result is false only if neither field is
    // set. Comparing values would not separate an unset field from one holding its default.
    expect(isFieldSet(m, OriginDataSchema.field.leads) || isFieldSet(m, OriginDataSchema.field.ecgFreqs)).toBe(false);
    expect(m.encrypt).toBe(0);
  });

  it('heart rate: cid without the patch, fid beginning "SmoothData"', async () => {
    const w = new HeartRateProtoController(MEMBER);
    w.setHeartRateData(new NvHeartRate({ time: T, heartRate: 70, qrsIndex: 3 }));
    const m = await saved(EcgHeartRateDataSchema, w);
    expect(m).toMatchObject({ flag: 0xecec, checksum: 2, vendor: 'Norva', product: 1, cid: `${T}`, fid: `SmoothData${T}`, encrypt: 0 });
  });

  // The third entry is a function and not a finished writer, because the table is built while the
  // tests are being collected, before beforeEach has set up an environment. Each function feeds
  // exactly one record, which is enough for the header and for the save to produce a file.
  it.each([
    ['RR interval', RrIntervalDataSchema, () => {
      const w = new RrIntervalProtoController(MEMBER);
      w.setRRIntervalData(new NvDetectionResult({ time: T, beatType: 1, rrInterval: 200 }));
      return w;
    }, `${T}RRInterval`],
    ['activity report', EcgAccReportDataSchema, () => {
      const w = new AccReportProtoController(P, MEMBER);
      w.setEcgFatigueStateData(new NvFatigueStateData({ time: T, state: 2 }));
      return w;
    }, `ACCReportData${T}${P}`],
    ['activity intensity', EcgAccIntensityDataSchema, () => {
      const w = new AccIntensityProtoController(P, T, MEMBER);
      w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T, value: 3 }));
      return w;
    }, `AccIntensityData${T}${P}`],
  ] as const)('%s: checksum 1 and no flag', async (_kind, schema, make, fid) => {
    // The three rows have different schema types, so the schema is widened to the general
    // descriptor type that the helper accepts.
    const m = await saved(schema as DescMessage, make());
    expect(m).toMatchObject({ checksum: 1, vendor: 'Norva', product: 1, fid, startTime: BigInt(T), encrypt: 0 });
    // Asks the schema and not the message: these kinds have no flag field at all, as opposed to
    // one that is merely left unset.
    expect('flag' in schema.field).toBe(false);
  });

  it('activity intensity writes tntCount 0 at the save', async () => {
    const w = new AccIntensityProtoController(P, T, MEMBER);
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 10, value: 3 }));
    const m = await saved(EcgAccIntensityDataSchema, w);
    // A value check alone could pass on a field that was never written, so presence is what is
    // tested.
    expect(isFieldSet(m, EcgAccIntensityDataSchema.field.tntCount)).toBe(true);
  });
});

describe('records of each writer', () => {
  it('smoothed: 600 samples give segments of 250, 250 and 100 at 0, 1000 and 2000 ms', async () => {
    const w = new SmoothProtoController(P, MEMBER);
    w.setRawData(smoothed(T, ramp(600)));
    const segments = (await saved(SmoothedDataSchema, w)).smoothedset!.v2Data;
    // A new segment opens at sample 250 and at sample 500, and 250 * 4 ms = 1000 ms, 500 * 4 ms =
    // 2000 ms. The last 100 samples are still in the open segment when the save starts, so this
    // also covers the final push in beforeSave.
    expect(segments.map((s) => [s.time, s.isLost, s.value.length])).toEqual([[0, 0, 250], [1000, 0, 250], [2000, 0, 100]]);
    // Joining the segments again must give the input unchanged, which shows that nothing is lost
    // or repeated at the seams.
    expect(segments.flatMap((s) => s.value)).toEqual(ramp(600));
  });

  it('smoothed: valid, lost, valid events give three segments 0, 1, 0', async () => {
    const w = new SmoothProtoController(P, MEMBER);
    w.setRawData(smoothed(T, [1, 2]));
    w.setRawData(smoothed(T + 1000, [3], true));
    w.setRawData(smoothed(T + 2000, [4, 5]));
    const segments = (await saved(SmoothedDataSchema, w)).smoothedset!.v2Data;
    // Each change of the lost state closes a segment long before it holds 250 samples. The offset
    // of each new segment comes from its event's time and not from the number of samples before
    // it.
    expect(segments.map((s) => [s.time, s.isLost, s.value])).toEqual([[0, 0, [1, 2]], [1000, 1, [3]], [2000, 0, [4, 5]]]);
  });

  it('smoothed: valid time adds the gaps before valid events only', async () => {
    const w = new SmoothProtoController(P, MEMBER);
    // The gap 0 to 1000 counts, 1000 to 2000 ends in a lost event and does not, and 2000 to 3000
    // ends in a valid one and does, which makes 2000 ms.
    for (const [dt, lost] of [[0, false], [1000, false], [2000, true], [3000, false]] as const) w.setRawData(smoothed(T + dt, [1], lost));
    expect((await saved(SmoothedDataSchema, w)).validTime).toBe(2000n);
  });

  it('smoothed: a first lost event sets the header and a lost segment, valid time unset', async () => {
    const w = new SmoothProtoController(P, MEMBER);
    w.setRawData(smoothed(T, [1, 2], true));
    const m = await saved(SmoothedDataSchema, w);
    expect(m.startTime).toBe(BigInt(T));
    expect(m.smoothedset!.v2Data.map((s) => s.isLost)).toEqual([1]);
    // Valid time is touched only by valid events that have a predecessor, and here there is
    // neither.
    expect(isFieldSet(m, SmoothedDataSchema.field.validTime)).toBe(false);
  });

  it('detection: negative qrsIndex left out, absent heart rate -1, negative morphType 0 also in the event', async () => {
    const w = new DetectProtoController(P, MEMBER);
    // The first beat is at T + 8 and becomes the start, so its own offset is 0 and the beat at T +
    // 12 gets 4.
    const event = new NvDetectionResult({ time: T + 8, beatType: 1, qrsIndex: -3, morphType: -2, abnormalbeat: [5, 9] });
    w.setDetectData(event);
    w.setDetectData(new NvDetectionResult({ time: T + 12, beatType: 1 }));
    const [first, second] = (await saved(DetectDataSchema, w)).detectSet;
    expect(isFieldSet(first, DetectDataSchema.field.detectSet.message!.field.qrsIndex)).toBe(false);
    expect(first).toMatchObject({ time: 0, heartRate: -1, morphType: 0, rrInterval: 0, qrsDelay: 0, abnormalbeat: [5, 9] });
    // The writer corrects the caller's object as well as the record, so code that uses the event
    // afterwards sees 0 in place of -2.
    expect(event.morphType).toBe(0);
    expect(second).toMatchObject({ time: 4, qrsIndex: 0 });
  });

  it('detection: a tap records its offset and time difference', async () => {
    const w = new DetectProtoController(P, MEMBER);
    w.setDetectData(new NvDetectionResult({ time: T, beatType: 1 }));
    w.setDoubleClickData(new NvDoubleClickData({ time: T + 500, timeDifference: 320 }));
    const m = await saved(DetectDataSchema, w);
    expect(m.doubleSet.map((d) => [d.time, d.doubleClick])).toEqual([[500, 320]]);
    // A tap moves the end of the recording just as a beat does, even though it goes into a
    // separate list.
    expect(m.endTime).toBe(BigInt(T + 500));
  });

  // The rows sit on both edges of the accepted range: 0 and 195 are the outermost types taken, -1
  // and 196 the nearest ones refused. Null stands for a beat without a type.
  it.each([
    [0, true],
    [195, true],
    [196, false],
    [null, false],
    [-1, false],
  ])('RR: beat type %s recorded: %s', async (beatType, recorded) => {
    const w = new RrIntervalProtoController(MEMBER);
    // A beat that is surely accepted opens the file first. Without it the refused rows would
    // produce no file, and there would be nothing to read back.
    w.setRRIntervalData(new NvDetectionResult({ time: T, beatType: 1, rrInterval: 100 }));
    w.setRRIntervalData(new NvDetectionResult({ time: T + 800, beatType, rrInterval: 200 }));
    const m = await saved(RrIntervalDataSchema, w);
    expect(m.rrintervalSet).toEqual(recorded ? [100, 200] : [100]);
    // A refused beat must not move the end time either, so the end stays at the first beat.
    expect(m.endTime).toBe(BigInt(recorded ? T + 800 : T));
  });

  it('heart rate: an event before the start adds no record but moves the end back', async () => {
    const w = new HeartRateProtoController(MEMBER);
    // A rate of -1 is stored as it is and does not cause the event to be dropped.
    w.setHeartRateData(new NvHeartRate({ time: T, heartRate: -1, qrsIndex: 1 }));
    w.setHeartRateData(new NvHeartRate({ time: T - 10, heartRate: 70, qrsIndex: 2 }));
    const m = await saved(EcgHeartRateDataSchema, w);
    expect(m.heartRateSet.map((r) => [r.time, r.rate, r.qrsIndex])).toEqual([[0, -1, 1]]);
    // The end follows the last event given and not the latest time seen, so it can lie before the
    // start, here by 10 ms.
    expect(m.endTime).toBe(BigInt(T - 10));
  });

  it('activity report: the opening result adds nothing; later ones are timed by the phone clock', async () => {
    const w = new AccReportProtoController(P, MEMBER);
    // The times 5, 6 and 7 in these events are far from T on purpose. If the writer used them, the
    // offsets below could not come out.
    w.setEcgAccReportData(new NvEcgAccResultData({ time: 5, type: 2, substate: 1 }));
    env.clock.advance(1500);
    w.setEcgAccReportData(new NvEcgAccResultData({ time: 6, type: 3, substate: 6 }));
    env.clock.advance(500);
    w.setEcgAccReportData(new NvEcgAccResultData({ time: 7 }));
    const m = await saved(EcgAccReportDataSchema, w);
    expect(m.startTime).toBe(BigInt(T));
    // The clock advances by 1500 and then by 500, which gives offsets 1500 and 2000 from the
    // opening result. The last event has neither type nor substate, and both are stored as -1.
    expect(m.reportSet.map((r) => [r.time, r.state, r.subState])).toEqual([
      [1500, 3, 6],
      [2000, -1, -1],
    ]);
  });

  it('activity report: a first fatigue event adds a state at time 0', async () => {
    const w = new AccReportProtoController(P, MEMBER);
    w.setEcgFatigueStateData(new NvFatigueStateData({ time: T + 3 }));
    const m = await saved(EcgAccReportDataSchema, w);
    // The event carries no state, and the record shows -1 for it.
    expect(m.energySet.map((e) => [e.time, e.state])).toEqual([[0, -1]]);
  });

  it('raw: acceleration at the start and ECG 5 ms before it get time 0; acceleration only has no ECG set', async () => {
    const accOnly = new OriginProtoController(P, MEMBER);
    accOnly.setAccDatas(new NvEcgAccData({ time: T, sn: 1, x: -3 }));
    const a = await saved(OriginDataSchema, accOnly);
    expect(a.accSet.map((r) => [r.time, r.sn, r.x, r.y, r.z])).toEqual([[0, 1, -3, 0, 0]]);
    // The nested set is left out entirely when no ECG block came, so a reader has to allow for
    // undefined here.
    expect(a.ecgdataSet).toBeUndefined();

    const w = new OriginProtoController(P, MEMBER);
    w.setAccDatas(new NvEcgAccData({ time: T, sn: 1 }));
    // This block is 5 ms older than the start set by the acceleration reading. Its offset would be
    // -5 and is raised to 0, while the samples, signal and sn are kept.
    w.setV2OriginData(new NvEcgOriginData({ time: T - 5, sn: 2, signal: 3, isInit: true, values: [-7, 8] }));
    w.setAccDatas(new NvEcgAccData({ time: T + 40, sn: 3 }));
    const m = await saved(OriginDataSchema, w);
    expect(m.ecgdataSet!.v2Data.map((b) => [b.time, b.sn, b.value, b.signal, b.isInit])).toEqual([[0, 2, [-7, 8], 3, 1]]);
    // The second offset is 40 and not 45, which shows that the earlier ECG block did not pull the
    // start back to T - 5.
    expect(m.accSet.map((r) => r.time)).toEqual([0, 40]);
  });

  it('activity intensity: offsets from the given start, -1 for an absent value', async () => {
    const w = new AccIntensityProtoController(P, T, MEMBER);
    // The start comes from the constructor, so the first event already has an offset of 60,000 ms.
    // In the other writers tested here the first event would be at 0.
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 60_000, value: 4 }));
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 120_000 }));
    const m = await saved(EcgAccIntensityDataSchema, w);
    expect(m.intensitySet.map((i) => [i.time, i.value])).toEqual([[60_000, 4], [120_000, -1]]);
    expect(m.endTime).toBe(BigInt(T + 120_000));
  });
});

describe('values a field cannot hold', () => {
  it('never stop a record: absent unsigned values are left unset, the rest clamped, with one warning per field', async () => {
    const d = new DetectProtoController(P, MEMBER);
    // Three cases in one beat: no beat type, a heart rate above the signed 32-bit maximum and a
    // negative RR interval. The first is left unset, the second becomes 2,147,483,647 and the
    // third 0.
    d.setDetectData(new NvDetectionResult({ time: T, heartRate: 3_000_000_000, rrInterval: -4 }));
    d.setDetectData(new NvDetectionResult({ time: T + 4 }));
    // One tap lies before the start and one has no time at all. Both are kept: the first is stored
    // at offset 0, the second with its time unset, which also reads as 0 and therefore needs the
    // presence check below.
    d.setDoubleClickData(new NvDoubleClickData({ time: T - 1000, timeDifference: 300 }));
    d.setDoubleClickData(new NvDoubleClickData({ timeDifference: 200 }));
    const m = await saved(DetectDataSchema, d);
    // Reaches the fields of the nested beat message through the descriptor of the repeated field,
    // since only the outer schema is imported.
    const beatField = DetectDataSchema.field.detectSet.message!.field;
    expect(m.detectSet.map((b) => isFieldSet(b, beatField.beatType))).toEqual([false, false]);
    expect(m.detectSet[0]).toMatchObject({ heartRate: 2_147_483_647, rrInterval: 0 });
    expect(m.doubleSet.map((t) => [t.time, t.doubleClick])).toEqual([[0, 300], [0, 200]]);
    expect(isFieldSet(m.doubleSet[1], DetectDataSchema.field.doubleSet.message!.field.time)).toBe(false);
    const warnings = env.log.texts('warning').filter((t) => t.startsWith('DetectProtoController'));
    // Both beats lack a type, yet a single warning is expected, so a long recording with the same
    // gap in each beat does not flood the log.
    expect(warnings.filter((t) => t.includes('beatType'))).toHaveLength(1);
    expect(warnings.some((t) => t.includes('tap time'))).toBe(true);
  });

  it('raw blocks and readings without sn keep the record without sn; samples beyond sint32 are clamped', async () => {
    const w = new OriginProtoController(P, MEMBER);
    // 2 ** 40 lies outside the 32-bit range in both directions, so each sample must stop at the
    // nearer limit instead of wrapping round.
    w.setV2OriginData(new NvEcgOriginData({ time: T, signal: 1, isInit: false, values: [2 ** 40, -(2 ** 40)] }));
    w.setAccDatas(new NvEcgAccData({ time: T + 4 }));
    const m = await saved(OriginDataSchema, w);
    const block = m.ecgdataSet!.v2Data[0];
    // The missing sn costs only that field; the block and its samples are still there.
    expect(isFieldSet(block, OriginDataSchema.field.ecgdataSet.message!.field.v2Data.message!.field.sn)).toBe(false);
    expect(block.value).toEqual([2_147_483_647, -2_147_483_648]);
    expect(m.accSet).toHaveLength(1);
  });
});

describe('saving', () => {
  it('writes the file, records its row, clears the message and uploads the file', async () => {
    const w = new SmoothProtoController(P, MEMBER);
    w.setRawData(smoothed(T, [1, 2, 3]));
    w.setRawData(smoothed(T + 12, [4]));
    const name = NAME + w.suffix;
    await w.saveDataForLong(name);
    const rows = await env.rows();
    // The id and the upload state are taken from the row itself. The id is not known beforehand,
    // and the upload runs in the background and may or may not have changed the state by now.
    expect(rows.map((r) => r.toJson())).toEqual([
      {
        id: rows[0].id, reportFlag: 0, reportCode: 'LE20240101342', startTime: T, endTime: T + 12, fileName: name,
        filePath: joinPath(Settings.protoDir, name), fid: '', uploadState: rows[0].uploadState, data1: 1, data2: '',
        type: 0, roleId: MEMBER, size: 0,
      },
    ]);
    expect(w.startTime).toBe(0);
    // The save resolves without waiting for the upload, so the state has to be polled until it
    // turns to 1.
    await vi.waitFor(async () => expect((await env.rows())[0].uploadState).toBe(1));
    // The upload call received the row as JSON while the state was still 0, so it does not reflect
    // the later change to 1.
    expect(JSON.parse(String(env.methods.callsOf('cosUploadFile')[0].args?.protoFile))).toMatchObject({ fileName: name, uploadState: 0 });
  });

  it('a short recording saves under its own code and gives data1 0', async () => {
    const w = new HeartRateProtoController(MEMBER);
    w.setHeartRateData(new NvHeartRate({ time: T, heartRate: 60, qrsIndex: 1 }));
    // A short recording gets its report code from the caller, whereas saveDataForLong is given
    // only a name.
    await w.saveDataForShort('ecg_100342_short_2024-01-01_09-00-00HeartRateData.data', 'SE20240101090000342');
    expect((await env.rows()).map((r) => [r.reportCode, r.data1, r.type])).toEqual([['SE20240101090000342', 0, 5]]);
  });

  it('saving twice under one name and code leaves one row', async () => {
    const name = NAME + 'DetectData.data';
    // Two separate writers save in turn, so what ties the two saves together is the shared name
    // and code. The remaining row carries the start of the second one.
    for (const time of [T, T + 1000]) {
      const w = new DetectProtoController(P, MEMBER);
      w.setDetectData(new NvDetectionResult({ time, beatType: 1 }));
      await w.saveDataForShort(name, 'SE20240101090000342');
    }
    expect((await env.rows()).map((r) => r.startTime)).toEqual([T + 1000]);
  });

  // These writers either received nothing or only input that counts as no record. A header may
  // have been set, as with the empty smoothed block, but that alone must not lead to a file.
  it.each([
    ['an RR writer that only saw other beat types', () => {
      const w = new RrIntervalProtoController(MEMBER);
      w.setRRIntervalData(new NvDetectionResult({ time: T, beatType: 200 }));
      return w;
    }],
    ['a smoothed writer given only empty blocks', () => {
      const w = new SmoothProtoController(P, MEMBER);
      w.setRawData(smoothed(T, []));
      return w;
    }],
    ['an activity-report writer given only its opening result', () => {
      const w = new AccReportProtoController(P, MEMBER);
      w.setEcgAccReportData(new NvEcgAccResultData({}));
      return w;
    }],
    ['an activity-intensity writer given nothing', () => new AccIntensityProtoController(P, T, MEMBER)],
  ])('%s writes no file and no row', async (_name, make) => {
    const w = make();
    await w.saveDataForLong(NAME + w.suffix);
    expect(await env.fileNames()).toEqual([]);
    expect(await env.rows()).toEqual([]);
    expect(env.methods.callsOf('cosUploadFile')).toEqual([]);
  });

  it('the raw writer resolves only once its file and row exist', async () => {
    const w = new OriginProtoController(P, MEMBER);
    w.setAccDatas(new NvEcgAccData({ time: T, sn: 1 }));
    await w.saveDataForLong(NAME + w.suffix);
    // Read straight after the await and without polling, so the row has to exist by the time the
    // save resolves.
    expect((await env.rows()).map((r) => r.fileName)).toEqual([NAME + w.suffix]);
    expect(env.log.texts('debug')).toContain('保存Origin file');
  });

  it('a failed write fails the save: no row, no upload, the message kept for another try', async () => {
    const w = new HeartRateProtoController(MEMBER);
    w.setHeartRateData(new NvHeartRate({ time: T, heartRate: 60, qrsIndex: 1 }));
    const name = NAME + w.suffix;
    // A directory in the place of the file makes the write fail.
    await env.files.mkdirs(joinPath(Settings.protoDir, name));
    await expect(w.saveDataForLong(name)).rejects.toThrow();
    expect(await env.rows()).toEqual([]);
    expect(env.methods.callsOf('cosUploadFile')).toEqual([]);
    // The first name is still blocked by the directory, so the retry uses another one. Finding the
    // record in that file shows that the failed save did not clear the message.
    await w.saveDataForLong(`other${w.suffix}`);
    expect(fromBinary(EcgHeartRateDataSchema, await env.file(`other${w.suffix}`)).heartRateSet).toHaveLength(1);
  });

  it('a record given after the save began is refused with a warning', async () => {
    const w = new HeartRateProtoController(MEMBER);
    w.setHeartRateData(new NvHeartRate({ time: T, heartRate: 60, qrsIndex: 1 }));
    // Not awaited on purpose: the next record has to arrive while the save is under way. Without
    // the refusal it could be taken in and then disappear when the message is cleared.
    const save = w.saveDataForLong(NAME + w.suffix);
    w.setHeartRateData(new NvHeartRate({ time: T + 500, heartRate: 61, qrsIndex: 2 }));
    await save;
    expect(fromBinary(EcgHeartRateDataSchema, await env.file(NAME + w.suffix)).heartRateSet).toHaveLength(1);
    expect(env.log.texts('warning').some((t) => t.includes('record after the save began'))).toBe(true);
  });

  it('activity-intensity checkpoints and the last save run one after another, and the file ends whole', async () => {
    // Bound to its object because the property is replaced just below, and the replacement still
    // has to perform the real write.
    const write = env.files.write.bind(env.files);
    let active = 0;
    let most = 0;
    const order: number[] = [];
    env.files.write = async (path, data) => {
      active++;
      most = Math.max(most, active);
      // Gives up the turn while the write counts as active. If two saves could overlap, the other
      // one would start here and most would rise to 2.
      await new Promise((resolve) => setImmediate(resolve));
      order.push(fromBinary(EcgAccIntensityDataSchema, data as Uint8Array).intensitySet.length);
      await write(path, data);
      active--;
    };
    const w = new AccIntensityProtoController(P, T, MEMBER);
    const name = NAME + w.suffix;
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 1, value: 1 }));
    // Starts a checkpoint without waiting for it, so two checkpoints and the final save are all
    // requested before the first write begins.
    w.saveDataCycle(name, 'LE20240101342');
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 2, value: 2 }));
    w.saveDataCycle(name, 'LE20240101342');
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 3, value: 3 }));
    await w.saveDataForLong(name);
    expect(most).toBe(1);
    // The message is encoded when a save gets its turn and not when it was requested. By then all
    // three records are in, so even the first checkpoint writes 3 and not 1.
    expect(order).toEqual([3, 3, 3]);
    expect(fromBinary(EcgAccIntensityDataSchema, await env.file(name)).intensitySet.map((i) => i.value)).toEqual([1, 2, 3]);
    expect((await env.rows()).map((r) => r.fileName)).toEqual([name]);
    // The checkpoints leave the writer filled, and the last save is the one that resets it.
    expect(w.startTime).toBe(0);
  });

  it('a checkpoint keeps the message: the next save holds the earlier records too', async () => {
    const w = new AccIntensityProtoController(P, T, MEMBER);
    const name = NAME + w.suffix;
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 1, value: 1 }));
    w.saveDataCycle(name, 'LE20240101342');
    // Waits for the checkpoint's row before adding the second record. Otherwise the checkpoint
    // might already contain both records, and the test would not show that the first one survives
    // a completed checkpoint.
    await vi.waitFor(async () => expect(await env.rows()).toHaveLength(1));
    w.setEcgAccIntensityData(new NvEcgAccIntensityData({ time: T + 2, value: 2 }));
    await w.saveDataForLong(name);
    expect(fromBinary(EcgAccIntensityDataSchema, await env.file(name)).intensitySet).toHaveLength(2);
  });
});
