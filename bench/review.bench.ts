import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_FLAGS } from '../e2e/chromium-flags';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandInService, type StandInService } from '../server/stand-in-service';
import type { DownloadCase, DownloadFigures } from './pages/review-download-bench';
import { median } from './bench';

// The ECG review in headless Chromium (bench/pages/review-bench.tsx). First "下载数据" on a phone
// without the files: the stand-in service holds a 2 h recording with a short one inside it, as
// npm start seeds it (recorded once into .tmp/review-bench-seed), and the review downloads them
// through the page's own origin, as from the report's 波形回放 and from 今日历史, timed with where
// the time goes and beside its floor. Then a whole simulated day: 24 h of the arrhythmia scenario
// with a tap every 172 s, recorded once by the recording road into .tmp/review-bench-day and
// written into the page's own files and database. It times the opening to the first window (by
// step, beside its floor), the window loads of a seek-bar drag and of swipes across the day, the
// strip's, trend's and cursor's paints, and memory through a full scrub.

const run = promisify(execFile);
const root = resolve(new URL('..', import.meta.url).pathname);
const dayDir = join(root, '.tmp', 'review-bench-day');
/** 2024-01-01 00:00 in China: the day starts at its midnight. */
const DAY_START = Date.UTC(2023, 11, 31, 16);
const REVIEW_TYPES = [0, 1, 5, 11];
/** Timed runs of the downloads and of the opening. */
const RUNS = 5;
/** Download goals: the review shown within 2 s of "下载数据", and within 3x its floor. */
const DOWNLOAD_GOAL_MS = 2000;
const DOWNLOAD_FLOOR_FACTOR = 3;
/** Opening goal: the day's first window within 600 ms of the screen's start. */
const OPENING_GOAL_MS = 600;

/** The seeded recording: 10:00 to 12:00 in China on 2024-03-05 (the same day in UTC), a short one at 10:30. */
const SEED_START = Date.UTC(2024, 2, 5, 2);
const SEED_DAY = '2024-03-05';
const SEED_DAY_START = Date.UTC(2024, 2, 4, 16);
const seedDir = join(root, '.tmp', 'review-bench-seed');

interface Spread {
  count: number;
  p50: number;
  p95: number;
  max: number;
}
interface Figures {
  ratio: number;
  isolated: boolean;
  day: { files: number; bytes: number; beats: number; events: number; taps: number; windows: number };
  heapBeforeMb: number;
  openings: { indexed: number; screen: number; total: number; files: number; index: number; series: number; events: number; preload: number; firstWindow: number }[];
  floors: { read: number; decode: number }[];
  downloads: DownloadFigures[];
  seekDrag: { moves: number; loads: Spread; shown: number; frames: Spread; afterRelease: number };
  swipes: { swipes: number; loads: Spread; shown: number; frames: Spread };
  paints: { strip: Spread; trend: Spread; cursor: Spread };
  memory: { at: number; cacheMb: number; cacheFiles: number; heapMb: number }[];
}

async function ensureDay(): Promise<void> {
  if (existsSync(join(dayDir, 'truth.json'))) return;
  console.log('recording the simulated day (24 h of the arrhythmia scenario, about a minute) ...');
  await run(
    process.execPath,
    ['--import', 'tsx', 'scripts/simulate.ts', '--minutes', '1440', '--scenario', 'arrhythmia', '--data', dayDir, '--start', String(DAY_START), '--tap-every', '172', '--truth', join(dayDir, 'truth.json')],
    { cwd: root, env: { ...process.env, TZ: 'Asia/Shanghai' }, maxBuffer: 256 * 1024 * 1024 },
  );
}

/** The review's rows of the day, with the address the page fetches each file from. */
function writeManifest(): void {
  const db = new Database(join(dayDir, 'databases', 'proto_file.db'), { readonly: true });
  const rows = db
    .prepare(`SELECT fileName, reportCode, roleId, startTime, endTime, type FROM protofile WHERE type IN (${REVIEW_TYPES.join(',')}) ORDER BY startTime`)
    .all() as { fileName: string }[];
  db.close();
  const proto = join(dayDir, 'files', 'external', 'proto');
  const manifest = rows.map((row) => ({ ...row, url: `/@fs${join(proto, row.fileName)}` }));
  writeFileSync(join(dayDir, 'manifest.json'), JSON.stringify({ dayStart: DAY_START, rows: manifest }));
}

/** The stand-in holding the seeded recording; recorded on the first run, then kept. */
function seededService(): Promise<StandInService> {
  return startStandInService({
    dbPath: join(seedDir, 'stand-in.sqlite'),
    filesDir: join(seedDir, 'files'),
    recordings: [{ startTime: SEED_START, minutes: 120, scenario: 'arrhythmia', short: { atMinutes: 30, seconds: 180 } }],
    log: (text) => console.log(text),
  });
}

interface ListedFile {
  fileName: string;
  filePath: string;
  reportCode: string;
  startTime: number;
  endTime: number;
}

/** The review's two roads to the seeded recording, with the service's file lists each asks for. */
async function downloadCases(service: StandInService): Promise<DownloadCase[]> {
  const { accessToken } = await service.issueTokens();
  const member = service.seed.userInfoId;
  const list = async (query: Record<string, string>): Promise<ListedFile[]> => {
    const url = `${service.url}api_gateway/api-report/file/download/list?${new URLSearchParams({ userInfoId: member, fileType: '0,1,5,11', ...query })}`;
    const reply = (await (await fetch(url, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as { status: number; content: ListedFile[] };
    if (reply.status !== 0 || reply.content.length === 0) throw new Error(`the seeded recording is not listed: ${JSON.stringify(reply).slice(0, 200)}`);
    return reply.content;
  };
  const long = await list({ type: '1', date: SEED_DAY });
  const short = await list({ type: '0', date: SEED_DAY });
  const reportCode = long[0].reportCode;
  const report = await list({ type: '1', reportCode });
  const startTime = Math.min(...report.map((f) => f.startTime));
  const endTime = Math.max(...report.map((f) => f.endTime));
  return [
    { name: '波形回放 (the report)', args: { reportCode, reportType: 1, canDownFlag: 0, startTime, endTime, userInfoId: member }, lists: { '1': report } },
    { name: '今日历史 (the day)', args: { isToday: true, startTime: SEED_DAY_START, endTime: SEED_DAY_START + 86_399_999, userInfoId: member }, lists: { '1': long, '0': short } },
  ];
}

/** The stand-in's own part: the day's files fetched in Node with every request in flight, straight and through the app's origin. */
async function servingTimes(service: StandInService, appBase: string, files: readonly ListedFile[]): Promise<{ direct: number[]; proxied: number[] }> {
  const fetchAll = async (base: string) => {
    const began = performance.now();
    await Promise.all(
      files.map(async (f) => {
        const url = `${base}api_gateway/api-report/file/download?${new URLSearchParams({ fileName: f.fileName, bucket: f.filePath })}`;
        const reply = await fetch(url);
        if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
        await reply.arrayBuffer();
      }),
    );
    return performance.now() - began;
  };
  const direct: number[] = [];
  const proxied: number[] = [];
  await fetchAll(service.url);
  await fetchAll(appBase);
  for (let i = 0; i < RUNS; i++) {
    direct.push(await fetchAll(service.url));
    proxied.push(await fetchAll(appBase));
  }
  return { direct, proxied };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
/** min, median and max of runs. */
const runs = (values: readonly number[]) => `min ${ms(Math.min(...values))}, median ${ms(median(values))}, max ${ms(Math.max(...values))}`;
const within = (ok: boolean) => (ok ? 'met' : 'NOT met');
const line = (s: Spread) => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} (${s.count})`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('review: skipped, no chromium found on PATH or in CHROMIUM_PATH');
} else {
  await ensureDay();
  writeManifest();
  mkdirSync(seedDir, { recursive: true });
  const service = await seededService();
  const cases = await downloadCases(service);
  // The page's own origin hands the gateway on to the service, as npm start's server does.
  process.env.SERVICE_URL = service.url;
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      watch: null,
      fs: { allow: [root] },
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // A profile on disk, as a user's browser has: a passing context keeps its origin's files in memory.
  const profile = mkdtempSync(join(tmpdir(), 'review-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    viewport: { width: 390, height: 840 },
    deviceScaleFactor: 3,
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  try {
    if (!address || typeof address === 'string') throw new Error('vite: no address');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`pageerror: ${error.message}`));
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/review.html`);
    await page.waitForFunction(() => document.title === 'bench ready', undefined, { timeout: 300_000 });
    const manifest = `/@fs${join(dayDir, 'manifest.json')}`;
    const f = (await page.evaluate(
      ({ url, downloads, times }) =>
        (globalThis as unknown as { reviewBench: { all(manifest: string, downloads: unknown, runs: number): Promise<unknown> } }).reviewBench.all(url, downloads, times),
      { url: manifest, downloads: cases, times: RUNS },
    )) as Figures;
    const dayFiles = Object.values(cases[1].lists).flat() as ListedFile[];
    print(f, await servingTimes(service, `http://127.0.0.1:${address.port}/`, dayFiles));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
    await service.close();
    delete process.env.SERVICE_URL;
  }
}

function printDownload(d: DownloadFigures): void {
  const shown = d.runs.map((r) => r.shown);
  const floor = median(d.floors);
  const mid = (pick: (r: DownloadFigures['runs'][number]) => number) => ms(median(d.runs.map(pick)));
  console.log(
    `  "下载数据" from ${d.name}, ${d.files} files (${(d.bytes / 1024 / 1024).toFixed(1)} MB), ${d.runs.length} runs: review shown ${runs(shown)} after the press; ` +
      `floor (the same files fetched and written, every request in flight) ${runs(d.floors)}; goal under ${DOWNLOAD_GOAL_MS} ms and under ${DOWNLOAD_FLOOR_FACTOR}x the floor ` +
      `(${ms(DOWNLOAD_FLOOR_FACTOR * floor)}): ${within(median(shown) < Math.min(DOWNLOAD_GOAL_MS, DOWNLOAD_FLOOR_FACTOR * floor))}`,
  );
  console.log(
    `    where it goes (medians): the downloads ${mid((r) => r.downloads)}, then the reload ${mid((r) => r.reload)}; during the downloads, requests under way ${mid((r) => r.requests.busyMs)} ` +
      `(${d.files} of ${mid((r) => r.requests.eachMs)} each), file writes under way ${mid((r) => r.writes.busyMs)} (${mid((r) => r.writes.eachMs)} each), ` +
      `row writes under way ${mid((r) => r.rows.busyMs)} (${mid((r) => r.rows.eachMs)} each, rows landing together commit together)`,
  );
}

function print(f: Figures, serving: { direct: number[]; proxied: number[] }): void {
  const truth = JSON.parse(readFileSync(join(dayDir, 'truth.json'), 'utf8')) as { beats: { code: number }[] };
  const premature = truth.beats.filter((b) => b.code === 5 || b.code === 9).length;
  const rhythm = truth.beats.filter((b) => b.code !== 1 && b.code !== 5 && b.code !== 9).length;
  console.log(`ECG review in Chromium, pixel ratio ${f.ratio}, ${f.isolated ? 'isolated (fine clock)' : 'NOT isolated'}`);
  console.log('  download of the seeded 2 h recording (and the short one inside it) into a phone without it:');
  for (const d of f.downloads) printDownload(d);
  console.log(
    `    the stand-in's serving: the day's 100 files fetched in Node with every request in flight ${runs(serving.direct)} straight, ${runs(serving.proxied)} through the app's origin`,
  );
  console.log(
    `  day: ${f.day.files} files (${(f.day.bytes / 1024 / 1024).toFixed(1)} MB), ${f.day.beats} beats (${premature} premature, ${rhythm} in tachycardia, ` +
      `bradycardia or fibrillation), ${f.day.events} events listed, ${f.day.taps} taps, ${f.day.windows} windows`,
  );
  const o = f.openings;
  const screen = o.map((x) => x.screen);
  const floors = f.floors.map((x) => x.read + x.decode);
  const mid = (pick: (x: Figures['openings'][number]) => number) => ms(median(o.map(pick)));
  console.log(
    `  open to the first window, ${o.length} runs after one to warm up: ${runs(screen)} from the screen's start; floor (the files it waits for, the day's beat, rate and posture files ` +
      `and the first smoothed file, read with every read in flight, then decoded) ${runs(floors)} (read ${ms(median(f.floors.map((x) => x.read)))}, ` +
      `decode ${ms(median(f.floors.map((x) => x.decode)))}); goal under ${OPENING_GOAL_MS} ms: ${within(median(screen) < OPENING_GOAL_MS)}`,
  );
  console.log(
    `    where it goes (medians): the phone's rows, permission and cloud list ${mid((x) => x.screen - x.total)}, then the reload ${mid((x) => x.total)}: file rows ${mid((x) => x.files)}, ` +
      `then side by side the beat files and index ${mid((x) => x.index)} and the rate and posture files ${mid((x) => x.series)}; event list ${mid((x) => x.events)}, ` +
      `first window ${mid((x) => x.firstWindow)}. Then in the background the 2 h preload ${mid((x) => x.preload)}, and the files' headers checked ${mid((x) => x.indexed)} after the start`,
  );
  console.log(
    `  seek-bar drag across the day, ${f.seekDrag.moves} moves of 6 min each, one a frame: window loads shown ${line(f.seekDrag.loads)} ` +
      `(the others were overtaken by the next move and stopped); the final window ${ms(f.seekDrag.afterRelease)} after the release; frames ${line(f.seekDrag.frames)}`,
  );
  console.log(`  swipes across the day, ${f.swipes.swipes} swipes: window loads ${line(f.swipes.loads)}, ${f.swipes.shown} shown; frames ${line(f.swipes.frames)}`);
  console.log(`  paints: strip ${line(f.paints.strip)}; trend ${line(f.paints.trend)}; cursor ${line(f.paints.cursor)}`);
  console.log(
    `  memory through a full-day scrub (target under 64 MB, flat; JS heap ${f.heapBeforeMb.toFixed(1)} MB before the review's page set up): ` +
      f.memory.map((m) => `${Math.round(m.at * 100)}%: cache ${m.cacheMb.toFixed(1)} MB in ${m.cacheFiles} files, JS heap ${m.heapMb.toFixed(1)} MB`).join('; '),
  );
}
