import type { Disposer } from '../../platform/disposer';
import type { AppNavigator } from './app-navigator';

/** Holds the navigator of a mounted root view, for code that has no page of its own. */
export class NavigatorKey {
  private _state: AppNavigator | undefined;

  /** The navigator while the root view is mounted. */
  get currentState(): AppNavigator | undefined {
    return this._state;
  }

  attach(navigator: AppNavigator): Disposer {
    this._state = navigator;
    return () => {
      if (this._state === navigator) this._state = undefined;
    };
  }
}

/** The app's one navigator key: start routing, log-out and service dialogs navigate through it. */
export const globalNavigatorKey = new NavigatorKey();
