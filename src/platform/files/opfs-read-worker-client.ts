import type { OpfsReadReply, OpfsReadRequest } from './opfs-read-protocol';

/** Why a read in the worker failed, as the browser named it, and at which stage. */
export class OpfsReadError extends Error {
  constructor(
    readonly stage: 'folder' | 'file' | 'worker',
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

/**
 * The page's one worker of file reads, shared by every store: started on the first read. Where
 * no worker can run, or it failed, `read` answers undefined and the store reads by itself.
 */
class OpfsReadWorker {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  read(root: string | undefined, segments: string[]): Promise<Uint8Array> | undefined {
    const worker = this.started();
    if (!worker) return undefined;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, root, segments } satisfies OpfsReadRequest);
    });
  }

  private started(): Worker | undefined {
    if (this.worker || this.broken) return this.worker;
    if (typeof Worker === 'undefined') {
      this.broken = true;
      return undefined;
    }
    try {
      const worker = new Worker(new URL('./opfs-read-worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<OpfsReadReply>) => this.answer(event.data));
      worker.addEventListener('error', () => this.fail(worker));
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  private answer(reply: OpfsReadReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(new Uint8Array(reply.buffer));
    else waiting.reject(new OpfsReadError(reply.stage, reply.name, reply.message));
  }

  /** A worker that failed is not used again; the reads it held fail as reads of the worker, and the store reads them itself. */
  private fail(worker: Worker): void {
    worker.terminate();
    this.worker = undefined;
    this.broken = true;
    for (const waiting of this.pending.values()) waiting.reject(new OpfsReadError('worker', 'WorkerError', 'the file-read worker failed'));
    this.pending.clear();
  }
}

export const opfsReadWorker = new OpfsReadWorker();
