import { BottomDialog } from '../components/bottom-dialog';
import { DeviceUtil } from '../core/device-utils';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { AppNavigator } from '../core/navigator/app-navigator';

/** Connects the services that open pages and dialogs to the views (hosts with a screen). */
export function wireViewServices(): void {
  DeviceUtil.configure({
    showBottomDialog: (context, message, confirmText, onConfirm) =>
      BottomDialog.show({ navigator: navigatorOf(context) }, message, confirmText, onConfirm),
    pushNamed: async (context, route, args) => {
      await navigatorOf(context).push(route, args);
    },
  });
}

// The device helpers hand back the page context they were given; without one the app's navigator serves.
function navigatorOf(context: unknown): AppNavigator {
  const navigator = (context as { navigator?: AppNavigator } | null)?.navigator ?? globalNavigatorKey.currentState;
  if (!navigator) throw new Error('no navigator to open the page on');
  return navigator;
}
