import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import { Constants } from '../../util/constants';
import { Log } from '../../util/log';
import { PrefData } from '../../util/pref-data';

export const WIFI_DIALOG_TITLE = '远程监护设置';
export const WIFI_DIALOG_LINES = [
  '目前远程监护仅在wifi下被允许，请打开wifi',
  '若想在使用流量时也可以被远程监护，请去设置中关闭“仅wifi下允许远程监护”开关',
] as const;
export const WIFI_DIALOG_NO_REMIND = '下次不再提醒';
export const WIFI_DIALOG_KNOW = '我知道了';
export const WIFI_DIALOG_SETTINGS = '去设置';
export const SETTINGS_ROUTE = '/settingsPage';

/** The check box lives on the remote-monitoring object (its `noRemind`). */
export interface NoRemindHolder {
  noRemind: boolean;
}

/** The Wi-Fi dialog of remote monitoring: its check box and its two buttons. */
export class MonitorWifiDialogState extends ChangeNotifier {
  constructor(
    private readonly holder: NoRemindHolder,
    private readonly close: () => void,
  ) {
    super();
  }

  get noRemind(): boolean {
    return this.holder.noRemind;
  }

  /** A tap on the "下次不再提醒" row. */
  toggleNoRemind(): void {
    this.holder.noRemind = !this.holder.noRemind;
    this.notifyListeners();
  }

  /** "我知道了": remembers the check box when ticked, then closes. */
  async know(): Promise<void> {
    if (this.holder.noRemind) {
      await PrefData.setShareDate([Constants.MONITOR_REMIND], [true]).catch((error: unknown) => Log.e('storing monitorRemind failed:', error));
    }
    this.close();
  }

  /** "去设置": the settings page opens over the dialog, which stays. */
  goSettings(): void {
    void globalNavigatorKey.currentState?.push(SETTINGS_ROUTE);
  }
}
