// A day's report figures: the parse of 24 h of beat-detection files beside the bare read and decode
// of the same files, and the HRV answer of the day's beats beside the same method in numpy/scipy,
// with the longest stall of a 10 ms timer while the answer is computed.
process.env.TZ = 'Asia/Shanghai';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { READ_AHEAD, ReportParser } from '../src/monitor_data/report/report-parser';
import { startNodeApp } from '../src/node-main';
import { createNodePlatform } from '../src/platform/node-platform';
import { joinPath } from '../src/platform/files/file-store';
import { setPlatform, type Platform } from '../src/platform/platform';
import { createScriptedNative } from '../src/native/test-support/scripted-native';
import { createMemoryPlatform } from '../src/platform/memory-platform';
import { MemoryLogSink } from '../src/platform/log/memory-log-sink';
import { SeededRandom } from '../src/platform/native/seeded-random';
import { computeHrv, type HrvRequest } from '../src/platform/native/hrv-answer';
import { inlineHrvRunner } from '../src/platform/native/hrv-runner';
import { nodeHrvRunner } from '../src/platform/native/node-hrv-runner';
import { ColumnValue } from '../src/proto/database/column-value';
import { MyDatabase } from '../src/proto/database/my-database';
import { ReportParamsCompanion } from '../src/proto/database/report-params-table';
import { BeatDataSchema, DetectDataSchema } from '../src/proto/generated/EcgDetectData_pb';
import { Settings } from '../src/proto/mixin/settings';
import { FileUtil } from '../src/util/file-util';
import { readAhead } from '../src/util/read-ahead';
import { printSamples } from './bench';

const MEMBER = '100342';
const CODE = 'LE20240101001';
const FILE_MS = 300_000;
const FILES = 288;
const DAY_START = Date.UTC(2023, 11, 31, 16); // midnight in Shanghai
const SAMPLE_RATE = 250;
const RUNS = 7;

const root = mkdtempSync(join(tmpdir(), 'bench-report-'));
process.on('exit', () => rmSync(root, { recursive: true, force: true }));
// The app's log stays quiet here: its lines would bury the results.
const logSink = new MemoryLogSink();
const native = createScriptedNative();
native.methods.answer('iosUploadOldReport', null);
const onDisk: Platform = { ...createNodePlatform({ root }), logSink, native: native.bridge };
// The same files in memory too: there the parser's own work shows, with no disk to wait for.
const inMemory: Platform = { ...onDisk, fileStore: createMemoryPlatform({ os: 'android' }).platform.fileStore };
startNodeApp({ platform: onDisk, databasePath: join(root, 'proto_file.db'), pipeline: false });
await Settings.initFileDirs();
const db = MyDatabase.instance;
// The parser's first use runs a pass of its own: done before the day's row waits, so the row stays to parse.
await ReportParser.instance.whenIdle();

// A day of beats: RR with respiratory and slower waves, noise, and now and then an ectopic beat.
const random = new SeededRandom(5, 'report-bench');
const beatTypes: number[] = [];
const intervals: number[] = [];
const paths: string[] = [];
let t = 0;
for (let f = 0; f < FILES; f++) {
  const fileStart = DAY_START + f * FILE_MS;
  const beats = [];
  while (t < (f + 1) * FILE_MS) {
    const s = t / 1000;
    const ectopic = random.next() < 0.005;
    const rrMs = ectopic ? 520 : 850 + 40 * Math.sin(2 * Math.PI * 0.25 * s) + 30 * Math.sin(2 * Math.PI * 0.1 * s) + 60 * Math.sin((2 * Math.PI * s) / 3600) + 12 * random.normal();
    t += rrMs;
    const rr = Math.round((rrMs * SAMPLE_RATE) / 1000);
    const beatType = ectopic ? 5 : 1;
    beatTypes.push(beatType);
    intervals.push(rr);
    beats.push(
      create(BeatDataSchema, {
        time: Math.round(t - f * FILE_MS),
        qrsIndex: 20,
        beatType,
        rrInterval: rr,
        heartRate: Math.round(60000 / rrMs),
        abnormalbeat: ectopic ? [9] : [],
      }),
    );
  }
  const name = `ecg_${MEMBER}_long_${f}DetectData.data`;
  const path = joinPath(Settings.protoDir, name);
  const bytes = toBinary(DetectDataSchema, create(DetectDataSchema, { startTime: BigInt(fileStart), detectSet: beats }));
  await onDisk.fileStore.write(path, bytes);
  await inMemory.fileStore.write(path, bytes);
  paths.push(path);
  await db.saveFileToDb(name, CODE, MEMBER, fileStart, fileStart + FILE_MS, 1);
  await db.saveFileToDb(`ecg_${MEMBER}_long_${f}SmoothedData.data`, CODE, MEMBER, fileStart, fileStart + FILE_MS, 0);
}
const rowId = await db.insertReportParam(
  new ReportParamsCompanion({
    reportType: ColumnValue.of(1),
    userInfoId: ColumnValue.of(MEMBER),
    reportCode: ColumnValue.of(CODE),
    startTime: ColumnValue.of(DAY_START),
    uploadState: ColumnValue.of(2),
  }),
);
const [row] = await db.selectReportById(rowId);

async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];

// The parse does not store its figures, so every run starts from the same rows.
for (const [where, host] of [
  ['on disk', onDisk],
  ['in memory', inMemory],
] as const) {
  setPlatform(host);
  const parse = printSamples(`24 h report parse, files ${where} (${FILES} files, ${intervals.length} beats)`, await timed(() => ReportParser.instance._parseReport(row)));
  const decode = printSamples(
    `bare read + decode of the same files ${where}, read as the parse reads them`,
    await timed(async () => {
      for await (const bytes of readAhead(paths, READ_AHEAD, (path) => FileUtil.readFile(path))) fromBinary(DetectDataSchema, bytes);
    }),
  );
  console.log(`parse / bare decode, ${where}: ${(parse.medianMs / decode.medianMs).toFixed(2)} x`);
}
setPlatform(onDisk);

// HRV of the day, as the HRV job asks for it.
const request: HrvRequest = {
  sampleRate: SAMPLE_RATE,
  rrIntervalLen: intervals.length,
  powerDataLen: 1000,
  cutoffFrequency: 0.5,
  histogramInterval: 7.8125,
  histogramStart: 200,
  histogramEnd: 1400,
  beatType: beatTypes,
  rrInterVal: intervals,
};
let numpyMs: number | undefined;
const hrv = printSamples(`HRV of a day (${intervals.length} beats), computed on this thread`, await timed(async () => computeHrv(request)));
console.log(referenceLine(hrv.medianMs));
const requestText = JSON.stringify(request);
const thread = nodeHrvRunner();
const answered = printSamples('HRV of a day, answered by the worker thread (request text in, answer text out)', await timed(() => thread(requestText)));
console.log(`answer on the worker / numpy: ${numpyMs === undefined ? 'numpy/scipy not available' : `${(answered.medianMs / numpyMs).toFixed(2)} x`}`);
for (const [how, runner] of [
  ['inline', inlineHrvRunner],
  ['on the worker thread', thread],
] as const) {
  console.log(`longest gap of a 10 ms timer while a day's HRV is answered ${how}: ${(await longestGap(() => runner(requestText))).toFixed(1)} ms`);
}
thread.dispose();

/** The longest time between two ticks of a 10 ms interval timer while `work` runs. */
async function longestGap(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  // Let the timer tick before the work starts, so its first gap is not the set-up.
  await new Promise((done) => setTimeout(done, 30));
  last = performance.now();
  await work();
  longest = Math.max(longest, performance.now() - last);
  clearInterval(timer);
  return longest;
}

/** The same computation in numpy/scipy, timed by python itself, or why it could not run. */
function referenceLine(oursMs: number): string {
  const probe = spawnSync('python3', ['-c', 'import numpy, scipy'], { stdio: 'ignore' });
  if (probe.status !== 0) return 'numpy/scipy not available';
  const input = join(root, 'hrv-request.json');
  writeFileSync(input, JSON.stringify(request));
  const script = new URL('hrv-reference.py', import.meta.url).pathname;
  const run = spawnSync('python3', [script, input, String(RUNS)], { encoding: 'utf8' });
  if (run.status !== 0) return `numpy/scipy reference failed: ${run.stderr.trim()}`;
  const reference = JSON.parse(run.stdout) as { times: number[]; result: Record<string, number> };
  const ours = computeHrv(request)!;
  const keys = ['mean', 'sdnn', 'sdann', 'sdnni', 'rmsssd', 'pnn50', 'vlf', 'lf', 'hf', 'triangularIndex'] as const;
  const worst = Math.max(...keys.map((k) => Math.abs(ours[k] - reference.result[k]) / Math.max(1e-12, Math.abs(reference.result[k]))));
  const theirs = median(reference.times);
  numpyMs = theirs;
  return `HRV in numpy/scipy: median ${theirs.toFixed(3)} ms; ours / numpy: ${(oursMs / theirs).toFixed(2)} x (largest relative difference of the figures ${worst.toExponential(1)})`;
}
