// The start-up check of CI: `npm start` as a new user runs it on a fresh clone (no generated
// message code), until the app's printed address and the stand-in service both answer 200; then
// it is stopped. Answers undefined when all went well, else what went wrong.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const APP_LINE = /is running at (http:\/\/\S+)/;
const SERVICE_LINE = /stand-in service at (http:\/\/\S+)/;
// A page of the stand-in service that needs no sign-in.
const SERVICE_PAGE = 'company/index.html';

/**
 * @param {string} root the project folder
 * @param {{ timeoutMs?: number, stopMs?: number, log?: (line: string) => void, onRunning?: (kill: () => void) => void }} [options]
 *   `onRunning` gets, once `npm start` runs, what kills its whole group at once: the group is
 *   detached, so the caller's own Ctrl+C does not reach it.
 * @returns {Promise<string | undefined>}
 */
export async function checkStart(root, { timeoutMs = 300_000, stopMs = 20_000, log = (line) => console.log(line), onRunning } = {}) {
  rmSync(join(root, 'src', 'proto', 'generated'), { recursive: true, force: true });
  // A process group of its own, so that the stop reaches npm, tsx and the app alike.
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: '0', APP_PORT: '0' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onRunning?.(() => signalGroup(child, 'SIGKILL'));
  const printed = [];
  let appUrl;
  let serviceUrl;
  let ready;
  const bothPrinted = new Promise((resolve) => (ready = resolve));
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  const onText = (chunk) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      printed.push(line);
      log(`  [npm start] ${line}`);
      appUrl ??= APP_LINE.exec(line)?.[1];
      serviceUrl ??= SERVICE_LINE.exec(line)?.[1];
      if (appUrl && serviceUrl) ready();
    }
  };
  child.stdout.on('data', onText);
  child.stderr.on('data', onText);

  let timer;
  const timedOut = new Promise((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs)));
  let failure;
  try {
    const first = await Promise.race([bothPrinted.then(() => 'ready'), exited.then((how) => `exit ${how}`), timedOut]);
    if (first === 'timeout') failure = `no address printed within ${timeoutMs / 1000} s`;
    else if (first !== 'ready') failure = `npm start ended (${first}) before printing its addresses`;
    else failure = (await answers200(appUrl)) ?? (await answers200(new URL(SERVICE_PAGE, serviceUrl).href));
  } finally {
    clearTimeout(timer);
    const stopped = await stop(child, exited, stopMs);
    failure ??= stopped;
  }
  if (failure) failure += `\n  last lines:\n${printed.slice(-15).map((l) => `    ${l}`).join('\n')}`;
  return failure;
}

async function answers200(url) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(15_000) });
    await reply.arrayBuffer();
    return reply.status === 200 ? undefined : `${url} answered ${reply.status}`;
  } catch (error) {
    return `${url} did not answer: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Ctrl+C as a user stops it; the whole group is killed when it does not end in time. */
async function stop(child, exited, stopMs) {
  const signal = (name) => signalGroup(child, name);
  signal('SIGINT');
  let timer;
  const ended = await Promise.race([exited.then(() => true), new Promise((resolve) => (timer = setTimeout(() => resolve(false), stopMs)))]);
  clearTimeout(timer);
  // The app's own processes (the service, vite's esbuild) go with it or are killed now.
  signal('SIGKILL');
  return ended ? undefined : `npm start did not stop within ${stopMs / 1000} s of Ctrl+C`;
}

function signalGroup(child, name) {
  try {
    process.kill(-child.pid, name);
  } catch {
    // The group is gone already.
  }
}
