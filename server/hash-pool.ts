// Password hashes cost tens of milliseconds of CPU each: they run on worker threads, so that a
// crowd signing in never stalls the event loop that serves every other request.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** scrypt's cost: N (CPU and memory, a power of two), r (block size), p (parallelism). */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface DeriveJob {
  credential: string;
  salt: Uint8Array;
  keyLength: number;
  cost: ScryptCost;
}

// Plain CommonJS, so that a worker needs no loader for TypeScript. scrypt needs about 128 * N * r
// bytes; the limit leaves room for that whatever the cost setting.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, credential, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(credential, salt, keyLength, { ...cost, maxmem: 256 * cost.N * cost.r + 1048576 });
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Pending {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Worker threads that derive scrypt keys, started as the jobs come. Each job goes at once to the
 * thread with the fewest, which works through its own queue: a thread never waits for a busy
 * event loop to hand it the next job.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  private closed = false;

  /** `size`: how many hashes run at once (by default one per core). */
  constructor(private readonly size = availableParallelism()) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`password hash threads must be a whole number of at least 1, got ${size}`);
  }

  derive(job: DeriveJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hash pool is closed'));
    const least = this.threads.reduce<Thread | undefined>((best, t) => (!best || t.pending.size < best.pending.size ? t : best), undefined);
    const thread = least && (least.pending.size === 0 || this.threads.length >= this.size) ? least : this.spawn();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, ...job });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    for (const thread of threads) this.fail(thread, new Error('the password hash pool is closed'));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // A service left open must not keep its process alive for the sake of idle hash threads.
    worker.unref();
    const thread: Thread = { worker, pending: new Map() };
    this.threads.push(thread);
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = thread.pending.get(answer.id);
      thread.pending.delete(answer.id);
      if (answer.key) pending?.resolve(Buffer.from(answer.key));
      else pending?.reject(new Error(answer.error ?? 'password hash failed'));
    });
    const lost = (error: Error): void => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      this.fail(thread, error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hash thread stopped (${code})`)));
    return thread;
  }

  private fail(thread: Thread, error: Error): void {
    for (const pending of thread.pending.values()) pending.reject(error);
    thread.pending.clear();
  }
}
