// The browser engine: the only file of the database that touches Worker.
import { rowBuilder, type RowBuilder } from './row-builder';
import type { EngineFactory, ExecuteResult, SqlEngine, SqlValue } from './sql-engine';
import type { WireResult, WorkerRequest, WorkerResponse } from './worker-protocol';

type Pending = { resolve: (result: WireResult | null) => void; reject: (error: Error) => void };
/**
 * The conditional type applies `Omit` to each variant of the union separately. `Omit` on the whole
 * union would keep just the shared keys, so `sql`, `params` and `filename` would be lost.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Runs statements in the database worker, one message per statement. */
export class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Once set it stays set, and later requests are rejected without reaching the worker.
   */
  private failure: Error | undefined;
  /** Row builders by column list: a query's rows take one. */
  private readonly builders = new Map<string, RowBuilder>();

  constructor(
    private readonly worker: Worker,
    readonly path: string,
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.answer(event.data));
    worker.addEventListener('error', (event) => this.fail(new Error(`database worker failed: ${event.message}`)));
  }

  private answer(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    // No one waits for this id any more, for instance because `fail` has already rejected it.
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.result);
    } else {
      // The worker sends name and message as plain strings, so the error is rebuilt here; its
      // class and the worker's stack do not come across.
      const error = new Error(response.error.message);
      error.name = response.error.name;
      waiting.reject(error);
    }
  }

  /**
   * A worker's error event names no request, so every waiting one is rejected.
   */
  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  request(message: Request): Promise<WireResult | null> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    const result = await this.request({ kind: 'execute', sql, params: [...params] });
    if (!result) throw new Error('database worker gave no result');
    const { columns, values, changes, lastInsertRowid } = result;
    if (values.length === 0) return { rows: [], changes, lastInsertRowid };
    // The NUL separator keeps column lists apart: joined with nothing between, `ab`, `c` and `a`,
    // `bc` would share a key and the second query would get the first one's column names.
    const key = columns.join('\u0000');
    let toRow = this.builders.get(key);
    if (!toRow) this.builders.set(key, (toRow = rowBuilder(columns)));
    const rows: Record<string, SqlValue>[] = new Array(values.length);
    for (let i = 0; i < values.length; i++) rows[i] = toRow(values[i]);
    return { rows, changes, lastInsertRowid };
  }

  async close(): Promise<void> {
    // The worker answers in arrival order, so waiting for this reply lets earlier statements
    // finish and the database close before the thread is ended.
    await this.request({ kind: 'close' });
    this.worker.terminate();
  }
}

/** Opens `filename` in the origin-private file system through a module worker. */
export function workerEngineFactory(filename = '/proto_file.db'): EngineFactory {
  return async () => {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    const engine = new WorkerEngine(worker, filename);
    try {
      // The engine is handed out after the worker has opened the file; if that fails, the worker
      // is ended so it does not linger without an owner.
      await engine.request({ kind: 'open', filename });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return engine;
  };
}
