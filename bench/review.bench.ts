import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_FLAGS } from '../e2e/chromium-flags';
import { findChromium } from '../scripts/find-chromium.mjs';

// The ECG review over a whole simulated day in headless Chromium (bench/pages/review-bench.tsx):
// 24 h of the arrhythmia scenario with a tap every 172 s, recorded once by the recording road
// into .tmp/review-bench-day and written into the page's own files and database. It times the
// opening to the first window (by step), the window loads of a seek-bar drag and of swipes
// across the day, the strip's, trend's and cursor's paints, and memory through a full scrub.

const run = promisify(execFile);
const root = resolve(new URL('..', import.meta.url).pathname);
const dayDir = join(root, '.tmp', 'review-bench-day');
/** 2024-01-01 00:00 in China: the day starts at its midnight. */
const DAY_START = Date.UTC(2023, 11, 31, 16);
const REVIEW_TYPES = [0, 1, 5, 11];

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
  open: { indexed: number; screen: number; total: number; files: number; index: number; series: number; events: number; preload: number; firstWindow: number };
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

const ms = (v: number) => `${v.toFixed(1)} ms`;
const line = (s: Spread) => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)} (${s.count})`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('review: skipped, no chromium found on PATH or in CHROMIUM_PATH');
} else {
  await ensureDay();
  writeManifest();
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
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    if (!address || typeof address === 'string') throw new Error('vite: no address');
    const context = await browser.newContext({ viewport: { width: 390, height: 840 }, deviceScaleFactor: 3, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`pageerror: ${error.message}`));
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/review.html`);
    await page.waitForFunction(() => document.title === 'bench ready', undefined, { timeout: 300_000 });
    const manifest = `/@fs${join(dayDir, 'manifest.json')}`;
    const f = (await page.evaluate(
      (url) => (globalThis as unknown as { reviewBench: { all(manifest: string): Promise<unknown> } }).reviewBench.all(url),
      manifest,
    )) as Figures;
    print(f);
  } finally {
    await browser.close();
    await server.close();
  }
}

function print(f: Figures): void {
  const truth = JSON.parse(readFileSync(join(dayDir, 'truth.json'), 'utf8')) as { beats: { code: number }[] };
  const premature = truth.beats.filter((b) => b.code === 5 || b.code === 9).length;
  const rhythm = truth.beats.filter((b) => b.code !== 1 && b.code !== 5 && b.code !== 9).length;
  console.log(`ECG review in Chromium, pixel ratio ${f.ratio}, ${f.isolated ? 'isolated (fine clock)' : 'NOT isolated'}`);
  console.log(
    `  day: ${f.day.files} files (${(f.day.bytes / 1024 / 1024).toFixed(1)} MB), ${f.day.beats} beats (${premature} premature, ${rhythm} in tachycardia, ` +
      `bradycardia or fibrillation), ${f.day.events} events listed, ${f.day.taps} taps, ${f.day.windows} windows`,
  );
  const o = f.open;
  console.log(
    `  open to first window: ${ms(o.screen)} from the screen's start, ${ms(o.total)} of it the reload (file rows ${ms(o.files)}, ` +
      `then side by side the beat files and index ${ms(o.index)} and the rate and posture files ${ms(o.series)}; event list ${ms(o.events)}, first window ${ms(o.firstWindow)}); ` +
      `target under 1 s. Then in the background the 2 h preload ${ms(o.preload)}, and the files' headers checked ${ms(o.indexed)} after the start`,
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
