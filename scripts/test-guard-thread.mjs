// The watch thread of scripts/test-guard.ts. It runs beside a test file's own thread, so it still
// runs when that one is stuck, and ends the code running there through the inspector, as a debugger can.
import { writeSync } from 'node:fs';
import { Session } from 'node:inspector';
import { workerData } from 'node:worker_threads';

const { state, limitMs, file } = workerData;
let seen = Atomics.load(state, 0);
let since = Date.now();

setInterval(() => {
  const beat = Atomics.load(state, 0);
  const gap = Date.now() - since;
  if (beat !== seen) {
    seen = beat;
    since = Date.now();
    return;
  }
  if (gap < limitMs) return;
  since = Date.now();
  Atomics.add(state, 1, 1);
  // Written at once: the test thread, which prints the workers' console, is the stuck one.
  writeSync(2, `\ntest guard: ${file}: the event loop stood still for ${Math.round(gap / 1000)} s; stopping the running code\n`);
  const session = new Session();
  session.connectToMainThread();
  session.post('Runtime.terminateExecution', () => session.disconnect());
}, 500);
