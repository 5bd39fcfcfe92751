import { platform } from '../platform/platform';

/** Hands an error that nobody waits for to the crash reporter; the app goes on. */
export function reportError(error: unknown): void {
  platform().crashReporter.report(error, 'reported');
}

/** Reports the rejection of a promise that is started and not waited for. */
export function reportRejection(promise: Promise<unknown>): void {
  promise.catch(reportError);
}
