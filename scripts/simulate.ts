// npm run simulate -- --minutes N --scenario NAME --data DIR [--server URL [--upload-wait S]] [--start TIME] [--short-at M [--short-seconds S]] [--tap-every S] [--truth FILE]
// The whole road without a screen: the simulated patch through the platform channel and the
// recordings into files and the database under DIR, on a fake clock as fast as it goes, then
// the report parser and, with a server, the uploads. Prints each report-figure row as its JSON
// text, one a line, then the simulator's truth. Notes, warnings and errors go to stderr.
// --start sets when the recording begins (ms since the epoch or an ISO date; a fixed date by
// default, or a minute after what DIR already holds); --short-at adds a short recording that many
// minutes in, --short-seconds long; --tap-every taps the patch every S seconds, --truth writes
// every beat of the simulator's truth to FILE as JSON.
//
// With --server the seeded account of the stand-in service signs in (SEED_MOBILE,
// SEED_PASSWORD and PASSWORD_SALT as the service reads them) and its first member is recorded;
// the run then waits up to --upload-wait real seconds (60) for the uploads and exits 1, with
// the count of what is still waiting, when they did not all finish. A failure repeated for
// every file is printed once per kind and 10 s, with the count of the ones held back.
import { md5 } from 'js-md5';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PASSWORD_SALT, DEFAULT_SEED_MOBILE, DEFAULT_SEED_PASSWORD } from '../server/settings';
import { recordedUntil, ROAD_MEMBER, runSimulatedRoad, type RoadMember } from '../src/monitor_data/simulated-road';
import { TOKEN_KEY } from '../src/network/header-interceptor';
import { UserApi } from '../src/network/user-api';
import { FakeClock } from '../src/platform/clock/fake-clock';
import type { LogEntry } from '../src/platform/log/log-sink';
import { ThrottledLogSink } from '../src/platform/log/throttled-log-sink';
import { SCENARIO_NAMES, type ScenarioName } from '../src/platform/native/scenario';
import { nodeHrvRunner } from '../src/platform/native/node-hrv-runner';
import { createSimulatedNative } from '../src/platform/native/simulated-native';
import { createNodePlatform } from '../src/platform/node-platform';
import { startNodeApp } from '../src/node-main';
import { MyDatabase } from '../src/proto/database/my-database';
import { Settings } from '../src/proto/mixin/settings';
import { PrefUtil } from '../src/util/pref-util';

const USAGE =
  'usage: npm run simulate -- --minutes N --scenario default|arrhythmia --data DIR [--server URL [--upload-wait S]] [--start TIME] [--short-at M [--short-seconds S]] [--tap-every S] [--truth FILE]';

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

let values: {
  minutes?: string;
  scenario?: string;
  data?: string;
  server?: string;
  'upload-wait'?: string;
  start?: string;
  'short-at'?: string;
  'short-seconds'?: string;
  'tap-every'?: string;
  truth?: string;
};
try {
  ({ values } = parseArgs({
    options: {
      minutes: { type: 'string' },
      scenario: { type: 'string' },
      data: { type: 'string' },
      server: { type: 'string' },
      'upload-wait': { type: 'string' },
      start: { type: 'string' },
      'short-at': { type: 'string' },
      'short-seconds': { type: 'string' },
      'tap-every': { type: 'string' },
      truth: { type: 'string' },
    },
    strict: true,
  }));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const minutes = Number(values.minutes);
if (!values.minutes || !Number.isFinite(minutes) || minutes <= 0) fail('--minutes must be a positive number');
const scenario = (values.scenario ?? 'default') as ScenarioName;
if (!SCENARIO_NAMES.includes(scenario)) fail(`unknown scenario "${values.scenario}"; known: ${SCENARIO_NAMES.join(', ')}`);
if (!values.data) fail('--data DIR is required');
const dataDir = resolve(values.data);
mkdirSync(join(dataDir, 'databases'), { recursive: true });
const server = values.server;
const uploadWaitMs = Number(values['upload-wait'] ?? 60) * 1000;
if (!(uploadWaitMs > 0)) fail('--upload-wait must be a positive number of seconds');
const start = values.start === undefined ? undefined : /^\d+$/.test(values.start) ? Number(values.start) : Date.parse(values.start);
if (start !== undefined && !Number.isFinite(start)) fail('--start must be ms since the epoch or an ISO date');
const shortAt = values['short-at'] === undefined ? undefined : Number(values['short-at']);
const shortSeconds = Number(values['short-seconds'] ?? 120);
if (shortAt !== undefined && !(shortAt >= 0 && shortSeconds > 0)) fail('--short-at and --short-seconds must be positive numbers');
const short = shortAt === undefined ? undefined : { startAfterMs: shortAt * 60000, durationMs: shortSeconds * 1000 };
const tapEvery = values['tap-every'] === undefined ? undefined : Number(values['tap-every']);
if (tapEvery !== undefined && !(tapEvery > 0)) fail('--tap-every must be a positive number of seconds');

const log = new ThrottledLogSink({ write: (entry) => process.stderr.write(`[${entry.level}] ${entry.text}\n`) }, () => Date.now());
const toStderr = (entry: LogEntry) => {
  if (entry.level !== 'debug') log.write(entry);
};
const yieldToHost = () => new Promise<void>((done) => setImmediate(done));
const clock = new FakeClock(start);
let token: string | undefined;
const host = createNodePlatform({ root: dataDir, connectivityOverride: 'wifi' });
const { bridge, control } = createSimulatedNative({
  clock,
  seed: 1,
  scenario,
  // Without a server the native upload answers at once, as if the file had gone up.
  upload: server ? { url: server, token: () => token, fileStore: host.fileStore } : undefined,
  // The midnight HRV job must not stall the recording: its answer is computed on a worker thread.
  hrv: nodeHrvRunner(),
});
// Without a server nothing is uploaded, so the pipeline is left out; with one it runs as in the app.
startNodeApp({
  platform: { ...host, clock, native: bridge, logSink: { write: toStderr }, toaster: { show: () => undefined } },
  databasePath: join(dataDir, 'databases', 'proto_file.db'),
  serverAddress: server,
  pipeline: server !== undefined,
  uploads: server !== undefined,
});

let member: RoadMember | undefined;
if (server) {
  const api = new UserApi();
  const mobile = process.env.SEED_MOBILE ?? DEFAULT_SEED_MOBILE;
  // The password goes as the login screen sends it: MD5 of the password and the salt.
  const password = md5((process.env.SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD) + (process.env.PASSWORD_SALT ?? DEFAULT_PASSWORD_SALT));
  const login = await api.loginByPassword(mobile, password).catch((error: unknown) => fail(`sign-in at ${server} failed: ${String(error)}`));
  if (login.status !== 0 || !login.accessToken) fail(`sign-in at ${server} refused: ${login.message ?? ''}`);
  token = login.accessToken;
  await PrefUtil.setString(TOKEN_KEY, token);
  const first = (await api.getRoleInfomation()).content?.find((m) => m.userInfoId);
  if (!first?.userInfoId) fail('the signed-in account has no member');
  member = { ...first.toJson(), userInfoId: first.userInfoId };
}
await Settings.initFileDirs();
// A data folder that holds an earlier run is continued a minute after it, never written over.
const recorded = await recordedUntil(member?.userInfoId ?? ROAD_MEMBER.userInfoId);
if (start === undefined) {
  if (recorded > 0) clock.setNow(Math.ceil((recorded + 60_000) / 1000) * 1000);
} else if (start <= recorded) {
  await MyDatabase.instance.close();
  fail(`--start lies before the end of what ${dataDir} holds (${new Date(recorded).toISOString()}); leave it out to continue after it`);
}

interface Waiting {
  reports: number;
  files: number;
  hrvJobs: number;
}

async function stillWaiting(ids: readonly number[]): Promise<Waiting> {
  const db = MyDatabase.instance;
  const rows = (await Promise.all(ids.map((id) => db.selectReportById(id)))).flat();
  return {
    reports: rows.filter((row) => row.uploadState !== 1 && row.uploadState !== 3).length,
    files: (await db.selectUnUploadFile()).length,
    hrvJobs: (await db.selectUnUpload()).length,
  };
}

/**
 * Moves the fake clock on in the upload queues' steps until the run's reports, their files and
 * HRV jobs are all uploaded; the replies come in real time, so it gives up after --upload-wait
 * real seconds. Answers what is still waiting then.
 */
async function waitForUploads(ids: readonly number[]): Promise<Waiting> {
  const deadline = Date.now() + uploadWaitMs;
  for (;;) {
    const waiting = await stillWaiting(ids);
    if ((waiting.reports === 0 && waiting.files === 0 && waiting.hrvJobs === 0) || Date.now() >= deadline) return waiting;
    clock.advance(5000);
    for (let i = 0; i < 20; i++) await yieldToHost();
  }
}

const result = await runSimulatedRoad({ clock, control, minutes, member, yieldToHost, short, tapEveryMs: tapEvery === undefined ? undefined : tapEvery * 1000 });
if (values.truth) writeFileSync(values.truth, JSON.stringify({ beats: result.truth.beatList }));
let rows = result.rows;
let waiting: Waiting | undefined;
if (server) {
  const ids = rows.map((row) => row.id);
  waiting = await waitForUploads(ids);
  rows = (await Promise.all(ids.map((id) => MyDatabase.instance.selectReportById(id)))).flat();
}
control.dispose();
// Closing folds the write-ahead log into the database file, which then holds every row by itself.
await MyDatabase.instance.close();
for (const row of rows) process.stdout.write(`${row.toJsonText()}\n`);
process.stdout.write(`${JSON.stringify({ truth: { beats: result.truth.beats, codes: result.truth.codes } })}\n`);
log.flush();
if (waiting && (waiting.reports > 0 || waiting.files > 0 || waiting.hrvJobs > 0)) {
  process.stderr.write(
    `uploads did not finish in ${uploadWaitMs / 1000} s: still waiting ${waiting.reports} report(s), ${waiting.files} file(s), ${waiting.hrvJobs} HRV job(s)\n`,
  );
  process.exit(1);
}
process.exit(0);
