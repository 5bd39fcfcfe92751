/*
 * Runs a guard script in a Node process of its own and reads its output, since errors left
 * uncaught here would strike the test runner.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const run = promisify(execFile);

it('in a Node process, a throw in a timer and an unawaited rejection reach the crash reporter and the process lives on', async () => {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/app/test-support/guard-check.ts'], { timeout: 15000 });
  const lines = stdout.trim().split('\n');
  expect(lines[0]).toBe('root view started');
  // Sorted, because the two reports may come in either order.
  expect(lines.slice(1, 3).sort()).toEqual([
    'reported uncaught: thrown in a timer',
    'reported unhandledRejection: rejected and never awaited',
  ]);
  expect(lines.at(-1)).toBe('still running');
});
