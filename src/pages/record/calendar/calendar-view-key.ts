import type { Disposer } from '../../../platform/disposer';
import type { _CustomCalendarViewState } from './custom-calendar-view-state';

/** Reaches the state of a mounted view from code that does not hold the view. */
export class StateKey<T> {
  private _state: T | undefined;

  get currentState(): T | undefined {
    return this._state;
  }

  attach(state: T): Disposer {
    this._state = state;
    return () => {
      if (this._state === state) this._state = undefined;
    };
  }
}

/** The records tab places its calendar under this key to switch its display mode. */
export const calendarViewKey = new StateKey<_CustomCalendarViewState>();
