import type { CrashKind, GuardInstaller } from './crash-reporter';
import type { Disposer } from '../disposer';

/**
 * Catches errors that escape to the window (a throw in a timer or event handler, an
 * unhandled rejection); preventDefault keeps the page running and its console clean.
 */
export const installBrowserGuard: GuardInstaller = (onError) => browserGuardOn(globalThis.window)(onError);

/** The same guard on another event target (a frame's window). */
export function browserGuardOn(target: EventTarget): GuardInstaller {
  return (onError: (error: unknown, kind: CrashKind) => void): Disposer => {
    const onWindowError = (event: Event) => {
      const e = event as ErrorEvent;
      event.preventDefault();
      // Cross-origin scripts give no error object, only the message.
      onError(e.error ?? e.message, 'uncaught');
    };
    const onRejection = (event: Event) => {
      event.preventDefault();
      onError((event as PromiseRejectionEvent).reason, 'unhandledRejection');
    };
    target.addEventListener('error', onWindowError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onWindowError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  };
}
