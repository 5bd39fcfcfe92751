import { BottomDialog } from '../components/bottom-dialog';
import { showNoticeDialog } from '../components/notice-dialog';
import { reportRejection } from '../native/report-error';
import { DeviceUtil } from '../core/device-utils';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { PermissionManager } from '../core/permission-manager';

/**
 * Connects the services that open pages, sheets and dialogs to the views (hosts with a screen).
 * The views the first screen does not need (the share sheet, the Wi-Fi dialog, the upgrade
 * dialog) are a chunk of their own; the answer settles once their hooks are set too.
 */
export function wireViewServices(): Promise<void> {
  DeviceUtil.configure({
    // The location notice needs the app's navigator; without one the caller toasts instead.
    showNotice: (message, buttonText, onButton) => {
      const navigator = globalNavigatorKey.currentState;
      if (!navigator) return false;
      reportRejection(showNoticeDialog(navigator, { message, buttonText, dismissible: true, onButton }));
      return true;
    },
    showBottomDialog: (context, message, confirmText, onConfirm) =>
      BottomDialog.show({ navigator: navigatorOf(context) }, message, confirmText, onConfirm),
    pushNamed: async (context, route, args) => {
      await navigatorOf(context).push(route, args);
    },
  });
  const later = import('./later-view-wiring');
  // The storage start-up's version check: silent unless there is a newer version, which opens the upgrade dialog.
  PermissionManager.configure({
    checkUpdate: async (context) => (await later).checkUpdate(context),
    showDialog: (context, dialog) => reportRejection(showNoticeDialog(ownNavigator(context), dialog)),
  });
  return later.then((m) => m.wireLaterViews());
}

// The device helpers hand back the page context they were given; without one the app's navigator serves.
function navigatorOf(context: unknown): AppNavigator {
  const navigator = ownNavigator(context) ?? globalNavigatorKey.currentState;
  if (!navigator) throw new Error('no navigator to open the page on');
  return navigator;
}

function ownNavigator(context: unknown): AppNavigator | undefined {
  return (context as { navigator?: AppNavigator } | null)?.navigator ?? undefined;
}
