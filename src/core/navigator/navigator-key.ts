import type { AppNavigator } from './app-navigator';
import { StateKey } from './state-key';

/** Holds the navigator of a mounted root view, for code that has no page of its own. */
export class NavigatorKey extends StateKey<AppNavigator> {}

/** The app's one navigator key: start routing, log-out and service dialogs navigate through it. */
export const globalNavigatorKey = new NavigatorKey();
