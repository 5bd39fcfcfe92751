import { inlineHrvRunner, workerHrvRunner, type HrvRunner, type HrvWorkerReply } from './hrv-runner';

/** "getHrvReport" answered in a module worker, so the live strip keeps drawing; inline where there is none. */
export function browserHrvRunner(): HrvRunner {
  if (typeof Worker === 'undefined') return inlineHrvRunner;
  return workerHrvRunner((events) => {
    const worker = new Worker(new URL('./hrv-browser-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<HrvWorkerReply>) => events.reply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      events.lost(event.message || 'worker error');
    };
    return {
      post: (request) => worker.postMessage(request),
      busy: () => undefined,
      terminate: () => worker.terminate(),
    };
  });
}
