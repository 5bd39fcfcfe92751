import type { Disposer } from '../../platform/disposer';
import { ListenerSet } from '../../platform/listener-set';

/**
 * The base of a state class that views render from: `notifyListeners` after a change, and
 * `version` moves on, so `useSyncExternalStore` sees every change.
 */
export class ChangeNotifier {
  private readonly _listeners = new ListenerSet<void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): Disposer => this._listeners.add(listener);

  readonly getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    this._listeners.emit();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
