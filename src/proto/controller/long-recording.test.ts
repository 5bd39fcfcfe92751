import { fromBinary, isFieldSet, type DescMessage } from '@bufbuild/protobuf';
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
import { PlatformChannel } from '../../native/platform-channel';
import { joinPath } from '../../platform/files/file-store';
import { EventCode } from '../../platform/native/native-event-codes';
import { SIMULATED_PATCH } from '../../platform/native/simulated-devices';
import { createSimulatedNative } from '../../platform/native/simulated-native';
import { setPlatform } from '../../platform/platform';
import { TimeUtil } from '../../util/time-util';
import type { ProtoFile } from '../database/proto-files-table';
import { EcgAccIntensityDataSchema } from '../generated/EcgAccIntensityData_pb';
import { EcgAccReportDataSchema } from '../generated/EcgAccReportData_pb';
import { DetectDataSchema } from '../generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../generated/EcgHeartRate_pb';
import { OriginDataSchema } from '../generated/EcgOriginData_pb';
import { RrIntervalDataSchema } from '../generated/EcgRRInterval_pb';
import { SmoothedDataSchema } from '../generated/EcgSmoothedData_pb';
import { reportCode, setMonitoringMemberSource } from '../mixin/report-mixin';
import { Settings } from '../mixin/settings';
import { AccIntensityProtoController } from './acc-intensity-proto-controller';
import { AccReportProtoController } from './acc-report-proto-controller';
import { DetectProtoController } from './detect-proto-controller';
import { HeartRateProtoController } from './heart-rate-proto-controller';
import { OriginProtoController } from './origin-proto-controller';
import type { ProtoController } from './proto-controller';
import { RrIntervalProtoController } from './rr-interval-proto-controller';
import { SmoothProtoController } from './smooth-proto-controller';
import { settle, setUpRecording, type RecordingEnv } from './test-support/recording-env';

const MEMBER = '100342';
const PID = SIMULATED_PATCH.pid;
const ROTATE_MS = 300_000;
type Kind = 'smooth' | 'detect' | 'rr' | 'origin' | 'heart' | 'report';
type AnyWriter = ProtoController<DescMessage>;

/**
 * The least of the long-recording manager: a writer per kind made by the first event of
 * the kind, events before a writer's start dropped (taps excepted), a writer saved and
 * forgotten once an event comes more than 300,000 ms after its start, the intensity file
 * checkpointed every further 300,000 ms, and every open writer saved at the stop.
 */
class LongRecordingDriver {
  private readonly writers = new Map<Kind, AnyWriter>();
  private intensity: AccIntensityProtoController | undefined;
  private step = ROTATE_MS;
  readonly saves: Promise<void>[] = [];
  readonly checkpoints: string[] = [];

  private fileName(writer: { startTime: number; suffix: string }): string {
    return `ecg_${MEMBER}_long_${TimeUtil.timeStampToFileDate(writer.startTime)}${writer.suffix}`;
  }

  private writer<W extends AnyWriter>(kind: Kind, make: () => W): W {
    let writer = this.writers.get(kind) as W | undefined;
    if (!writer) {
      writer = make();
      this.writers.set(kind, writer);
    }
    return writer;
  }

  private save(kind: Kind): void {
    const writer = this.writers.get(kind);
    if (!writer) return;
    this.writers.delete(kind);
    writer.hasSavedToFile = true;
    this.saves.push(writer.saveDataForLong(this.fileName(writer)));
  }

  /** Hands the event over unless it predates the writer; then rotates what has run long enough. */
  private take(kinds: Kind[], time: number | null, give: (kind: Kind, writer: AnyWriter) => void, checkStart = true): void {
    for (const kind of kinds) {
      const writer = this.writers.get(kind);
      if (checkStart && (time === null || (writer && writer.startTime !== 0 && time < writer.startTime))) continue;
      give(kind, writer!);
      const current = this.writers.get(kind)!;
      if (!current.hasSavedToFile && current.startTime > 9999 && time !== null && time - current.startTime > ROTATE_MS) this.save(kind);
    }
  }

  onEvent(code: number, json: unknown): void {
    switch (code) {
      case EventCode.ecgSmoothed: {
        const data = NvEcgSmoothedData.fromJson(json);
        this.writer('smooth', () => new SmoothProtoController(PID, MEMBER));
        return this.take(['smooth'], data.time, (_k, w) => (w as SmoothProtoController).setRawData(data));
      }
      case EventCode.detectionResult: {
        const data = NvDetectionResult.fromJson(json);
        this.writer('detect', () => new DetectProtoController(PID, MEMBER));
        this.writer('rr', () => new RrIntervalProtoController(MEMBER));
        return this.take(['detect', 'rr'], data.time, (kind, w) =>
          kind === 'detect' ? (w as DetectProtoController).setDetectData(data) : (w as RrIntervalProtoController).setRRIntervalData(data),
        );
      }
      case EventCode.doubleClick: {
        const data = NvDoubleClickData.fromJson(json);
        this.writer('detect', () => new DetectProtoController(PID, MEMBER));
        return this.take(['detect'], data.time, (_k, w) => (w as DetectProtoController).setDoubleClickData(data), false);
      }
      case EventCode.ecgOrigin: {
        const data = NvEcgOriginData.fromJson(json);
        this.writer('origin', () => new OriginProtoController(PID, MEMBER));
        return this.take(['origin'], data.time, (_k, w) => (w as OriginProtoController).setV2OriginData(data));
      }
      case EventCode.accData: {
        const data = NvEcgAccData.fromJson(json);
        this.writer('origin', () => new OriginProtoController(PID, MEMBER));
        return this.take(['origin'], data.time, (_k, w) => (w as OriginProtoController).setAccDatas(data));
      }
      case EventCode.heartRate: {
        const data = NvHeartRate.fromJson(json);
        this.writer('heart', () => new HeartRateProtoController(MEMBER));
        return this.take(['heart'], data.time, (_k, w) => (w as HeartRateProtoController).setHeartRateData(data));
      }
      case EventCode.accResult:
      case EventCode.accResult2: {
        const data = NvEcgAccResultData.fromJson(json);
        this.writer('report', () => new AccReportProtoController(PID, MEMBER));
        return this.take(['report'], data.time, (_k, w) => (w as AccReportProtoController).setEcgAccReportData(data));
      }
      case EventCode.fatigueState: {
        const data = NvFatigueStateData.fromJson(json);
        this.writer('report', () => new AccReportProtoController(PID, MEMBER));
        return this.take(['report'], data.time, (_k, w) => (w as AccReportProtoController).setEcgFatigueStateData(data));
      }
      case EventCode.accIntensity: {
        const data = NvEcgAccIntensityData.fromJson(json);
        if (data.time === null) return;
        this.intensity ??= new AccIntensityProtoController(PID, data.time, MEMBER);
        if (data.time < this.intensity.startTime) return;
        this.intensity.setEcgAccIntensityData(data);
        if (data.time - this.intensity.startTime > this.step) {
          this.step += ROTATE_MS;
          const name = this.fileName(this.intensity);
          this.checkpoints.push(name);
          this.intensity.saveDataCycle(name, reportCode(true, this.intensity.startTime));
        }
        return;
      }
      default:
        return;
    }
  }

  async stop(): Promise<void> {
    for (const kind of [...this.writers.keys()]) this.save(kind);
    if (this.intensity) {
      this.intensity.hasSavedToFile = true;
      this.saves.push(this.intensity.saveDataForLong(this.fileName(this.intensity)));
      this.intensity = undefined;
      this.step = ROTATE_MS;
    }
    await Promise.all(this.saves);
  }
}

const SCHEMAS: Record<number, DescMessage> = {
  0: SmoothedDataSchema,
  1: DetectDataSchema,
  2: OriginDataSchema,
  5: EcgHeartRateDataSchema,
  6: RrIntervalDataSchema,
  11: EcgAccReportDataSchema,
  12: EcgAccIntensityDataSchema,
};

interface Decoded {
  row: ProtoFile;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field below
  file: any;
}

describe('an 11-minute long recording from the simulated patch', () => {
  let env: RecordingEnv;
  let decoded: Decoded[];
  let driver: LongRecordingDriver;
  let intensityWrites = 0;
  const eventTimes = new Map<number, number[]>();
  let firstEventAt = 0;

  beforeAll(async () => {
    env = await setUpRecording();
    setMonitoringMemberSource(() => MEMBER);
    const { bridge, control } = createSimulatedNative({ clock: env.clock, seed: 11 });
    PlatformChannel.resetInstance();
    setPlatform({ ...env.platform, native: bridge });
    const write = env.files.write.bind(env.files);
    env.files.write = async (path, data) => {
      if (path.endsWith('AccIntensityData.data')) intensityWrites++;
      await write(path, data);
    };
    driver = new LongRecordingDriver();
    bridge.eventChannel.listen((event) => {
      const { MSG_WHAT: code, MSG_OBJ: obj } = event as { MSG_WHAT: number; MSG_OBJ?: string };
      if (obj === undefined) return;
      const json: unknown = JSON.parse(obj);
      const time = (json as { time?: number }).time;
      if (typeof time === 'number') {
        if (firstEventAt === 0 && code === EventCode.ecgSmoothed) firstEventAt = time;
        eventTimes.set(code, [...(eventTimes.get(code) ?? []), time]);
      }
      driver.onEvent(code, json);
    });
    const call = (method: string, args?: Record<string, unknown>) => bridge.methodChannel.invokeMethod(method, args);
    await call('scanDevice', { timeout: 20000 });
    env.clock.advance(2000);
    expect(await call('connectDevice', { devicePid: PID })).toBe(true);
    env.clock.advance(2000);
    expect(await call('startMonitor', { type: 2 })).toBe(true);
    // Eleven minutes, a second at a time so that saves run while the patch streams on.
    for (let s = 0; s < 11 * 60; s++) {
      env.clock.advance(1000);
      if (s === 90 || s === 400) control.tap(320);
      await settle(2);
    }
    await call('stopMonitor', { type: 2 });
    await driver.stop();
    await settle();
    const rows = await env.rows();
    decoded = await Promise.all(rows.map(async (row) => ({ row, file: fromBinary(SCHEMAS[row.type!], await env.file(row.fileName!)) })));
  });

  afterAll(() => settle());

  const ofType = (type: number) => decoded.filter((d) => d.row.type === type).sort((a, b) => a.row.startTime! - b.row.startTime!);

  it('rotates every stream file after 300,000 ms of event time: three files each, one row per file', () => {
    for (const type of [0, 1, 2, 5, 6, 11]) {
      const files = ofType(type);
      expect(files.length, `type ${type}`).toBe(3);
      for (let i = 0; i < files.length - 1; i++) {
        const { row } = files[i];
        expect(row.endTime! - row.startTime!, `type ${type} file ${i}`).toBeGreaterThan(ROTATE_MS);
        // The event that goes past 300,000 ms closes the file; the next one opens the next file.
        expect(row.endTime! - row.startTime! - ROTATE_MS, `type ${type} file ${i}`).toBeLessThan(1100);
        expect(files[i + 1].row.startTime!).toBeGreaterThan(row.endTime!);
      }
    }
    // Postures come every second, so no writer is left without a record to save.
    expect(env.log.texts('debug').filter((t) => t.endsWith('不保存'))).toEqual([]);
    const names = decoded.map((d) => d.row.fileName);
    expect(new Set(names).size).toBe(names.length);
  });

  it('names, paths and rows follow the long-recording rule', () => {
    for (const { row, file } of decoded) {
      const start = Number(file.startTime);
      expect(row.fileName).toBe(`ecg_${MEMBER}_long_${TimeUtil.timeStampToFileDate(start)}${row.fileName!.replace(/^.*\d{2}-\d{2}-\d{2}/, '')}`);
      expect(row).toMatchObject({
        filePath: joinPath(Settings.protoDir, row.fileName!),
        reportCode: reportCode(true, start),
        roleId: MEMBER,
        data1: 1,
        reportFlag: 0,
        startTime: start,
        endTime: Number(file.endTime),
        uploadState: 1,
      });
    }
  });

  it('writes the header of each kind', () => {
    for (const { row, file } of decoded) {
      const T = String(file.startTime);
      const schema = SCHEMAS[row.type!];
      const hasFlag = [0, 1, 2, 5].includes(row.type!);
      expect(file.checksum, row.fileName!).toBe(hasFlag ? 2 : 1);
      expect('flag' in schema.field ? file.flag : undefined).toBe(hasFlag ? 0xecec : undefined);
      expect(file).toMatchObject({ vendor: 'Norva', product: 1, encrypt: 0 });
      const fid: Record<number, string> = {
        0: `SmoothData${T}${PID}`,
        1: `DetectData${T}${PID}`,
        2: `OriginData${T}${PID}`,
        5: `SmoothData${T}`,
        6: `${T}RRInterval`,
        11: `ACCReportData${T}${PID}`,
        12: `AccIntensityData${T}${PID}`,
      };
      expect(file.fid).toBe(fid[row.type!]);
      expect(isFieldSet(file, schema.field.encrypt)).toBe(true);
    }
  });

  it('keeps every smoothed sample and beat once, across the rotated files', () => {
    const samples = ofType(0).reduce((n, d) => n + d.file.smoothedset.v2Data.reduce((m: number, s: { value: number[] }) => m + s.value.length, 0), 0);
    expect(samples).toBe(eventTimes.get(EventCode.ecgSmoothed)!.length * 50);
    const beats = ofType(1).reduce((n, d) => n + d.file.detectSet.length, 0);
    expect(beats).toBe(eventTimes.get(EventCode.detectionResult)!.length);
    expect(ofType(1).reduce((n, d) => n + d.file.doubleSet.length, 0)).toBe(2);
    expect(ofType(0)[0].row.startTime).toBe(firstEventAt);
  });

  it('checkpoints the activity-intensity file as the rule says and saves it a last time at the stop', () => {
    const times = eventTimes.get(EventCode.accIntensity)!;
    let step = ROTATE_MS;
    let expected = 0;
    for (const t of times) {
      if (t - times[0] > step) {
        expected++;
        step += ROTATE_MS;
      }
    }
    expect(expected).toBeGreaterThan(0);
    expect(driver.checkpoints).toHaveLength(expected);
    expect(intensityWrites).toBe(expected + 1);
    const [intensity] = ofType(12);
    expect(ofType(12)).toHaveLength(1);
    expect(intensity.file.intensitySet.map((i: { time: number }) => i.time)).toEqual(times.map((t) => t - times[0]));
    expect(intensity.file.tntCount).toBe(0);
  });
});
