import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const data = mkdtempSync(join(tmpdir(), 'simulate-'));
afterAll(() => rmSync(data, { recursive: true, force: true }));

const simulate = (...args: string[]) =>
  spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'simulate.ts'), ...args], { cwd: root, encoding: 'utf8' });

describe('npm run simulate', () => {
  it('prints each report-figure row as its JSON text, then the truth of the simulated patch', { timeout: 60_000 }, () => {
    const run = simulate('--minutes', '2', '--scenario', 'arrhythmia', '--data', data);
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split('\n').map((line) => JSON.parse(line));
    const truth = lines.pop();
    expect(lines).toMatchObject([{ reportType: 1, uploadState: 0, reportCode: 'LE20240101001' }]);
    expect(Object.keys(lines[0])).toHaveLength(104);
    expect(truth).toEqual({ truth: { beats: expect.any(Number), codes: expect.any(Object) } });
    expect(truth.truth.beats).toBeGreaterThan(100);
    // A second run in the same folder prints only its own row.
    const again = simulate('--minutes', '1', '--scenario', 'default', '--data', data);
    expect(again.stdout.trim().split('\n')).toHaveLength(2);
  });

  it.each([
    [['--scenario', 'default', '--data', data], '--minutes'],
    [['--minutes', '1', '--scenario', 'nope', '--data', data], 'unknown scenario'],
    [['--minutes', '1'], '--data'],
  ])('refuses %o with a usage line', (args, message) => {
    const run = simulate(...args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain('usage: npm run simulate');
    expect(run.stdout).toBe('');
  });
});
