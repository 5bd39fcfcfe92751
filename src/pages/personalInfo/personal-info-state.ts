import { bus } from '../../core/event-bus';
import { TextController } from '../../components/text-controller';
import type { PageContext } from '../../core/navigator/page-route';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { acceptedReply } from '../../network/accepted-reply';
import { UserApi } from '../../network/user-api';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { createLogWriter, Log } from '../../util/log';
import { PrefData } from '../../util/pref-data';
import { RegexUtils } from '../../util/regex-utils';
import { ToastUtil } from '../../util/toast-util';
import { memberArgument, memberWithForm, replaceInSlots, UserInfoCache } from './member-records';
import { type CropPageOpener, ProfileFormState } from './profile-form-state';

export const TITLE = '个人资料';
export const TOAST_BAD_MOBILE = '请输入正确的手机号';
export const TOAST_SAVED = '保存成功';
export const TOAST_NO_MEMBER = '当前角色为空';
export const LOGOUT_MESSAGE = '请完善信息后使用，返回将会退出登录';
export const ROUTE_MODIFY_MOBILE = '/modifyMobilePage';
export const ROUTE_MODIFY_HISTORY = '/modifyHistoryPage';
export const ROUTE_MAIN = '/main';

/** The four member slots a first-login save fills. */
const SLOT_KEYS = [Constants.SELECT_USER_INFO, Constants.DETECTION_USER_INFO, Constants.WARING_USER_INFO, Constants.RECORD_USER_INFO];

/**
 * The profile of one member. Normal mode edits the selected member and stays open after a save;
 * first-login mode edits the account's first member and ends on the main page (or a log-out).
 */
export class PersonalInfoState extends ProfileFormState {
  userinfoRole: MainRoleBean = Global.instance.mainRoleBean;
  isNewLogin = false;
  /** The name when the screen loaded it (empty in first-login mode). */
  nameAsLoaded = '';
  birthTextAsLoaded = '';
  /** The number the mobile row shows. */
  mobile = '';
  userInfoId = '';
  /** Never shown: the number the save checks. */
  readonly mobileController = new TextController();
  /** The first-login mode's question before a log-out. */
  logoutDialogShown = false;

  constructor(context: PageContext, openCropPage: CropPageOpener) {
    super(context, openCropPage);
  }

  initState(): void {
    const args = (this.context.route.arguments ?? {}) as Record<string, unknown>;
    this.isNewLogin = args['isNewLogin'] === true;
    if (this.isNewLogin) this.userinfoRole = memberArgument(args['userinfoRole']) ?? Global.instance.mainRoleBean;
    this._getUserInfo().catch((error: unknown) => Log.e('loading the profile failed:', error));
  }

  async _getUserInfo(): Promise<void> {
    if (!this.isNewLogin) {
      this.userinfoRole = await Global.instance.getRoleBean();
      if (this.userinfoRole === Global.instance.mainRoleBean) return;
    }
    const member = this.userinfoRole;
    this.userInfoId = member.userInfoId ?? '';
    this.setState(() => {
      this.nameAsLoaded = this.isNewLogin ? '' : (member.nickname ?? '');
      this.fillProfile(member);
      this.birthTextAsLoaded = member.birth === null || member.birth === undefined ? '' : this.birthText;
      this.mobile = member.mobile ?? '';
      this.nameController.text = this.nameAsLoaded;
      this.mobileController.text = this.mobile;
    });
  }

  /** The tap on the mobile number. */
  async openModifyMobile(): Promise<void> {
    const result = await this.context.navigator.push<Record<string, unknown>>(ROUTE_MODIFY_MOBILE);
    if (result?.['modifySuccess'] !== true) return;
    const mobile = String(result['mobile'] ?? '');
    this.userinfoRole.mobile = mobile;
    void Global.instance.updateRoleBean(this.userinfoRole);
    this.setState(() => {
      this.mobile = mobile;
      // The save checks the number the member has now.
      this.mobileController.text = mobile;
    });
  }

  /** The tap on the history box. */
  async openModifyHistory(): Promise<void> {
    const result = await this.context.navigator.push<Record<string, unknown>>(ROUTE_MODIFY_HISTORY, {
      type: 1,
      userinfoRole: this.userinfoRole,
      medicalHistory: this.medicalHistory,
    });
    if (result?.['modifySuccess'] !== true) return;
    const history = String(result['history'] ?? '');
    this.userinfoRole.medicalHistory = history;
    void Global.instance.updateRoleBean(this.userinfoRole);
    this.setState(() => (this.medicalHistory = history));
  }

  /** "保存" or "完成". */
  async modifyInfo(): Promise<void> {
    const failed = this.firstFailedCheck(() => {
      // A member without a number (a family member) has none to check.
      const mobile = this.mobileController.text.trim();
      return mobile !== '' && !RegexUtils.checkMobile(mobile) ? TOAST_BAD_MOBILE : undefined;
    });
    if (failed !== undefined) {
      ToastUtil.showToast(failed);
      return;
    }
    if (this.userInfoId === '') {
      ToastUtil.showToast(TOAST_NO_MEMBER);
      return;
    }
    const form = this.roleForm();
    const reply = await acceptedReply(new UserApi().modifyRole(this.userInfoId, form), 'saving the profile');
    if (!reply) return;
    ToastUtil.showToast(TOAST_SAVED);
    const saved = reply.content ?? memberWithForm(this.userinfoRole, form);
    if (this.isNewLogin) {
      await this._finishFirstLogin(saved);
      return;
    }
    if ((saved.nickname ?? '') !== this.nameAsLoaded || (saved.avatar ?? '') !== (this.userinfoRole.avatar ?? '') || this.birthText !== this.birthTextAsLoaded) {
      bus.emit('member_update', { type: 2, userInfoId: this.userInfoId, userInfo: saved });
    }
    // The saved member is the base of the next comparison and of what the history screen sends.
    this.birthTextAsLoaded = this.birthText;
    this.nameAsLoaded = saved.nickname ?? '';
    this.userinfoRole = saved;
    await this.updateUserInfoRole(saved);
  }

  /** Puts the saved member in every slot that holds it and in the cached member list. */
  async updateUserInfoRole(saved: MainRoleBean): Promise<void> {
    await replaceInSlots(this.userInfoId, saved);
    await UserInfoCache.replace(this.userInfoId, saved);
  }

  /** Back (the key or the arrow): closes an open sheet first; first-login mode asks before logging out. */
  onWillPop(): boolean {
    if (this.closeSheet()) return false;
    if (this.logoutDialogShown) {
      this.logoutCancel();
      return false;
    }
    if (!this.isNewLogin) return true;
    this.setState(() => (this.logoutDialogShown = true));
    return false;
  }

  logoutCancel(): void {
    this.setState(() => (this.logoutDialogShown = false));
  }

  /** "退出": the login page replaces everything. */
  async logoutConfirm(): Promise<void> {
    this.setState(() => (this.logoutDialogShown = false));
    await Global.instance.appLogout();
  }

  private async _finishFirstLogin(saved: MainRoleBean): Promise<void> {
    const global = Global.instance;
    // The slots' cached members follow too, so nothing reads the member as it was before the save.
    void global.updateWarningRole(saved);
    void global.updateRoleBean(saved);
    void global.updateDetectRole(saved);
    void global.updateRecordRole(saved);
    await PrefData.setShareDate(SLOT_KEYS, SLOT_KEYS.map(() => saved));
    createLogWriter().d('first-login profile saved');
    if (this.context.navigator.current.key === this.context.route.key) void this.context.navigator.replace(ROUTE_MAIN);
  }
}
