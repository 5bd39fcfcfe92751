import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { PageContext } from '../../core/navigator/page-route';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { UserApi } from '../../network/user-api';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { createLogWriter } from '../../util/log';
import { PrefData } from '../../util/pref-data';
import { ToastUtil } from '../../util/toast-util';
import { isShown } from '../personalInfo/close-page';
import { memberArgument, UserInfoCache } from '../personalInfo/member-records';
import { isAccountHolder } from './account-holder';

export const ROUTE_MEMBER_ADD = '/myFamilyPage/memberAdd';
export const TOAST_NO_MEMBER = '当前角色为空';
export const EMPTY_TEXT = '暂未添加家人成员';
export const TIP_TEXT = '添加成功后，在监测前可以选择监测成员，所生成的监护记录会对应在该成员记录中。';

/** The family members screen: every member of the account but its holder, and the way to the member form. */
export class _MyFamilyPage extends ChangeNotifier {
  /** Set once the member request went out; only then does an empty list show the empty state. */
  loaded = false;
  /** Every member in the server's order, the account holder included. */
  members: MainRoleBean[] = [];
  tipShown = false;
  /** Avatar addresses whose pictures failed: their cards show the initial, the members keep the address. */
  readonly brokenAvatars = new Set<string>();
  private _disposed = false;

  constructor(readonly context: PageContext) {
    super();
  }

  initState(): void {
    void this.getUserInfos();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The members that get a card. */
  get shownMembers(): MainRoleBean[] {
    return this.members.filter((member) => !isAccountHolder(member));
  }

  /** The empty state shows once loading started and no card is drawn. */
  get showsEmpty(): boolean {
    return this.loaded && this.shownMembers.length === 0;
  }

  async getUserInfos(): Promise<void> {
    const recordMember = await Global.instance.getRecordRoleBean();
    if (recordMember === Global.instance.mainRoleBean) {
      ToastUtil.showToast(TOAST_NO_MEMBER);
      return;
    }
    const request = new UserApi().getUserInfoById();
    this.loaded = true;
    createLogWriter().d('main_user_info', await PrefData.getShareDate<unknown>(Constants.MAIN_USER_INFO, null));
    const reply = await request.catch((error: unknown) => {
      createLogWriter().d('loading the members failed:', error);
      return undefined;
    });
    if (!reply || reply.status !== 0) return;
    if (reply.content) {
      await UserInfoCache.write(reply.content);
      const list = reply.content;
      if (this._shown()) this._set(() => (this.members = list));
      return;
    }
    const cached = await UserInfoCache.members();
    if (cached.length > 0 && this._shown()) this._set(() => (this.members = cached));
  }

  /** The tap on a card. */
  async openMember(member: MainRoleBean): Promise<void> {
    const result = await this.context.navigator.push<Record<string, unknown>>(ROUTE_MEMBER_ADD, {
      isAdd: false,
      userInfo: member,
      userInfos: this.members,
    });
    if (result?.['deleteSuccess'] === true) {
      this._set(() => (this.members = this.members.filter((m) => m !== member)));
      return;
    }
    if (result?.['modifySuccess'] === true) {
      const changed = memberArgument(result['userinfoRole']);
      const at = this.members.indexOf(member);
      if (changed && at >= 0) this._set(() => (this.members = this.members.map((m, i) => (i === at ? changed : m))));
      await this.getUserInfos();
    }
  }

  /** "添加成员". */
  async addMember(): Promise<void> {
    const result = await this.context.navigator.push<Record<string, unknown>>(ROUTE_MEMBER_ADD, { isAdd: true, userInfos: this.members });
    if (result?.['addSuccess'] !== true) return;
    const added = memberArgument(result['addUserInfo']);
    if (added) this._set(() => (this.members = [...this.members, added]));
  }

  showTipInfo(): void {
    this._set(() => (this.tipShown = true));
  }

  closeTip(): void {
    this._set(() => (this.tipShown = false));
  }

  /** A card's picture could not be loaded. */
  avatarLoadFailed(url: string): void {
    if (this.brokenAvatars.has(url)) return;
    this._set(() => this.brokenAvatars.add(url));
  }

  /** Back: the tip closes first. */
  onWillPop(): boolean {
    if (!this.tipShown) return true;
    this.closeTip();
    return false;
  }

  private _shown(): boolean {
    return !this._disposed && isShown(this.context);
  }

  private _set(change: () => void): void {
    change();
    if (!this._disposed) this.notifyListeners();
  }
}
