/*
 * Runs the report parser from stored rows to stored figures: a case inserts waiting report rows
 * and file rows, asks for a pass, waits until the parser is idle and reads the rows back. Beat
 * files (type 1) feed the counts and rates, smoothed files (type 0) feed the span and valid time,
 * so a case can leave either out. A row goes from upload state 2, waiting, to 0 for the upload or
 * 3 for staying local, and a file that was taken gets reportFlag 1. The last group makes single
 * steps fail and checks what the next pass finds.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { joinPath } from '../../platform/files/file-store';
import { platform } from '../../platform/platform';
import { ColumnValue } from '../../proto/database/column-value';
import { MyDatabase } from '../../proto/database/my-database';
import { ReportParamsCompanion, type ReportParam } from '../../proto/database/report-params-table';
import { Settings } from '../../proto/mixin/settings';
import { BeatDataSchema, DetectDataSchema } from '../../proto/generated/EcgDetectData_pb';
import { OpenReportRows } from '../recording/open-report-rows';
import { ReportParser } from './report-parser';
import { setUpPipeline, type PipelineEnv } from '../test-support/pipeline-env';

/**
 * Files and rows are placed relative to this instant, so the hour names expected below, such as
 * 9:00 and 10:00, depend on it.
 */
const S = Date.UTC(2024, 0, 1, 1); // 09:00 in Shanghai
const M = 'u001';
const LONG = 'LE20240101001';
const SHORT = 'SE20240101090000001';

let env: PipelineEnv;
let handOffs: { startUpload: ReturnType<typeof vi.fn>; wakeHrvUpload: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  env = await setUpPipeline({ now: S, recording: true });
  // New mocks for each case, so call counts start at zero.
  handOffs = { startUpload: vi.fn(), wakeHrvUpload: vi.fn() };
  ReportParser.configureHandOffs(handOffs);
});

interface Beat {
  /** ms after the file start. */
  time: number;
  /**
   * Fields left out here get detectFile's defaults, which describe an ordinary accepted beat.
   */
  qrsIndex?: number;
  beatType?: number;
  /**
   * Counted in samples of 4 ms, unlike time: 250 is one second.
   */
  rrInterval?: number;
  /**
   * The beat's own rate. It decides whether the beat is accepted (20 and -1 are refused below, 25
   * is not), while the reported rates come from the ten-beat window.
   */
  heartRate?: number;
  /**
   * Finding codes; one beat may carry several, and the same code twice.
   */
  abnormalbeat?: number[];
}

/** Beats one second apart, each accepted by the filter, from `from` on. */
const steady = (n: number, extra: Partial<Beat> = {}, from = 0): Beat[] =>
  Array.from({ length: n }, (_, i) => ({ time: from + 1000 * i, rrInterval: 250, heartRate: 60, ...extra }));

/**
 * Not reset between cases, so a file name is never used twice in this module.
 */
let fileCount = 0;

/** A beat-detection file and its row. */
async function detectFile(start: number, beats: Beat[], code = LONG, member = M): Promise<string> {
  const message = create(DetectDataSchema, {
    startTime: BigInt(start),
    detectSet: beats.map((b) =>
      create(BeatDataSchema, {
        time: b.time,
        qrsIndex: b.qrsIndex ?? 20,
        beatType: b.beatType ?? 1,
        rrInterval: b.rrInterval ?? 250,
        heartRate: b.heartRate ?? 60,
        abnormalbeat: b.abnormalbeat ?? [],
      }),
    ),
  });
  const name = `f${++fileCount}DetectData.data`;
  await platform().fileStore.write(joinPath(Settings.protoDir, name), toBinary(DetectDataSchema, message));
  // The file ends at its last beat; without beats it ends where it starts.
  const end = start + (beats.at(-1)?.time ?? 0);
  // The last argument is the file type; 1 marks a beat file.
  await MyDatabase.instance.saveFileToDb(name, code, member, start, end, 1);
  return name;
}

/** A file row whose bytes are given as they are (or missing). */
async function rawFile(type: number, start: number, end: number, bytes?: Uint8Array, code = LONG): Promise<string> {
  const name = `f${++fileCount}.data`;
  // Without bytes just the row is saved, which gives a row whose file is missing.
  if (bytes) await platform().fileStore.write(joinPath(Settings.protoDir, name), bytes);
  await MyDatabase.instance.saveFileToDb(name, code, M, start, end, type);
  return name;
}

/**
 * Type 0 with empty content: the expectations built on these files need no more than the start and
 * end in the row.
 */
const smoothFile = (start: number, end: number, code = LONG) => rawFile(0, start, end, new Uint8Array(0), code);

/**
 * The code follows the report type unless given, so two calls of one type make two rows of the
 * same report. Such rows count as duplicates; pass another code to get separate reports. The
 * result is the row's id.
 */
async function waitingRow(reportType: number, start: number, code = reportType === 1 ? LONG : SHORT, member = M): Promise<number> {
  return MyDatabase.instance.insertReportParam(
    new ReportParamsCompanion({
      reportType: ColumnValue.of(reportType),
      userInfoId: ColumnValue.of(member),
      reportCode: ColumnValue.of(code),
      startTime: ColumnValue.of(start),
      uploadState: ColumnValue.of(2),
    }),
  );
}

async function parse(type: number): Promise<void> {
  await ReportParser.instance.examineReport(type);
  // Waiting for idle covers work that outlasts the requested pass.
  await ReportParser.instance.whenIdle();
}

/**
 * Writes beat files but no smoothed ones, so the rows it returns have a span of one second and a
 * valid time of 0, whatever the beats cover.
 */
async function parsedLong(beats: Beat[][], start = S): Promise<ReportParam> {
  await waitingRow(1, start);
  let at = start;
  for (const file of beats) {
    await detectFile(at, file);
    // The next file starts one second after the last beat, which keeps the rhythm unbroken: six
    // beats end at S + 5000 and the next file begins at S + 6000.
    at += (file.at(-1)?.time ?? 0) + 1000;
  }
  await parse(1);
  const [row] = await env.reportRows();
  return row;
}

describe('heart rate from the ten-beat window', () => {
  // A rate is 150000 divided by the samples in the last ten intervals: 2500 gives 60, 2000 gives
  // 75. heartBeatCount counts these rates and not the beats, so n accepted beats in a row give n -
  // 9, and 15 beats give 6. In the case with several windows the six rates add up to about 415.4,
  // and divided by 6 that is 69.
  it.each([
    ['nine accepted beats give none', [steady(9)], { heartBeatCount: 0, heartRateHigh: 0, heartRateLow: 0, heartRateAverage: 0 }],
    [
      'ten beats of 1 s give 60 at the tenth, timed at the fifth',
      [steady(10)],
      { heartBeatCount: 1, heartRateHigh: 60, heartRateHighTime: S + 4000, heartRateLow: 60, heartRateLowTime: S + 4000, heartRateAverage: 60 },
    ],
    ['intervals of 4 s give 15, raised to 30', [steady(10, { rrInterval: 1000 })], { heartBeatCount: 1, heartRateHigh: 30, heartRateLow: 30 }],
    [
      'one refused beat gives none until ten more followed it',
      [[{ time: 0, heartRate: 20 }, ...steady(9, {}, 1000)]],
      { heartBeatCount: 0, heartRateAverage: 0 },
    ],
    ['… and the eleventh beat gives the first', [[{ time: 0, heartRate: 20 }, ...steady(10, {}, 1000)]], { heartBeatCount: 1 }],
    [
      'the window carries over from one file to the next',
      [steady(6), steady(4)],
      { heartBeatCount: 1, heartRateHigh: 60 },
    ],
    [
      'highest, lowest and average over several windows',
      [[...steady(10), ...steady(5, { rrInterval: 125 }, 10000)]],
      // Windows of 2500, 2375, 2250, 2125, 2000 and 1875 samples: 60, 63.2, 66.7, 70.6, 75, 80.
      { heartBeatCount: 6, heartRateHigh: 80, heartRateLow: 60, heartRateAverage: 69 },
    ],
    [
      'intervals of 0 give no rate rather than a division by zero',
      [steady(12, { rrInterval: 0 })],
      { heartBeatCount: 0, heartRateHigh: 0, heartRateAverage: 0, rrLong: 0 },
    ],
  ])('%s', async (_case, files, expected) => {
    expect(await parsedLong(files)).toMatchObject(expected);
  });
});

describe('beat figures', () => {
  // Unlike the rate window, this count starts again with each file, so the first two beats of the
  // second file add nothing.
  it('valid time grows from the third beat of each file on', async () => {
    const row = await parsedLong([steady(5), steady(3)]);
    // 3 × 1000 ms from the first file, 1 × 1000 ms from the second.
    expect(JSON.parse(row.diseaseTimeValid!)).toEqual([4000]);
    // The hourly figure counts beats, all 8 of them, although eight beats are too few for a single
    // window rate.
    expect(JSON.parse(row.diseaseHeartBeat!)).toEqual([8]);
  });

  // At 4 ms a sample the intervals are 2.4 s, 3 s, 3 s, 5.004 s and 2 s. The first three count as
  // long. The fourth has the same heart rate as they do and is refused for its interval, otherwise
  // rrLong would be 5.004.
  it('the longest accepted interval and the intervals over 2 s; a refused one does not count, nor one of exactly 2 s', async () => {
    const row = await parsedLong([
      [
        { time: 0, rrInterval: 600, heartRate: 25 },
        { time: 3000, rrInterval: 750, heartRate: 25 },
        { time: 6000, rrInterval: 750, heartRate: 25 },
        { time: 9000, rrInterval: 1251, heartRate: 25 },
        { time: 11000, rrInterval: 500, heartRate: 30 },
      ],
    ]);
    // Two intervals tie at 3 s and the time is that of the first, so a tie does not move rrTime.
    expect(row).toMatchObject({ rrLong: 3.0, rrTime: S + 3000, rrCount: 3 });
    expect(JSON.parse(row.diseaseLong!)).toEqual([3]);
  });

  it('counts the findings of accepted beats, with totals and ratios over the window rates', async () => {
    // The first nine beats give no rate, so 1009 beats make the ratio's denominator a round 1000.
    // They last under 17 minutes and stay within one hour entry.
    const beats = steady(1009); // 1000 window rates
    for (const i of [20, 40, 60, 80, 100]) beats[i].abnormalbeat = [9];
    beats[200].abnormalbeat = [72];
    // The same code twice in one beat counts twice, which is how vpbSingleCount reaches 2.
    beats[300].abnormalbeat = [5, 5];
    beats[400].abnormalbeat = [57];
    beats[500].abnormalbeat = [1, 196];
    const row = await parsedLong([beats]);
    // 5 × 100 / 1000 is 0.5, and the half rounds up to one hundredth, so 0.01. With 3 findings it
    // is 0.3 and the ratio drops to 0. vpbCount is the 2 single beats plus the one vt, so vt
    // belongs to that total.
    expect(row).toMatchObject({
      heartBeatCount: 1000,
      svesSingleCount: 5,
      svesCount: 5,
      vpbSingleCount: 2,
      vtCount: 1,
      vpbCount: 3,
      afibCount: 1,
      svesRatio: 0.01, // 5 in 1000
      svesSingleRatio: 0.01,
      vpbRatio: 0, // 3 in 1000
      vtRatio: 0,
      afibRatio: 0,
    });
    expect(JSON.parse(row.diseaseSves!)).toEqual([5]);
    // The hourly figure holds the group total, vt included, and not just the single beats.
    expect(JSON.parse(row.diseaseVpb!)).toEqual([3]);
    expect(JSON.parse(row.diseaseVt!)).toEqual([1]);
  });

  it('a refused beat and the beat after it count no findings', async () => {
    const beats = steady(12);
    // The finding on the refused beat must not count.
    beats[3] = { ...beats[3], heartRate: -1, abnormalbeat: [5] };
    // This beat is ordinary in itself; it is left out because its predecessor was refused. The
    // finding on beats[6] shows that counting resumes afterwards.
    beats[4].abnormalbeat = [5];
    beats[6].abnormalbeat = [9];
    expect(await parsedLong([beats])).toMatchObject({ vpbSingleCount: 0, svesSingleCount: 1 });
  });

  it('an hour’s average, highest and lowest come from its own window rates, as the report’s do', async () => {
    // Three premature pairs (0.5 s, then a 1.5 s pause) among beats of 1 s; each beat carries its
    // own rate (60, 120, 40), whose mean runs above every window rate around the pairs.
    const rr = [...Array(10).fill(250), 125, 375, 250, 250, 125, 375, 250, 250, 125, 375, ...Array(10).fill(250)];
    let time = 0;
    // Each beat is placed one interval after the one before, at 4 ms a sample, so times and
    // intervals agree. The first beat stays at 0, and its interval reaches back before the file.
    const beats: Beat[] = rr.map((rrInterval, i) => {
      if (i > 0) time += rrInterval * 4;
      return { time, rrInterval, heartRate: 15000 / rrInterval };
    });
    // The 21st beat falls on 10:00:00.
    const start = S + 3_580_000;
    // The start is 09:59:40, so the hour changes in the middle of the premature pairs and the
    // window holds intervals from both hours.
    await waitingRow(1, start);
    await detectFile(start, beats);
    await parse(1);
    const [row] = await env.reportRows();
    // Window sums of 2500, 2375 and 2625 samples give 60, 63.16 and 57.14.
    // 9:00: 63.16 three times and 60 eight times (mean 60.86); the beats' own rates average 66.
    // 10:00: 57.14 three times and 60 seven times (mean 59.14).
    const hours = {
      names: JSON.parse(row.diseaseTime!),
      beats: JSON.parse(row.diseaseHeartBeat!),
      average: JSON.parse(row.diseaseHeartRateAverage!),
      high: JSON.parse(row.diseaseHeartRateHigh!),
      low: JSON.parse(row.diseaseHeartRateLow!),
    };
    // Beats and rates split differently: 20 and 10 beats, but 11 and 10 rates, because the first
    // nine beats give none. A rate belongs to the hour of the beat that completes its window.
    expect(hours).toEqual({ names: ['9:00', '10:00'], beats: [20, 10], average: [61, 59], high: [63, 60], low: [60, 57] });
    // Averages of the beats' own rates would break this order: 9:00 would show 66, above its
    // highest window rate of 63.
    hours.names.forEach((_: string, i: number) => {
      expect(hours.low[i]).toBeLessThanOrEqual(hours.average[i]);
      expect(hours.average[i]).toBeLessThanOrEqual(hours.high[i]);
    });
    // All 21 rates: 1260.90 / 21 = 60.04, the rate-weighted mean of the hours' unrounded means.
    expect(row).toMatchObject({ heartBeatCount: 21, heartRateAverage: 60, heartRateHigh: 63, heartRateLow: 57 });
  });

  // Hour order means the number of the hour and not the time of recording, so 0:00 comes first
  // although its beats are the later ones.
  it('hours are named without a leading zero and stored in hour order across midnight', async () => {
    const start = Date.UTC(2024, 0, 1, 15, 59); // 23:59
    await waitingRow(0, start, SHORT);
    await detectFile(start, [...steady(3), ...steady(3, {}, 60000)], SHORT);
    await parse(0);
    const [row] = await env.reportRows();
    expect(JSON.parse(row.diseaseTime!)).toEqual(['0:00', '23:00']);
    expect(JSON.parse(row.diseaseHeartBeat!)).toEqual([3, 3]);
    // Three beats in a row per hour, six in all, give no window rate, and an hour without one
    // stores -1. The report's own highest stores 0 in that situation.
    expect(JSON.parse(row.diseaseHeartRateHigh!)).toEqual([-1, -1]);
  });

  it('beats are counted in the local hour of their time, also on the night the clocks go back', async () => {
    // 00:30 summer time in Shanghai on 15 September 1991; at 02:00 the clocks went back to 01:00.
    const start = Date.UTC(1991, 8, 14, 15, 30);
    await waitingRow(0, start, SHORT);
    // The spacing of one second is replaced by five minutes, so 48 beats cover four hours.
    await detectFile(start, steady(48).map((beat, i) => ({ ...beat, time: i * 300_000 })), SHORT);
    await parse(0);
    const [row] = await env.reportRows();
    // Both passes through 01:00 to 02:00 share one name and fall into one entry with 12 + 12
    // beats. A fixed offset from the start would instead run on to 4:00.
    expect(JSON.parse(row.diseaseTime!)).toEqual(['0:00', '1:00', '2:00', '3:00']);
    // 00:30 to 00:55, twice 01:00 to 01:55, 02:00 to 02:55, 03:00 to 03:25.
    expect(JSON.parse(row.diseaseHeartBeat!)).toEqual([6, 24, 12, 6]);
  });

  // No file exists at all, and the row must still leave the waiting state with numbers and empty
  // lists in place of nulls, so that it can be uploaded.
  it('a recording without beats stores the empty figures', async () => {
    await waitingRow(1, S);
    await parse(1);
    const [row] = await env.reportRows();
    expect(row).toMatchObject({ endTime: S + 1000, validTime: '0', heartRateAverage: 0, heartBeatCount: 0, rrCount: 0, rrLong: 0, rrTime: 0 });
    expect(row).toMatchObject({ heartRateHigh: 0, svesSingleCount: 0, svesRatio: 0, uploadState: 0 });
    expect(row.diseaseTime).toBe('[]');
    expect(row.diseaseVt).toBe('[]');
    expect(row.diseaseAf).toBe('[]');
  });
});

describe('time span and state', () => {
  // The limit itself still counts as too short, hence the pair 60000 and 60001. It applies to
  // short reports alone: a long one of 3 seconds goes to the upload.
  it.each([
    ['short of exactly 60000 ms stays local', 0, 60000, 3],
    ['short of 60001 ms goes to the upload', 0, 60001, 0],
    ['long of a few seconds goes to the upload', 1, 3000, 0],
  ])('%s', async (_case, type, span, state) => {
    await waitingRow(type, S);
    await smoothFile(S, S + span, type === 1 ? LONG : SHORT);
    await parse(type);
    expect(await env.reportRows()).toMatchObject([{ startTime: S, endTime: S + span, validTime: String(span), uploadState: state }]);
  });

  it('takes the span of the smoothed files; valid time is their summed length', async () => {
    await waitingRow(1, S);
    await smoothFile(S - 500, S + 300000);
    await smoothFile(S + 400000, S + 700000);
    await parse(1);
    // The start moves before the row's own S, to the earliest file. The lengths 300500 and 300000
    // add up to 600500, while the span is 700500, so the gap between the files is not valid time.
    expect(await env.reportRows()).toMatchObject([{ startTime: S - 500, endTime: S + 700000, validTime: '600500' }]);
  });

  // The beats last 9 seconds, yet they do not stretch the span; that depends on smoothed files
  // alone.
  it('without a smoothed file the span is one second, while the beats are still counted', async () => {
    const row = await parsedLong([steady(10)]);
    expect(row).toMatchObject({ startTime: S, endTime: S + 1000, validTime: '0', heartBeatCount: 1 });
  });
});

describe('files and duplicate rows', () => {
  // Both rows carry the same report code and member, which is what makes them duplicates. The
  // second file starts ten minutes later, still within 9:00, so its beats join the same hour
  // entry.
  it('two waiting rows of one report: the older takes both rows’ files and the younger goes', async () => {
    const older = await waitingRow(1, S);
    await detectFile(S, steady(6));
    await waitingRow(1, S + 600000);
    await detectFile(S + 600000, steady(6, {}, 0));
    await parse(1);
    const rows = await env.reportRows();
    expect(rows.map((r) => [r.id, r.uploadState])).toEqual([[older, 0]]);
    expect(JSON.parse(rows[0].diseaseHeartBeat!)).toEqual([12]);
    expect((await env.fileRows()).map((f) => f.reportFlag)).toEqual([1, 1]);
  });

  // Marking the row as taken keeps later passes from coming back to a file that cannot be read.
  it('a file row whose file is missing is still taken, and reads as no beats', async () => {
    await waitingRow(1, S);
    await rawFile(1, S, S + 1000);
    await parse(1);
    expect(await env.reportRows()).toMatchObject([{ uploadState: 0, heartBeatCount: 0 }]);
    expect(await env.fileRows()).toMatchObject([{ reportFlag: 1 }]);
  });

  // The three files share their time range and differ in report code or member, so the match has
  // to use both and cannot rest on time.
  it('files of another member or another report are left alone', async () => {
    await waitingRow(1, S);
    await detectFile(S, steady(10));
    await detectFile(S, steady(10), 'LE20240102001');
    await detectFile(S, steady(10), LONG, 'u002');
    await parse(1);
    expect((await env.fileRows()).map((f) => f.reportFlag)).toEqual([1, 0, 0]);
  });
});

describe('a pass', () => {
  it('parses every waiting row of its type, oldest first; each stored row is announced and handed on', async () => {
    const records: unknown[] = [];
    // The call returns the function that ends the subscription; it is called before the checks so
    // that no listener outlives the pass.
    const stop = EventBus.instance.on('record_page', (v) => records.push(v));
    const first = await waitingRow(1, S);
    const second = await waitingRow(1, S + 1000, 'LE20240102001');
    const short = await waitingRow(0, S + 2000);
    await parse(1);
    stop();
    const rows = await env.reportRows();
    expect(rows.map((r) => [r.id, r.uploadState])).toEqual([
      [first, 0],
      [second, 0],
      [short, 3], // the parser's first use looks at both types; one second stays local
    ]);
    expect(records).toEqual([1, 1, 1]);
    expect(handOffs.startUpload).toHaveBeenCalledTimes(3);
    // The short report is handed to the upload but wakes no HRV upload, which explains 2 calls
    // against 3.
    expect(handOffs.wakeHrvUpload).toHaveBeenCalledTimes(2);
    // The HRV code joins report code and member, so a report has one job per member. The times are
    // stored as texts and equal the span written to the report row.
    expect((await env.hrvRows()).map((h) => [h.hrvCode, h.startTime, h.endTime, h.uploadState, h.reportCode])).toEqual([
      [`hrv_${LONG}_${M}`, String(S), String(S + 1000), 2, LONG],
      [`hrv_LE20240102001_${M}`, String(S + 1000), String(S + 2000), 2, 'LE20240102001'],
    ]);
  });

  // Both rows have the same report code and member and therefore the same HRV code. One job
  // remains, with the later start.
  it('a second parse of a report replaces its HRV job', async () => {
    await waitingRow(1, S);
    await parse(1);
    await waitingRow(1, S + 5000);
    await parse(1);
    expect((await env.hrvRows()).map((h) => h.startTime)).toEqual([String(S + 5000)]);
  });

  it('passes asked for while one runs do not parse the same row twice', async () => {
    // The spy still runs the real method; it just records which rows were parsed.
    const spy = vi.spyOn(ReportParser.instance, '_parseReport');
    const id = await waitingRow(1, S);
    await detectFile(S, steady(10));
    // The three requests start without waiting for each other, so they overlap while the row still
    // has state 2.
    await Promise.all([ReportParser.instance.examineReport(1), ReportParser.instance.examineReport(1), ReportParser.instance.examineReport(1)]);
    await ReportParser.instance.whenIdle();
    expect(spy.mock.calls.map(([row]) => row.id)).toEqual([id]);
    expect(await env.hrvRows()).toHaveLength(1);
    expect(handOffs.startUpload).toHaveBeenCalledTimes(1);
  });

  it('a row that waits while its pass runs is picked up before the pass ends', async () => {
    const first = await waitingRow(1, S);
    const running = ReportParser.instance.examineReport(1);
    // The first pass has been started but not awaited, so this row is inserted while it is under
    // way.
    const second = await waitingRow(1, S + 1000, 'LE20240102001');
    // The promise is dropped on purpose: the request has to arrive during the first pass, and
    // whenIdle below waits for whatever is left.
    void ReportParser.instance.examineReport(1);
    await running;
    await ReportParser.instance.whenIdle();
    expect((await env.reportRows()).map((r) => [r.id, r.uploadState])).toEqual([
      [first, 0],
      [second, 0],
    ]);
  });
});

describe('faults that must not lose or block reports', () => {
  it('the row of a recording that still runs is neither parsed nor deleted as a duplicate', async () => {
    const finished = await waitingRow(1, S);
    await detectFile(S, steady(10));
    // It has the same code and member as the finished row, so by those alone it would be merged
    // away as the younger duplicate.
    const running = await waitingRow(1, S + 60000);
    // The entry in OpenReportRows is what protects the row; its upload state is 2 like that of any
    // waiting row.
    OpenReportRows.add(running);
    await parse(1);
    expect((await env.reportRows()).map((r) => [r.id, r.uploadState])).toEqual([
      [finished, 0],
      [running, 2],
    ]);
    // Once it has stopped, its own files make its report.
    OpenReportRows.remove(running);
    await detectFile(S + 60000, steady(10));
    await parse(1);
    // The first file was already taken, so the second pass gives this row its own ten beats and
    // one rate, and two rows with the same code remain.
    expect((await env.reportRows()).map((r) => [r.id, r.uploadState, r.heartBeatCount])).toEqual([
      [finished, 0, 1],
      [running, 0, 1],
    ]);
  });

  // If the files were marked first, the retry would find none of them and store a report with a
  // heartBeatCount of 0.
  it('files are marked as taken only once the figures are stored: a failed store leaves both for the next pass', async () => {
    const id = await waitingRow(1, S);
    await detectFile(S, steady(10));
    // The store fails once; the next pass reaches the real method again.
    const update = vi.spyOn(MyDatabase.instance, 'updateReportById').mockRejectedValueOnce(new Error('disk full'));
    await parse(1);
    expect(await env.reportRows()).toMatchObject([{ id, uploadState: 2 }]);
    expect(await env.fileRows()).toMatchObject([{ reportFlag: 0 }]);
    update.mockRestore();
    await parse(1);
    expect(await env.reportRows()).toMatchObject([{ id, uploadState: 0, heartBeatCount: 1 }]);
    expect(await env.fileRows()).toMatchObject([{ reportFlag: 1 }]);
  });

  it('an undecodable beat file is skipped: its report keeps the other files, and the reports after it are parsed', async () => {
    await waitingRow(1, S);
    // Four bytes that cannot be decoded as a beat message, unlike an empty or missing file, which
    // reads as no beats.
    await rawFile(1, S, S + 500, new Uint8Array([0xff, 0xff, 0xff, 0xff]));
    await detectFile(S + 1000, steady(10));
    await waitingRow(1, S + 60000, 'LE20240102001');
    await detectFile(S + 60000, steady(10), 'LE20240102001');
    await parse(1);
    expect((await env.reportRows()).map((r) => [r.uploadState, r.heartBeatCount])).toEqual([
      [0, 1],
      [0, 1],
    ]);
    // The undecodable file is marked as taken too, so it is not tried again with every pass.
    expect((await env.fileRows()).map((f) => f.reportFlag)).toEqual([1, 1, 1]);
    // The skipped file must leave an error entry in the log, since the stored figures give no sign
    // of it.
    expect(env.log.entries.some((e) => e.level === 'error' && e.text.includes('心搏文件无法解析'))).toBe(true);
  });

  it('a row whose parse fails waits for the next pass without holding up the rows after it', async () => {
    const first = await waitingRow(1, S);
    const second = await waitingRow(1, S + 1000, 'LE20240102001');
    const spy = vi.spyOn(ReportParser.instance, '_parseReport');
    // The first call fails, which hits the oldest row; the call for the second row runs the real
    // method.
    spy.mockRejectedValueOnce(new Error('database busy'));
    await parse(1);
    // The failed row keeps state 2, and that alone brings it back in the next pass.
    expect((await env.reportRows()).map((r) => [r.id, r.uploadState])).toEqual([
      [first, 2],
      [second, 0],
    ]);
    await parse(1);
    expect((await env.reportRows()).map((r) => r.uploadState)).toEqual([0, 0]);
  });
});
