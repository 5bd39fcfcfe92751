// The app killed while it records: `npm run simulate` records half an hour with the simulated patch
// in a process of its own and is killed by SIGKILL at points spread over the recording, some after
// a random time, some just as its n-th recording file appears (in the middle of a save). After each
// kill, and again after the app's start-up has run on the same data folder, no file under a name is
// empty, no recording file lacks its row, no row lacks its file, and the database is sound.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SystemClock } from '../platform/clock/system-clock';
import { SeededRandom } from '../platform/native/seeded-random';

const SIMULATE = join(process.cwd(), 'scripts', 'simulate.ts');
const START_UP = join(process.cwd(), 'src', 'monitor_data', 'test-support', 'start-up-child-process.ts');
const MINUTES = 30;
const KILLS = 20;
/** Kills run this many at a time, each in a data folder of its own. */
const SIDE_BY_SIDE = 4;

interface Child {
  process: ChildProcess;
  output: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function startChild(script: string, args: string[]): Child {
  // One node process (no tsx wrapper in between), so that the kill hits the app itself.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { process: child, output, exited };
}

const record = (root: string): Child => startChild(SIMULATE, ['--minutes', String(MINUTES), '--scenario', 'arrhythmia', '--data', root]);

const protoDir = (root: string): string => join(root, 'files', 'external', 'proto');

function recordingFiles(root: string): string[] {
  const dir = protoDir(root);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/** Every file of the data folder but SQLite's own journal files and the store's unfinished writes. */
function namedFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '.partial') walk(path);
      } else if (!/-(wal|shm|journal)$/.test(entry.name)) {
        out.push(path);
      }
    }
  };
  if (existsSync(root)) walk(root);
  return out;
}

interface FolderState {
  emptyFiles: string[];
  filesWithoutRow: string[];
  rowsWithoutFile: string[];
  integrity: string;
}

function examine(root: string): FolderState {
  const emptyFiles = namedFiles(root)
    .filter((path) => statSync(path).size === 0)
    .map((path) => relative(root, path));
  const dbPath = join(root, 'databases', 'proto_file.db');
  let rows: string[] = [];
  let integrity = 'no database yet';
  if (existsSync(dbPath)) {
    const db = new Database(dbPath);
    try {
      integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
      const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'protofile'").get() !== undefined;
      rows = hasTable ? (db.prepare('SELECT filePath FROM protofile').all() as { filePath: string }[]).map((r) => r.filePath) : [];
    } finally {
      db.close();
    }
  }
  // Rows name files by the app's path ("/external/proto/…"), below the folder's "files".
  const rowFiles = new Set(rows.map((path) => join(root, 'files', path)));
  const filesWithoutRow = recordingFiles(root).filter((name) => !rowFiles.has(join(protoDir(root), name)));
  const rowsWithoutFile = [...rowFiles].filter((path) => !existsSync(path)).map((path) => relative(root, path));
  return { emptyFiles, filesWithoutRow, rowsWithoutFile, integrity };
}

// Kill points are real moments of a real process: the test reads the host's clock.
const clock = new SystemClock();
const pause = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/** `ms` after the recording's first file appeared, or as its `count`-th file appears. */
type KillPoint = { kind: 'after'; ms: number } | { kind: 'at file'; count: number };

async function killAt(child: Child, root: string, point: KillPoint): Promise<void> {
  let recordingSince: number | undefined;
  let exited = false;
  void child.exited.then(() => (exited = true));
  while (!exited) {
    const files = recordingFiles(root).length;
    if (files > 0) recordingSince ??= clock.now();
    const due = point.kind === 'after' ? recordingSince !== undefined && clock.now() - recordingSince >= point.ms : files >= point.count;
    if (due) {
      child.process.kill('SIGKILL');
      return;
    }
    await pause(1);
  }
}

describe('the app killed while it records', () => {
  const roots: string[] = [];
  const children: Child[] = [];
  const folder = (): string => {
    const root = mkdtempSync(join(tmpdir(), 'recording-kill-'));
    roots.push(root);
    return root;
  };
  afterAll(() => {
    for (const child of children) if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGKILL');
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  it(`leaves no empty file, no file without its row, no row without its file, ${KILLS} kills over`, { timeout: 240_000 }, async () => {
    // A whole run first: how long it records (from its first file to its end) and how many files it writes.
    const whole = folder();
    const full = record(whole);
    children.push(full);
    let firstFileAt: number | undefined;
    while (full.process.exitCode === null && firstFileAt === undefined) {
      if (recordingFiles(whole).length > 0) firstFileAt = clock.now();
      await pause(1);
    }
    const ended = await full.exited;
    const recordingMs = clock.now() - (firstFileAt ?? clock.now());
    expect(ended.code, full.output.join('').slice(-2000)).toBe(0);
    const fullFiles = recordingFiles(whole).length;
    expect(fullFiles).toBeGreaterThan(10);
    expect(examine(whole)).toEqual({ emptyFiles: [], filesWithoutRow: [], rowsWithoutFile: [], integrity: 'ok' });
    const wholeStartUp = startChild(START_UP, [whole]);
    children.push(wholeStartUp);
    expect((await wholeStartUp.exited).code, wholeStartUp.output.join('').slice(-2000)).toBe(0);
    expect(recordingFiles(whole)).toHaveLength(fullFiles);

    // Seeded, so that a run's kill points can be told and tried again.
    const seeded = new SeededRandom(20240305, 'kills');
    const random = () => seeded.next();
    const points: KillPoint[] = Array.from({ length: KILLS }, (_, i) =>
      i % 2 === 0 ? { kind: 'after', ms: Math.round(0.95 * random() * recordingMs) } : { kind: 'at file', count: 1 + Math.floor(random() * fullFiles) },
    );

    const runOne = async (first: KillPoint, index: number): Promise<void> => {
      let point = first;
      let root = folder();
      let child = record(root);
      children.push(child);
      await killAt(child, root, point);
      let ended = await child.exited;
      // A run faster than the measured one may end before a late kill: it goes again, killed sooner.
      while (ended.signal === null && ended.code === 0 && point.kind === 'after' && point.ms > 50) {
        point = { kind: 'after', ms: Math.round(point.ms / 2) };
        root = folder();
        child = record(root);
        children.push(child);
        await killAt(child, root, point);
        ended = await child.exited;
      }
      const where = `kill ${index} (${JSON.stringify(point)})`;
      expect(ended.signal, `${where}: the recording ended before the kill (${ended.code})\n${child.output.join('').slice(-2000)}`).toBe('SIGKILL');
      const killed = examine(root);
      // A file written just before the kill may still lack its row; the start-up removes it.
      expect({ ...killed, filesWithoutRow: [] }, `${where}, as killed`).toEqual({
        emptyFiles: [],
        filesWithoutRow: [],
        rowsWithoutFile: [],
        integrity: killed.integrity === 'no database yet' ? 'no database yet' : 'ok',
      });

      const startUp = startChild(START_UP, [root]);
      children.push(startUp);
      const started = await startUp.exited;
      expect(started.code, `${where}: the start-up failed\n${startUp.output.join('').slice(-2000)}`).toBe(0);
      const after = examine(root);
      expect(after, `${where}, after the start-up`).toEqual({ emptyFiles: [], filesWithoutRow: [], rowsWithoutFile: [], integrity: 'ok' });
    };

    for (let i = 0; i < KILLS; i += SIDE_BY_SIDE) {
      await Promise.all(points.slice(i, i + SIDE_BY_SIDE).map((point, j) => runOne(point, i + j)));
    }
  });
});
