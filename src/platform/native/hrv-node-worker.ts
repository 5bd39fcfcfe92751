// The worker thread of the Node HRV runner.
import { parentPort } from 'node:worker_threads';
import { answerInWorker, type HrvWorkerRequest } from './hrv-runner';

parentPort?.on('message', (request: HrvWorkerRequest) => parentPort?.postMessage(answerInWorker(request)));
