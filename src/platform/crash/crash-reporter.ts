import type { Disposer } from '../disposer';

export type CrashKind = 'uncaught' | 'unhandledRejection' | 'reported';

export interface CrashReport {
  kind: CrashKind;
  error: unknown;
  time: number;
}

/** The crash-report service. */
export interface CrashReporter {
  /** Starts the service with the per-platform application id (a setting) and a channel name. */
  init(appId: string, channel?: string): void;
  report(error: unknown, kind: CrashKind): void;
}

/**
 * Hooks the host's last-chance error handlers (window error and unhandledrejection
 * events, or process uncaughtException and unhandledRejection) so that an escaped
 * error goes to `onError` and the app keeps running.
 */
export type GuardInstaller = (onError: (error: unknown, kind: CrashKind) => void) => Disposer;
