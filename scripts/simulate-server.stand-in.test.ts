import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from '../server/stand-in-service';

const root = new URL('..', import.meta.url).pathname;
const data = mkdtempSync(join(tmpdir(), 'simulate-server-'));
let service: StandInService;

beforeAll(async () => {
  service = await startStandInService({ control: true });
});
afterAll(async () => {
  await service.close();
  rmSync(data, { recursive: true, force: true });
});

/** Runs the script as a child; the service answers from this process meanwhile. */
function simulate(...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // A synchronous spawn would block the event loop, and the service could not answer. Waiting for
  // `close` rather than `exit` means both streams have ended before their text is handed over; a
  // failing exit status still resolves.
  return new Promise((done, failed) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'simulate.ts'), ...args], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', failed);
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

describe('npm run simulate -- --server', () => {
  // Runs first: the failure armed below stays armed for the file.
  it('uploads every report and file and exits 0', { timeout: 120_000 }, async () => {
    const run = await simulate('--minutes', '6', '--scenario', 'arrhythmia', '--data', join(data, 'up'), '--server', service.url);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stderr).not.toContain('uploads did not finish');
    expect(JSON.parse(run.stdout.split('\n')[0])).toMatchObject({ reportType: 1, uploadState: 1 });
  });

  it('uploads that never get through: a few lines per kind, the count still waiting, and exit 1', { timeout: 120_000 }, async () => {
    // Only the upload path fails, so sign-in still works; the huge count outlasts every retry.
    service.failNext({ kind: 'status', status: 503 }, { path: 'files/upload', times: 1_000_000 });
    const run = await simulate('--minutes', '20', '--scenario', 'arrhythmia', '--data', join(data, 'down'), '--server', service.url, '--upload-wait', '2');
    expect(run.status).toBe(1);
    const waiting = /uploads did not finish in 2 s: still waiting (\d+) report\(s\), (\d+) file\(s\), (\d+) HRV job\(s\)/.exec(run.stderr);
    expect(waiting, run.stderr).not.toBeNull();
    const files = Number(waiting![2]);
    expect(files).toBeGreaterThan(20);

    // Every file failed at least once, on its save; the lines stand for all of those failures.
    const lines = run.stderr.split('\n').filter((line) => line.includes('上传文件失败'));
    expect(lines.length).toBeLessThan(6);
    // A line counts for itself plus those it held back: one with "12 more like" adds 13, one
    // without adds 1. Retries can push the sum above the number of files.
    const accounted = lines.reduce((sum, line) => sum + 1 + Number(/(\d+) more like/.exec(line)?.[1] ?? 0), 0);
    expect(accounted).toBeGreaterThanOrEqual(files);
    // The rows were still made and printed before the exit.
    expect(JSON.parse(run.stdout.split('\n')[0])).toMatchObject({ reportType: 1, heartBeatCount: expect.any(Number) });
  });
});
