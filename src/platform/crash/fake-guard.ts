import type { CrashKind, GuardInstaller } from './crash-reporter';
import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';

/** A guard with no host behind it: tests call `raise` to play an escaped error. */
export class FakeGuard {
  private readonly handlers = new ListenerSet<{ error: unknown; kind: CrashKind }>();

  readonly install: GuardInstaller = (onError): Disposer =>
    this.handlers.add(({ error, kind }) => onError(error, kind));

  raise(error: unknown, kind: CrashKind = 'uncaught'): void {
    this.handlers.emit({ error, kind });
  }

  /** Guards installed and not yet disposed. */
  installedCount(): number {
    return this.handlers.size;
  }
}
