// A reporter for the test command: a line as each test file starts and as it ends, with its counts.
// scripts/test.mjs reads them to stop a file that runs past its limit and to count what had ended.
import { appendFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

export default class TestProgress implements Reporter {
  private readonly out = process.env.TEST_PROGRESS_FILE;

  onTestModuleQueued(module: TestModule): void {
    this.write({ start: module.moduleId });
  }

  onTestModuleEnd(module: TestModule): void {
    const states = [...module.children.allTests()].map((test) => test.result().state);
    const count = (state: string) => states.filter((s) => s === state).length;
    // A file that failed without a failed test (it did not load, or a hook failed) counts once.
    const failed = count('failed') || (module.state() === 'failed' ? 1 : 0);
    this.write({ end: module.moduleId, passed: count('passed'), failed, skipped: count('skipped') });
  }

  private write(line: object): void {
    if (this.out) appendFileSync(this.out, `${JSON.stringify(line)}\n`);
  }
}
