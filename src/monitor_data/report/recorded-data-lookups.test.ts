/*
 * Runs the recorded-data lookups against protobuf files and database rows that the tests write
 * themselves, and checks what comes back. Heart-rate and detect files pass through the
 * environment's file store and table, so row selection, paths and decoding are exercised together.
 * The lookups that only compare or span rows get bare in-memory rows instead. The environment is
 * set up again before each test, and the helpers write into the current one.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import { joinPath } from '../../platform/files/file-store';
import { ProtoFile } from '../../proto/database/proto-files-table';
import { EcgHeartRateDataSchema, HeartRateSchema } from '../../proto/generated/EcgHeartRate_pb';
import { TimeUtil } from '../../util/time-util';
import { longCode, MEMBER, MORNING, PROTO_DIR, setUpPipeline, writeDetectFile, type PipelineEnv } from '../test-support/pipeline-env';
import { ReportUtil } from './report-util';

let env: PipelineEnv;
beforeEach(async () => {
  env = await setUpPipeline();
});

/**
 * Points lie one second apart from `start`, with rates cycling from 60 to 89. The row is read back
 * from the database because the lookup finds the file through the row's path.
 */
async function heartRateFile(name: string, start: number, count: number): Promise<ProtoFile> {
  // Record times are offsets from the file's start time; the lookup adds the two to get absolute
  // times.
  const message = create(EcgHeartRateDataSchema, {
    startTime: BigInt(start),
    heartRateSet: Array.from({ length: count }, (_, i) => create(HeartRateSchema, { time: i * 1000, rate: 60 + (i % 30) })),
  });
  await env.files.write(joinPath(PROTO_DIR, name), toBinary(EcgHeartRateDataSchema, message));
  await env.db.saveFileToDb(name, longCode(), MEMBER, start, start + count * 1000, 5);
  return (await env.db.selectByFileName(name))!;
}

const row = (id: number, startTime: number, endTime: number, type = 1) => new ProtoFile({ id, startTime, endTime, type });

describe('ReportUtil.getHeartRateDatas', () => {
  it('gives every point of each file in file order', async () => {
    const files = [await heartRateFile('a.HeartRateData.data', MORNING, 300), await heartRateFile('b.HeartRateData.data', MORNING + 400_000, 300)];
    const points = await ReportUtil.getHeartRateDatas(files, MORNING + 10_000_000);
    // The end time lies beyond both files, so nothing is cut: index 300 is the first point of the
    // second file.
    expect(points).toHaveLength(600);
    expect(points[0]).toEqual([MORNING, 60]);
    expect(points[300]).toEqual([MORNING + 400_000, 60]);
  });

  it('stops reading a file at the end time and goes on with the next one', async () => {
    const first = await heartRateFile('a.HeartRateData.data', MORNING, 300);
    const second = await heartRateFile('b.HeartRateData.data', MORNING - 50_000, 10);
    const points = await ReportUtil.getHeartRateDatas([first, second, new ProtoFile({ id: 99, filePath: null })], MORNING + 99_000);
    // The end time itself still counts, so the first file gives offsets 0 to 99 s, 100 points. The
    // second adds its 10, although they are earlier in time: points are not sorted across files.
    // The row without a path is skipped.
    expect(points).toHaveLength(110);
    expect(points[99]).toEqual([MORNING + 99_000, 60 + 9]);
  });

  it('reads a missing or damaged file as no points', async () => {
    // Three bytes with the continuation bit set form an unfinished varint, so decoding throws and
    // the reader falls back to an empty message.
    await env.files.write(joinPath(PROTO_DIR, 'bad.data'), Uint8Array.of(0xff, 0xff, 0xff));
    const points = await ReportUtil.getHeartRateDatas(
      [new ProtoFile({ id: 1, filePath: joinPath(PROTO_DIR, 'gone.data') }), new ProtoFile({ id: 2, filePath: joinPath(PROTO_DIR, 'bad.data') })],
      MORNING,
    );
    expect(points).toEqual([]);
  });
});

describe('ReportUtil.findMissFile', () => {
  const entry = (startTime: number, fileType: number) => new FileDownLoadBean({ startTime, fileType });

  it('gives the server list itself when nothing is local, and nothing when the server has none', () => {
    const list = [entry(1, 1)];
    // Identity, not equality: the caller gets the server's own array, so changing the result
    // changes that list too.
    expect(ReportUtil.findMissFile(list, [])).toBe(list);
    expect(ReportUtil.findMissFile([], [row(1, 1, 2)])).toEqual([]);
  });

  it('counts an entry as missing unless a local file has its start time and type', () => {
    const list = [entry(1000, 1), entry(2000, 5), entry(3000, 1)];
    // The second local row shares the start time 2000 but has type 1 instead of 5, so that entry
    // still counts as missing.
    expect(ReportUtil.findMissFile(list, [row(1, 1000, 1500), row(2, 2000, 2500, 1)])).toEqual([list[1], list[2]]);
  });
});

describe('ReportUtil.getFileListByTime', () => {
  it("gives the member's files of the type and kind inside the day, from the start time", async () => {
    // The files must lie in the current day, because a start time of 0 is resolved to today's
    // start.
    const today = TimeUtil.getTodayStartTime();
    const end = TimeUtil.getEndTimeByStartTime(today);
    await writeDetectFile(env, 'in.DetectData.data', today + 1000, [{ time: 0 }, { time: 1000 }]);
    // Starts inside the day, but its second record falls 500 ms past the day's end.
    await writeDetectFile(env, 'late.DetectData.data', end - 500, [{ time: 0 }, { time: 1000 }]);
    await writeDetectFile(env, 'other.DetectData.data', today + 5000, [{ time: 0 }], { member: '999999', reportCode: longCode('999999') });
    await writeDetectFile(env, 'short.DetectData.data', today + 6000, [{ time: 0 }], { reportCode: 'SE20240305080006342' });
    const names = async (start: number) => (await ReportUtil.getFileListByTime(MEMBER, 1, start, 1)).map((r) => r.fileName);
    expect(await names(0)).toEqual(['in.DetectData.data']);
    expect(await names(today + 2000)).toEqual([]);
    expect((await ReportUtil.getDetectDataHistoryByTime(MEMBER, 0, 1)).map((m) => m.detectSet.length)).toEqual([2]);
    // The lookup by report code has no day or kind filter, so it finds the file that the lookup by
    // time left out.
    expect((await ReportUtil.getDetectDataHistoryByReport(MEMBER, 'SE20240305080006342')).map((m) => m.detectSet.length)).toEqual([1]);
  });
});

describe('ReportUtil.getEcgHistoryTime', () => {
  it('gives the span of the rows, or nothing without a second list', () => {
    const rows = [row(1, 0, 6000), row(2, 5000, 9000), row(3, 3000, 7000)];
    // A start of 0 counts as unknown and gives way to the next row: the start goes 0, 5000, 3000,
    // while the end goes 6000, 9000, 9000.
    expect(ReportUtil.getEcgHistoryTime(rows, [1])).toMatchObject({ startTime: 3000, endTime: 9000 });
    expect(ReportUtil.getEcgHistoryTime(rows, [])).toBeUndefined();
    // Without rows the bean is still returned, with both ends undefined, which `toEqual` treats as
    // absent.
    expect(ReportUtil.getEcgHistoryTime([], [1])).toEqual({});
  });
});
