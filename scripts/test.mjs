// The one test command: message code, type check, Node tests, browser tests, then one summary line.
// With --static (npm run check, CI) the import-cycle check, lint and the dead-code check (knip) run
// after the type check; a failing one counts as one failed test and the tests still run, so the
// summary line always ends it.
// With --start (CI) `npm start` runs first, as on a fresh clone (see start-check.mjs); a failed
// start counts as one failed test too.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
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

// Each test file ends within its limit: Vitest's test and hook time-outs fail a slow test, the
// guard of scripts/test-guard.ts stops code that keeps the event loop from turning, and past
// this wall-clock limit per file the whole run is stopped and the unfinished files count failed.
// The limits lie far above the slowest honest file on a loaded machine, so only a hang meets them;
// TEST_FILE_LIMIT_S sets another one for both.
const FILE_LIMIT_S = { node: 300, browser: 900 };
const POLL_MS = 1000;
const KILL_GRACE_MS = 5000;

let stopRunning = () => {};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopRunning();
    process.exit(130);
  });
}

function countsOfReport(out) {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  return {
    passed: report.numPassedTests,
    // A file that failed without a failed test (it did not load, or a hook failed) counts once.
    failed:
      report.numFailedTests +
      (report.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

/** The progress lines of scripts/test-progress.ts: when each file was first seen running, and the ended ones. */
function readProgress(file, started, ended) {
  if (!existsSync(file)) return;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      continue; // empty, or still being written: read whole next time
    }
    if (entry.start && !started.has(entry.start)) started.set(entry.start, Date.now());
    if (entry.end) ended.set(entry.end, entry);
  }
}

async function vitest(config, name) {
  const out = join(tmp, `${name}-tests.json`);
  const progress = join(tmp, `${name}-progress.jsonl`);
  rmSync(out, { force: true });
  rmSync(progress, { force: true });
  const args = ['run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, '--reporter=./scripts/test-progress.ts', ...extra];
  // A process group of its own, so that a stop ends its workers too.
  const child = spawn(bin('vitest'), args, { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_PROGRESS_FILE: progress }, detached: true });
  const exited = new Promise((resolve) => {
    child.once('exit', (code) => resolve(code ?? 1));
    child.once('error', () => resolve(1));
  });
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  stopRunning = () => signalGroup('SIGKILL');
  const started = new Map();
  const ended = new Map();
  const limitS = Number(process.env.TEST_FILE_LIMIT_S) || FILE_LIMIT_S[name];
  const limitMs = limitS * 1000;
  let hung = [];
  const watch = setInterval(() => {
    readProgress(progress, started, ended);
    hung = [...started].filter(([file, at]) => !ended.has(file) && Date.now() - at > limitMs).map(([file]) => file);
    if (hung.length === 0) return;
    clearInterval(watch);
    signalGroup('SIGTERM');
    setTimeout(() => signalGroup('SIGKILL'), KILL_GRACE_MS).unref();
  }, POLL_MS);
  const status = await exited;
  clearInterval(watch);
  stopRunning = () => {};

  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (hung.length > 0) {
    readProgress(progress, started, ended);
    for (const entry of ended.values()) {
      counts.passed += entry.passed;
      counts.failed += entry.failed;
      counts.skipped += entry.skipped;
    }
    for (const file of started.keys()) {
      if (ended.has(file)) continue;
      console.log(hung.includes(file) ? `${file} ran past ${limitS} s: stopped, counted failed` : `${file} was cut short by the stop: counted failed`);
      counts.failed += 1;
    }
    return counts;
  }
  try {
    counts = countsOfReport(out);
  } catch {
    counts.failed += 1;
  }
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

const total = { passed: 0, failed: 0, skipped: 0 };
if (startCheck) {
  console.log('> npm start (as on a fresh clone: no generated message code)');
  const failure = await checkStart(root, { onRunning: (kill) => (stopRunning = kill) });
  stopRunning = () => {};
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
    ['dead code', 'knip'],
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
add(await vitest('vitest.config.ts', 'node'));
if (findChromium()) {
  add(await vitest('vitest.e2e.config.ts', 'browser'));
} else {
  console.log('browser tests skipped: no chromium found on PATH or in CHROMIUM_PATH');
}
const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
process.exit(total.failed ? 1 : 0);
