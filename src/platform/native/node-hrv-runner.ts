import { Worker } from 'node:worker_threads';
import { workerHrvRunner, type HrvRunner, type HrvWorkerReply } from './hrv-runner';

/**
 * "getHrvReport" answered on a worker thread. The worker runs this source tree as the process
 * does (through tsx), and does not keep the process alive while it has nothing to do.
 */
export function nodeHrvRunner(): HrvRunner & { dispose(): void } {
  return workerHrvRunner((events) => {
    const worker = new Worker(new URL('./hrv-node-worker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', (reply: HrvWorkerReply) => events.reply(reply));
    worker.on('error', (error) => events.lost(error.message));
    worker.on('exit', (code) => events.lost(`exit code ${code}`));
    return {
      post: (request) => worker.postMessage(request),
      busy: (busy) => (busy ? worker.ref() : worker.unref()),
      terminate: () => void worker.terminate(),
    };
  });
}
