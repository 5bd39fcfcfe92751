// Every test file: a watch thread beside the tests stops code that keeps the event loop from
// turning (a loop over promises that never waits for a timer, say). While it runs no time-out
// can fire, so the file would hang the run for ever. Stopped, the stuck test fails on its own
// time-out, and the file's later tests fail at once: the state they share is past trusting.
import { Worker } from 'node:worker_threads';
import { beforeEach, expect, inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** How long the event loop may stand still before the running code is stopped. */
    blockedLoopLimitMs: number;
  }
}

const HEARTBEAT_MS = 250;
/** [0] the heartbeat, [1] how often the watch thread had to stop the code. */
const state = new Int32Array(new SharedArrayBuffer(8));
const limitMs = inject('blockedLoopLimitMs') ?? 120_000;
new Worker(new URL('./test-guard-thread.mjs', import.meta.url), { workerData: { state, limitMs, file: expect.getState().testPath } }).unref();
setInterval(() => Atomics.add(state, 0, 1), HEARTBEAT_MS).unref();

beforeEach(() => {
  if (Atomics.load(state, 1) > 0) {
    throw new Error(`an earlier test of this file kept the event loop standing for ${limitMs / 1000} s and was stopped`);
  }
});
