import { answerHrvRequest, HrvRequestError } from './hrv-answer';

/**
 * Answers "getHrvReport": the result's JSON text or "null"; a malformed request rejects with
 * HrvRequestError. A day of beats takes a noticeable time, so hosts with a worker compute there.
 */
export type HrvRunner = (hrvInfo: unknown) => Promise<string>;

/** Computes on the caller's thread, but never within the call itself: the answer comes a turn later. */
export const inlineHrvRunner: HrvRunner = async (hrvInfo) => {
  await Promise.resolve();
  return answerHrvRequest(hrvInfo);
};

export interface HrvWorkerRequest {
  id: number;
  hrvInfo: string;
}

export type HrvWorkerReply = { id: number; answer: string } | { id: number; invalid: string } | { id: number; failed: string };

/** The worker's side: one request in, one reply out. */
export function answerInWorker(request: HrvWorkerRequest): HrvWorkerReply {
  try {
    return { id: request.id, answer: answerHrvRequest(request.hrvInfo) };
  } catch (error) {
    if (error instanceof HrvRequestError) return { id: request.id, invalid: error.message };
    return { id: request.id, failed: error instanceof Error ? error.message : String(error) };
  }
}

/** What the runner needs of a worker, in the browser or in Node. */
export interface HrvWorkerPort {
  post(request: HrvWorkerRequest): void;
  /** Requests are under way (true) or none is (false): an idle Node worker must not keep the process alive. */
  busy(busy: boolean): void;
  terminate(): void;
}

export interface HrvWorkerEvents {
  reply(reply: HrvWorkerReply): void;
  /** The worker failed or ended: every request under way fails, and the next one starts a new worker. */
  lost(reason: string): void;
}

/**
 * A runner over a worker started on first use. Only a text crosses to the worker; anything else
 * is refused here, exactly as the inline answer would refuse it.
 */
export function workerHrvRunner(start: (events: HrvWorkerEvents) => HrvWorkerPort): HrvRunner & { dispose(): void } {
  const pending = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  let port: HrvWorkerPort | undefined;
  let nextId = 1;
  const settle = (id: number) => {
    const waiter = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) port?.busy(false);
    return waiter;
  };
  const events = (own: () => HrvWorkerPort | undefined): HrvWorkerEvents => ({
    reply: (reply) => {
      const waiter = settle(reply.id);
      if (!waiter) return;
      if ('answer' in reply) waiter.resolve(reply.answer);
      else if ('invalid' in reply) waiter.reject(new HrvRequestError(reply.invalid));
      else waiter.reject(new Error(`HRV worker: ${reply.failed}`));
    },
    lost: (reason) => {
      // A late event of a worker already replaced concerns nobody.
      if (own() !== port) return;
      port = undefined;
      const waiters = [...pending.values()];
      pending.clear();
      for (const waiter of waiters) waiter.reject(new Error(`HRV worker stopped: ${reason}`));
    },
  });
  const runner = (hrvInfo: unknown): Promise<string> => {
    if (typeof hrvInfo !== 'string') return inlineHrvRunner(hrvInfo);
    if (!port) {
      const started: { port?: HrvWorkerPort } = {};
      started.port = start(events(() => started.port));
      port = started.port;
    }
    const id = nextId++;
    const promise = new Promise<string>((resolve, reject) => pending.set(id, { resolve, reject }));
    if (pending.size === 1) port.busy(true);
    port.post({ id, hrvInfo });
    return promise;
  };
  return Object.assign(runner, {
    dispose: () => {
      const current = port;
      port = undefined;
      current?.terminate();
      const waiters = [...pending.values()];
      pending.clear();
      for (const waiter of waiters) waiter.reject(new Error('HRV worker stopped: disposed'));
    },
  });
}
