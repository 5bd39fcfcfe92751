// The view hooks that the first screen does not need: loaded beside it as a chunk of their own.
import { MonitorShare } from '../feature/realtime/monitor-share';
import { showMonitorWifiDialog } from '../feature/realtime/monitor-wifi-dialog';
import { showRealtimeShareSheet } from '../feature/realtime/realtime-share-sheet';
import { RealShare } from '../real_share/real-share';
import { AppUpgradeUtil } from '../pages/about/app-upgrade-util';

export function wireLaterViews(): void {
  // Both answer through the share itself (the chosen channel, the dialog's buttons): nothing to wait for.
  RealShare.showShareSheet = (onSelect) => void showRealtimeShareSheet(onSelect);
  MonitorShare.showWifiDialog = (share) => void showMonitorWifiDialog(share);
}

/** The version check with the upgrade dialog. */
export function checkUpdate(context: unknown): Promise<void> {
  return AppUpgradeUtil.checkUpdate(context);
}
