// The module worker of the browser HRV runner.
import { answerInWorker, type HrvWorkerRequest } from './hrv-runner';

const scope = self as unknown as { onmessage: ((event: MessageEvent<HrvWorkerRequest>) => void) | null; postMessage(message: unknown): void };
scope.onmessage = (event) => scope.postMessage(answerInWorker(event.data));
