import type { AppNavigator } from '../../core/navigator/app-navigator';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import { ModalStack } from '../../components/modal-stack';
import { Log } from '../../util/log';
import type { AppUpgradeCallbacks, AppUpgradeInfo } from './app-upgrade-info';
import { SimpleAppUpgradeView } from './simple-app-upgrade-view';
import { upgradeSettings } from './upgrade-config';

export const APP_UPGRADE_TAG = 'appUpgrade';

/** The page context a caller hands over; without a navigator of its own the app's navigator serves. */
function navigatorOf(context: unknown): AppNavigator | undefined {
  return (context as { navigator?: AppNavigator } | null | undefined)?.navigator ?? globalNavigatorKey.currentState;
}

/** The upgrade dialog. */
export class AppUpgrade {
  /**
   * Shows the dialog once the info is there; a failed info is only logged. Neither a tap
   * outside nor Back closes it. Resolves when the dialog is shown (or was not).
   */
  static async appUpgrade(
    context: unknown,
    info: Promise<AppUpgradeInfo>,
    callbacks: AppUpgradeCallbacks,
    modals: ModalStack = ModalStack.instance,
  ): Promise<void> {
    let value: AppUpgradeInfo;
    try {
      value = await info;
    } catch (error) {
      Log.e('升级信息不完整', error);
      return;
    }
    void modals.show(
      {
        kind: 'dialog',
        barrierDismissible: false,
        backDismissible: false,
        tag: APP_UPGRADE_TAG,
        build: (close) => (
          <SimpleAppUpgradeView
            props={{
              title: value.title,
              contents: value.contents,
              apkDownloadUrl: value.apkDownloadUrl,
              force: value.force,
              sha256: value.sha256,
              iosAppId: upgradeSettings().appStoreId,
              callbacks,
              close: () => close(),
            }}
          />
        ),
      },
      navigatorOf(context),
    );
  }

  /** Closes the latest upgrade dialog still open; never another route in its place. */
  static close(modals: ModalStack = ModalStack.instance): void {
    const open = modals.entries.filter((e) => e.tag === APP_UPGRADE_TAG);
    const latest = open[open.length - 1];
    if (latest) modals.close(latest.key);
  }
}
