// npm run simulate -- --minutes N --scenario NAME --data DIR [--server URL] [--start TIME] [--short-at M [--short-seconds S]] [--tap-every S] [--truth FILE]
// The whole road without a screen: the simulated patch through the platform channel and the
// recordings into files and the database under DIR, on a fake clock as fast as it goes, then
// the report parser and, with a server, the uploads. Prints each report-figure row as its JSON
// text, one a line, then the simulator's truth. Notes, warnings and errors go to stderr.
// --start sets when the recording begins (ms since the epoch or an ISO date; a fixed date by
// default); --short-at adds a short recording that many minutes in, --short-seconds long;
// --tap-every taps the patch every S seconds, --truth writes every beat of the simulator's truth
// to FILE as JSON.
//
// With --server the seeded account of the stand-in service signs in (SEED_MOBILE,
// SEED_PASSWORD and PASSWORD_SALT as the service reads them) and its first member is recorded.
import { md5 } from 'js-md5';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PASSWORD_SALT, DEFAULT_SEED_MOBILE, DEFAULT_SEED_PASSWORD } from '../server/settings';
import { runSimulatedRoad, type RoadMember } from '../src/monitor_data/simulated-road';
import { TOKEN_KEY } from '../src/network/header-interceptor';
import { UserApi } from '../src/network/user-api';
import { FakeClock } from '../src/platform/clock/fake-clock';
import type { LogEntry } from '../src/platform/log/log-sink';
import { SCENARIO_NAMES, type ScenarioName } from '../src/platform/native/scenario';
import { createSimulatedNative } from '../src/platform/native/simulated-native';
import { createNodePlatform } from '../src/platform/node-platform';
import { startNodeApp } from '../src/node-main';
import { MyDatabase } from '../src/proto/database/my-database';
import { Settings } from '../src/proto/mixin/settings';
import { PrefUtil } from '../src/util/pref-util';

const USAGE =
  'usage: npm run simulate -- --minutes N --scenario default|arrhythmia --data DIR [--server URL] [--start TIME] [--short-at M [--short-seconds S]] [--tap-every S] [--truth FILE]';

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

let values: {
  minutes?: string;
  scenario?: string;
  data?: string;
  server?: string;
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
const start = values.start === undefined ? undefined : /^\d+$/.test(values.start) ? Number(values.start) : Date.parse(values.start);
if (start !== undefined && !Number.isFinite(start)) fail('--start must be ms since the epoch or an ISO date');
const shortAt = values['short-at'] === undefined ? undefined : Number(values['short-at']);
const shortSeconds = Number(values['short-seconds'] ?? 120);
if (shortAt !== undefined && !(shortAt >= 0 && shortSeconds > 0)) fail('--short-at and --short-seconds must be positive numbers');
const short = shortAt === undefined ? undefined : { startAfterMs: shortAt * 60000, durationMs: shortSeconds * 1000 };
const tapEvery = values['tap-every'] === undefined ? undefined : Number(values['tap-every']);
if (tapEvery !== undefined && !(tapEvery > 0)) fail('--tap-every must be a positive number of seconds');

const toStderr = (entry: LogEntry) => {
  if (entry.level !== 'debug') process.stderr.write(`[${entry.level}] ${entry.text}\n`);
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
});
// Without a server nothing is uploaded, so the pipeline is left out; with one it runs as in the app.
startNodeApp({
  platform: { ...host, clock, native: bridge, logSink: { write: toStderr }, toaster: { show: () => undefined } },
  databasePath: join(dataDir, 'databases', 'proto_file.db'),
  serverAddress: server,
  pipeline: server !== undefined,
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

/**
 * Moves the fake clock on in the upload queues' steps until the run's reports, their files and
 * HRV jobs are all uploaded; the replies come in real time, so it gives up after a real minute.
 */
async function uploadsDone(ids: readonly number[]): Promise<boolean> {
  const db = MyDatabase.instance;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const rows = (await Promise.all(ids.map((id) => db.selectReportById(id)))).flat();
    const files = await db.selectUnUploadFile();
    const jobs = await db.selectUnUpload();
    if (rows.every((row) => row.uploadState === 1 || row.uploadState === 3) && files.length === 0 && jobs.length === 0) return true;
    clock.advance(5000);
    for (let i = 0; i < 20; i++) await yieldToHost();
  }
  return false;
}

const result = await runSimulatedRoad({ clock, control, minutes, member, yieldToHost, short, tapEveryMs: tapEvery === undefined ? undefined : tapEvery * 1000 });
if (values.truth) writeFileSync(values.truth, JSON.stringify({ beats: result.truth.beatList }));
let rows = result.rows;
if (server) {
  const ids = rows.map((row) => row.id);
  const done = await uploadsDone(ids);
  if (!done) process.stderr.write('note: not every report and file was uploaded in time; see the errors above\n');
  rows = (await Promise.all(ids.map((id) => MyDatabase.instance.selectReportById(id)))).flat();
}
control.dispose();
for (const row of rows) process.stdout.write(`${row.toJsonText()}\n`);
process.stdout.write(`${JSON.stringify({ truth: { beats: result.truth.beats, codes: result.truth.codes } })}\n`);
process.exit(0);
