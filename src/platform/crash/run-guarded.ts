import type { CrashKind, CrashReporter, GuardInstaller } from './crash-reporter';
import type { Disposer } from '../disposer';

/**
 * Runs `routine` inside the guard: every error that escapes it, its own throw and
 * rejection included, goes to the reporter. Returns the guard's disposer.
 */
export function runGuarded(
  installGuard: GuardInstaller,
  reporter: CrashReporter,
  routine: () => void | Promise<void>,
): Disposer {
  const report = (error: unknown, kind: CrashKind) => {
    try {
      reporter.report(error, kind);
    } catch {
      // A failing reporter must not turn a caught error into a crash (Node exits on a throw here).
    }
  };
  const dispose = installGuard(report);
  try {
    const result = routine();
    if (result && typeof result.then === 'function') {
      result.then(undefined, (error: unknown) => report(error, 'unhandledRejection'));
    }
  } catch (error) {
    report(error, 'uncaught');
  }
  return dispose;
}
