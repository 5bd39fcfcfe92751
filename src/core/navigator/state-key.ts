import type { Disposer } from '../../platform/disposer';

/** Reaches the state of a mounted view from code that does not hold the view. */
export class StateKey<T> {
  private _state: T | undefined;

  /** The state while its view is mounted. */
  get currentState(): T | undefined {
    return this._state;
  }

  /** The view's state; the disposer detaches it unless another has been attached since. */
  attach(state: T): Disposer {
    this._state = state;
    return () => {
      if (this._state === state) this._state = undefined;
    };
  }
}
