import { BaseWidgetState } from '../../base/base-widget-state';
import type { Confirm } from '../../components/confirm-request';
import { clearAccountData } from '../../login_state/account-data';
import { addLogOffAccount } from '../../login_state/log-off-accounts';
import { reportError } from '../../native/report-error';
import { MyDatabase } from '../../proto/database/my-database';
import { Global } from '../../login_state/global';

export const LOG_OFF_WARNING = '注销账户将会清除所有数据且无法恢复';

/** "/setting/logoff": the account's cancellation, recorded on this phone; the user is logged out. */
export class LogOffState extends BaseWidgetState {
  /** The mobile number of the selected member, "" until loaded or when there is none. */
  account = '';
  private _busy = false;

  constructor(
    private readonly confirm: Confirm,
    private readonly database: () => MyDatabase = () => MyDatabase.instance,
  ) {
    super();
  }

  initState(): void {
    this.showHead = true;
    this.title = '账号注销';
    this.getAccount().catch(reportError);
  }

  async getAccount(): Promise<void> {
    const member = await Global.instance.getRoleBean();
    this.setState(() => (this.account = member.mobile ?? ''));
  }

  /** "继续注销": asks first; a tap outside does not close the question. */
  async logOff(): Promise<void> {
    const answer = await this.confirm({
      title: '注销提醒',
      message: '注户账号将会清除所有数据且无法恢复，是否确认注销账号？',
      cancelText: '取消',
      confirmText: '确认注销',
    });
    if (answer === true) await this.setLogOff();
  }

  async setLogOff(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await addLogOffAccount(this.account);
      // The screen promises the data are gone: the phone's copy of them goes before the log-out.
      await clearAccountData(this.database()).catch(reportError);
      await Global.instance.appLogout();
    } finally {
      this._busy = false;
    }
  }
}
