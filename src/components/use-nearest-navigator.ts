import { useContext } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { PageScope } from '../core/navigator/page-scope';

/** The navigator of the page the calling view sits in; the app's navigator outside any page (modals). */
export function useNearestNavigator(): AppNavigator | undefined {
  return useContext(PageScope)?.navigator ?? globalNavigatorKey.currentState;
}
