/*
 * Drives an 11-minute simulated recording through the pipeline once, then lets several tests look
 * at what it left behind. The setup collects two independent views: the native events as they were
 * emitted, and the saved files decoded by the schema of their row's type. The tests only read that
 * shared state, comparing counts, times and headers between the two views. A failure in the setup
 * therefore fails all of them.
 */
import { fromBinary, isFieldSet, type DescMessage } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runSimulatedRoad } from '../../monitor_data/simulated-road';
import { settle, setUpPipeline, type PipelineEnv } from '../../monitor_data/test-support/pipeline-env';
import { joinPath } from '../../platform/files/file-store';
import { EventCode } from '../../platform/native/native-event-codes';
import { SIMULATED_PATCH } from '../../platform/native/simulated-devices';
import { platform } from '../../platform/platform';
import { TimeUtil } from '../../util/time-util';
import type { ProtoFile } from '../database/proto-files-table';
import { EcgAccIntensityDataSchema } from '../generated/EcgAccIntensityData_pb';
import { EcgAccReportDataSchema } from '../generated/EcgAccReportData_pb';
import { DetectDataSchema } from '../generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../generated/EcgHeartRate_pb';
import { OriginDataSchema } from '../generated/EcgOriginData_pb';
import { RrIntervalDataSchema } from '../generated/EcgRRInterval_pb';
import { SmoothedDataSchema } from '../generated/EcgSmoothedData_pb';
import { reportCode } from '../mixin/report-mixin';
import { Settings } from '../mixin/settings';
import { AccIntensityProtoController } from './acc-intensity-proto-controller';

const MEMBER = '100342';
const PID = SIMULATED_PATCH.pid;
const ROTATE_MS = 300_000;

/**
 * Keyed by the file type in the row. A row of a type with no entry here hands fromBinary an
 * undefined schema, so the whole setup fails.
 */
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
  let env: PipelineEnv;
  let decoded: Decoded[];
  let checkpoints: string[];
  let intensityWrites = 0;
  const eventTimes = new Map<number, number[]>();
  let firstEventAt = 0;

  beforeAll(async () => {
    env = await setUpPipeline({ recording: true, simulator: { seed: 11 } });
    // The original must be taken before it is replaced below, or the wrapper would call itself. It
    // is bound because it is later called as a plain function.
    const write = env.files.write.bind(env.files);
    env.files.write = async (path, data) => {
      if (path.endsWith('AccIntensityData.data')) intensityWrites++;
      await write(path, data);
    };
    // The spy has no replacement body, so the checkpoints still run and are merely recorded.
    const cycles = vi.spyOn(AccIntensityProtoController.prototype, 'saveDataCycle');
    // Listening starts before the road does, so the collected times include the first event.
    // Events without a numeric time are left out of the counts.
    platform().native!.eventChannel.listen((event) => {
      const { MSG_WHAT: code, MSG_OBJ: obj } = event as { MSG_WHAT: number; MSG_OBJ?: string };
      if (obj === undefined) return;
      const time = (JSON.parse(obj) as { time?: number }).time;
      if (typeof time !== 'number') return;
      if (firstEventAt === 0 && code === EventCode.ecgSmoothed) firstEventAt = time;
      eventTimes.set(code, [...(eventTimes.get(code) ?? []), time]);
    });
    // The app's own road: the patch found, connected and monitored, its events handed to the
    // recordings as the ECG monitor does, a second at a time so that saves run while it streams on.
    await runSimulatedRoad({
      clock: env.clock,
      control: env.control!,
      minutes: 11,
      member: { userInfoId: MEMBER },
      tapEveryMs: 300_000,
      yieldToHost: () => settle(2),
    });
    await settle();
    // The names are copied out first, because mockRestore also clears the recorded calls.
    checkpoints = cycles.mock.calls.map(([name]) => name);
    cycles.mockRestore();
    const rows = await env.fileRows();
    decoded = await Promise.all(rows.map(async (row) => ({ row, file: fromBinary(SCHEMAS[row.type!], await env.file(row.fileName!)) })));
  });

  afterAll(() => settle());

  // filter makes a new array, so sorting here leaves the order of the shared list alone.
  const ofType = (type: number) => decoded.filter((d) => d.row.type === type).sort((a, b) => a.row.startTime! - b.row.startTime!);

  it('rotates every stream file after 300,000 ms of event time: three files each, one row per file', () => {
    // Type 12 is absent because it is checkpointed into one file instead of being rotated; it has
    // its own test below.
    for (const type of [0, 1, 2, 5, 6, 11]) {
      const files = ofType(type);
      expect(files.length, `type ${type}`).toBe(3);
      // The last file is skipped: it ends with the recording, not at the limit. Of 660 seconds,
      // two files take a little over 300 each and the third gets the rest.
      for (let i = 0; i < files.length - 1; i++) {
        const { row } = files[i];
        expect(row.endTime! - row.startTime!, `type ${type} file ${i}`).toBeGreaterThan(ROTATE_MS);
        // The event that goes past 300,000 ms closes the file; the next one opens the next file.
        expect(row.endTime! - row.startTime! - ROTATE_MS, `type ${type} file ${i}`).toBeLessThan(1100);
        // Strictly later, so the event that closed one file is not stored again as the start of
        // the next.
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
      // The greedy pattern removes everything up to the last time of day, so a name ending in
      // 09-00-00OriginData.data leaves OriginData.data. The suffix is thus taken from the name
      // itself, and only the part before it is really checked.
      expect(row.fileName).toBe(`ecg_${MEMBER}_long_${TimeUtil.timeStampToFileDate(start)}${row.fileName!.replace(/^.*\d{2}-\d{2}-\d{2}/, '')}`);
      expect(row).toMatchObject({
        filePath: joinPath(Settings.protoDir, row.fileName!),
        reportCode: reportCode(true, start),
        roleId: MEMBER,
        data1: 1,
        // The report parser took the smoothed-ECG and beat files into the report figures.
        reportFlag: row.type === 0 || row.type === 1 ? 1 : 0,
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
      // Kinds without a flag must lack the field in their schema: an unset number would read as 0,
      // not undefined.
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
      // An unset encrypt would also read as 0, so the value check above cannot tell whether the
      // field was written; this one can.
      expect(isFieldSet(file, schema.field.encrypt)).toBe(true);
    }
  });

  it('keeps every smoothed sample and beat once, across the rotated files', () => {
    const samples = ofType(0).reduce((n, d) => n + d.file.smoothedset.v2Data.reduce((m: number, s: { value: number[] }) => m + s.value.length, 0), 0);
    expect(samples).toBe(eventTimes.get(EventCode.ecgSmoothed)!.length * 50);
    const beats = ofType(1).reduce((n, d) => n + d.file.detectSet.length, 0);
    expect(beats).toBe(eventTimes.get(EventCode.detectionResult)!.length);
    // A tap every 300,000 ms fits twice into 660,000 ms.
    expect(ofType(1).reduce((n, d) => n + d.file.doubleSet.length, 0)).toBe(2);
    expect(ofType(0)[0].row.startTime).toBe(firstEventAt);
  });

  it('checkpoints the activity-intensity file as the rule says and saves it a last time at the stop', () => {
    // Works out the expected checkpoints from the event times alone. The first event more than
    // 300,000 ms after the first one counts and moves the limit to 600,000; an event at exactly
    // the limit does not count.
    const times = eventTimes.get(EventCode.accIntensity)!;
    let step = ROTATE_MS;
    let expected = 0;
    for (const t of times) {
      if (t - times[0] > step) {
        expected++;
        step += ROTATE_MS;
      }
    }
    // Without this the test could pass with no checkpoint at all.
    expect(expected).toBeGreaterThan(0);
    expect(checkpoints).toHaveLength(expected);
    // One write for each checkpoint and one for the final save.
    expect(intensityWrites).toBe(expected + 1);
    const [intensity] = ofType(12);
    expect(ofType(12)).toHaveLength(1);
    // The file holds the whole series from the first event, so a checkpoint must save the message
    // without emptying it.
    expect(intensity.file.intensitySet.map((i: { time: number }) => i.time)).toEqual(times.map((t) => t - times[0]));
    expect(intensity.file.tntCount).toBe(0);
  });
});
