import { BottomDialog } from '../components/bottom-dialog';
import { DeviceUtil } from '../core/device-utils';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { registerPipelineStart } from '../monitor_data/pipeline-start';
import { FileDownloadUnit } from '../network/file-download-unit';
import { Settings } from '../proto/mixin/settings';
import { MonitorShare } from '../feature/realtime/monitor-share';
import { showMonitorWifiDialog } from '../feature/realtime/monitor-wifi-dialog';
import { showRealtimeShareSheet } from '../feature/realtime/realtime-share-sheet';
import { RealShare } from '../real_share/real-share';
import { AppUpgradeUtil } from '../util/app-upgrade-util';
import { PermissionManager } from '../util/permission-manager';

/**
 * Connects the services that only meet through hooks: the storage start-up makes the data
 * folders, which start the report pipeline; the device helpers open pages and dialogs.
 */
export function wireAppServices(): void {
  registerPipelineStart();
  // Downloaded report files go into the recording-file folder's "download" folder.
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir || undefined);
  RealShare.showShareSheet = (onSelect) => void showRealtimeShareSheet(onSelect);
  MonitorShare.showWifiDialog = (share) => void showMonitorWifiDialog(share);
  PermissionManager.configure({
    initFileDirs: () => Settings.initFileDirs(),
    // The start-up check: silent unless there is a newer version.
    checkUpdate: (context) => AppUpgradeUtil.checkUpdate(context),
  });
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
