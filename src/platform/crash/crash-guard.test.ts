/*
 * Tests the Node guard, the reporter that keeps and logs reports, and runGuarded, which joins a
 * guard to a reporter. The Node guard handles errors that escape to the process, so its cases run
 * in a child process, away from the test runner. The child prints its results as JSON and they are
 * turned into tests here. The other two parts run in this process, with fakes for guard, clock and
 * log.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { CaseResult } from '../contracts/contract';
import { FakeClock } from '../clock/fake-clock';
import { FakeGuard } from './fake-guard';
import { MemoryLogSink } from '../log/memory-log-sink';
import { runGuarded } from './run-guarded';
import { StandInCrashReporter } from './stand-in-crash-reporter';

const HOST = fileURLToPath(new URL('../contracts/node-guard-host.ts', import.meta.url));

/**
 * Uses the running Node binary and loads tsx, so the TypeScript host needs no build. A bad exit
 * code still resolves, and is null when a signal ended the child; the tests judge it.
 */
function runHost(): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', HOST], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    // Unlike exit, close comes after the output streams have ended, so both texts are complete.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('installNodeGuard keeps the crash-guard contract (in a child process)', async () => {
  // Awaited while the suite is being collected, because it.each needs the results to register its
  // tests.
  const run = await runHost();
  // Just the last line is parsed, so earlier output does not matter. After a failed run the list
  // is empty, no case tests are registered, and the first test below reports the failure.
  const results: CaseResult[] = run.code === 0 ? JSON.parse(run.stdout.trim().split('\n').pop() ?? '[]') : [];

  it('the host process ran every case and ended normally', () => {
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(results.length).toBeGreaterThan(0);
  });

  it.each(results.map((r) => [r.name, r] as const))('%s', (_name, result) => {
    // Compared before ok, so a failing case shows its message instead of a bare false.
    expect(result.error ?? '').toBe('');
    expect(result.ok).toBe(true);
  });
});

describe('StandInCrashReporter', () => {
  it('keeps each report with its time and writes an error line with the stack, secrets masked', () => {
    const log = new MemoryLogSink();
    const clock = new FakeClock(5000);
    const reporter = new StandInCrashReporter(log, clock);
    reporter.init('app-id-android');
    const error = new Error('login refused, password=hunter2');
    reporter.report(error, 'reported');
    // Moves the clock from 5000 to 5010, the time expected on the second report.
    clock.advance(10);
    reporter.report({ token: 'abc', status: 500 }, 'unhandledRejection');
    expect(reporter.appId).toBe('app-id-android');
    expect(reporter.reports).toEqual([
      { kind: 'reported', error, time: 5000 },
      { kind: 'unhandledRejection', error: { token: 'abc', status: 500 }, time: 5010 },
    ]);
    expect(log.entries.map((e) => e.level)).toEqual(['error', 'error']);
    const [first, second] = log.texts();
    // The stack starts with name and message, so the masked message must be followed by a new line
    // and an indented "at" frame.
    expect(first).toMatch(/^crash \(reported\): Error: login refused, password=\*\*\*\n\s+at /);
    expect(first).not.toContain('hunter2');
    expect(second).toBe('crash (unhandledRejection): {"token":"***","status":500}');
  });
});

describe('runGuarded', () => {
  const setup = () => {
    const guard = new FakeGuard();
    const reporter = new StandInCrashReporter(new MemoryLogSink(), new FakeClock());
    return { guard, reporter };
  };

  it('sends escaped errors to the reporter until disposed', () => {
    const { guard, reporter } = setup();
    const dispose = runGuarded(guard.install, reporter, () => {});
    guard.raise(new Error('escaped'), 'uncaught');
    dispose();
    guard.raise(new Error('after dispose'), 'uncaught');
    expect(reporter.reports.map((r) => (r.error as Error).message)).toEqual(['escaped']);
    expect(guard.installedCount()).toBe(0);
  });

  it('a reporter that throws does not turn a caught error into a crash', () => {
    const guard = new FakeGuard();
    const reporter = {
      init() {},
      report() {
        throw new Error('reporter down');
      },
    };
    // The reporter throws on both paths: here for the routine's own error, and below for one
    // raised through the guard. Neither throw may reach the caller.
    const dispose = runGuarded(guard.install, reporter, () => {
      throw new Error('routine');
    });
    expect(() => guard.raise(new Error('escaped'))).not.toThrow();
    dispose();
  });
});
