import type { CrashKind, GuardInstaller } from './crash-reporter';
import type { Disposer } from '../disposer';

/**
 * Catches what escapes to the process (uncaughtException, unhandledRejection); while
 * a handler is installed Node keeps running instead of exiting.
 */
export const installNodeGuard: GuardInstaller = (onError: (error: unknown, kind: CrashKind) => void): Disposer => {
  const onUncaught = (error: Error) => onError(error, 'uncaught');
  const onRejection = (reason: unknown) => onError(reason, 'unhandledRejection');
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onRejection);
  return () => {
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onRejection);
  };
};
