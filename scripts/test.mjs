// The one test command: message code, type check, Node tests, browser tests, then one summary line.
// With --static (npm run check, CI) the import-cycle check and lint run after the type check; a
// failing one counts as one failed test and the tests still run, so the summary line always ends it.
// With --start (CI) `npm start` runs first, as on a fresh clone (see start-check.mjs); a failed
// start counts as one failed test too.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { checkStart } from './start-check.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const staticChecks = process.argv.includes('--static');
const startCheck = process.argv.includes('--start');
const extra = process.argv.slice(2).filter((arg) => arg !== '--static' && arg !== '--start');

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

function vitest(config, out) {
  rmSync(out, { force: true });
  const status = run(bin('vitest'), ['run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extra]);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    counts = {
      passed: report.numPassedTests,
      // A file that fails to load counts once; failed tests inside a file count each.
      failed: report.numFailedTests + (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length,
      skipped: report.numPendingTests + report.numTodoTests,
    };
  } catch {
    counts.failed += 1;
  }
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

const total = { passed: 0, failed: 0, skipped: 0 };
if (startCheck) {
  console.log('> npm start (as on a fresh clone: no generated message code)');
  const failure = await checkStart(root);
  if (failure) {
    console.log(`npm start failed: ${failure}`);
    total.failed += 1;
  } else {
    console.log('npm start: the app and the stand-in service answered, and it stopped');
  }
}

if (run('node', [join(root, 'scripts', 'generate.mjs')]) !== 0) {
  console.log(`${total.passed} passed, ${total.failed + 1} failed`);
  process.exit(1);
}
console.log('> tsc --noEmit');
if (run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) {
  console.log(`${total.passed} passed, ${total.failed + 1} failed`);
  process.exit(1);
}

if (staticChecks) {
  for (const [name, script] of [
    ['import cycles', 'cycles'],
    ['lint', 'lint'],
  ]) {
    console.log(`> npm run ${script}`);
    if (run('npm', ['run', '--silent', script]) !== 0) {
      console.log(`${name} failed`);
      total.failed += 1;
    }
  }
}
const add = (c) => {
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
};
add(vitest('vitest.config.ts', join(tmp, 'node-tests.json')));
if (findChromium()) {
  add(vitest('vitest.e2e.config.ts', join(tmp, 'browser-tests.json')));
} else {
  console.log('browser tests skipped: no chromium found on PATH or in CHROMIUM_PATH');
}
const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
process.exit(total.failed ? 1 : 0);
