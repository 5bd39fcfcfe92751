/*
 * Runs the simulate script synchronously, without a server, and checks the rows it prints against
 * the files and the database it leaves behind. The first test chains three runs in one folder: a
 * recording, its continuation and a refused overlap. It has to come before the night test, whose
 * subfolder lies inside the same folder and would add its files to the recursive count.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const data = mkdtempSync(join(tmpdir(), 'simulate-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));

const simulate = (...args: string[]) =>
  spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'simulate.ts'), ...args], { cwd: root, encoding: 'utf8' });

/**
 * Keyed by the path relative to the data folder, so snapshots taken after different runs can be
 * compared file by file.
 */
const dataFiles = (): Map<string, Buffer> =>
  new Map(
    readdirSync(data, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.data'))
      .map((name) => [name, readFileSync(join(data, name))]),
  );

/** The database file alone, as another program reads it: no write-ahead log may hold rows. */
function countsInDatabaseFile(): { files: number; reports: number } {
  // Checked before the connection below opens, so it tells what the script itself left on closing.
  expect(existsSync(join(data, 'databases', 'proto_file.db-wal'))).toBe(false);
  const db = new Database(join(data, 'databases', 'proto_file.db'), { readonly: true });
  try {
    // A table name cannot be bound as a parameter, hence the splice; the callers pass fixed names.
    const count = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { files: count('protofile'), reports: count('reportParam') };
  } finally {
    db.close();
  }
}

describe('npm run simulate', () => {
  it('prints each report-figure row as its JSON text, then the truth of the simulated patch', { timeout: 60_000 }, () => {
    const run = simulate('--minutes', '2', '--scenario', 'arrhythmia', '--data', data);
    expect(run.status).toBe(0);
    // Without a server nothing is uploaded, so nothing can fail to be.
    expect(run.stderr).not.toMatch(/\[error\]/);
    // Every stdout line must parse, so a stray note printed there fails the test too.
    const lines = run.stdout.trim().split('\n').map((line) => JSON.parse(line));
    const truth = lines.pop();
    expect(lines).toMatchObject([{ reportType: 1, uploadState: 0, reportCode: 'LE20240101001' }]);
    // The partial match above ignores additional keys; this count catches a field added or
    // dropped.
    expect(Object.keys(lines[0])).toHaveLength(104);
    expect(truth).toEqual({ truth: { beats: expect.any(Number), codes: expect.any(Object) } });
    expect(truth.truth.beats).toBeGreaterThan(100);
    const firstFiles = dataFiles();
    expect(countsInDatabaseFile()).toEqual({ files: firstFiles.size, reports: 1 });

    // A second run in the same folder starts after the first and prints only its own row; the
    // first run's files stay as they were.
    const again = simulate('--minutes', '1', '--scenario', 'default', '--data', data);
    expect(again.status).toBe(0);
    const [second] = again.stdout.trim().split('\n').map((line) => JSON.parse(line));
    expect(again.stdout.trim().split('\n')).toHaveLength(2);
    expect(second.startTime).toBeGreaterThan(lines[0].endTime);
    expect(second.heartBeatCount).toBeLessThan(lines[0].heartBeatCount);
    const allFiles = dataFiles();
    // A file that has vanished yields undefined, which fails like changed bytes do.
    for (const [name, bytes] of firstFiles) expect(allFiles.get(name)?.equals(bytes), name).toBe(true);
    expect(countsInDatabaseFile()).toEqual({ files: allFiles.size, reports: 2 });

    // A start inside what the folder holds would write over it.
    const overlapping = simulate('--minutes', '1', '--data', data, '--start', String(lines[0].startTime));
    expect(overlapping.status).toBe(2);
    expect(overlapping.stderr).toContain('--start lies before the end of what');
  });

  it('a recording stopped while the end of its day is being saved prints that day parsed', { timeout: 60_000 }, () => {
    // A folder of its own, since `--start` is refused when it lies before the end of an earlier
    // recording.
    const night = join(data, 'night');
    // Stopped at 00:00:05, a few seconds into the day's rollover.
    const run = simulate('--minutes', '10', '--scenario', 'default', '--data', night, '--start', '2024-01-01T23:50:00+08:00');
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n').map((line) => JSON.parse(line));
    const truth = lines.pop().truth;
    expect(lines).toMatchObject([{ reportCode: 'LE20240101001', uploadState: 0 }]);
    expect(lines[0].endTime).toBeGreaterThan(Date.parse('2024-01-01T23:59:50+08:00'));
    // The parser may miss up to a tenth of the simulated beats but must not invent any: with 700
    // true beats, 631 to 700 pass.
    expect(lines[0].heartBeatCount).toBeGreaterThan(truth.beats * 0.9);
    expect(lines[0].heartBeatCount).toBeLessThanOrEqual(truth.beats);
  });

  // Each case pairs its arguments with a text expected on stderr. The last one names no scenario,
  // which falls back to the default, so the absent folder is what stops it.
  it.each([
    [['--scenario', 'default', '--data', data], '--minutes'],
    [['--minutes', '1', '--scenario', 'nope', '--data', data], 'unknown scenario'],
    [['--minutes', '1'], '--data'],
  ])('refuses %o with a usage line', (args, message) => {
    const run = simulate(...args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('usage: npm run simulate');
    // The refusal comes before anything is recorded, so a program reading stdout gets no rows.
    expect(run.stdout).toBe('');
  });
});
