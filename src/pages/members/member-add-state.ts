import { bus } from '../../core/event-bus';
import type { PageContext } from '../../core/navigator/page-route';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { acceptedReply } from '../../network/accepted-reply';
import { UserApi } from '../../network/user-api';
import { platform } from '../../platform/platform';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { PrefData } from '../../util/pref-data';
import { ToastUtil } from '../../util/toast-util';
import { closePage } from '../personalInfo/close-page';
import { memberArgument, membersArgument, memberWithForm, replaceInSlots, UserInfoCache } from '../personalInfo/member-records';
import { type CropPageOpener, ProfileFormState } from '../personalInfo/profile-form-state';
import { isAccountHolder } from './account-holder';

export const ADD_TITLE = '添加成员';
export const TOAST_SAVED = '保存成功';
export const TOAST_MODIFIED = '修改成功';
export const TOAST_DELETED = '成员删除成功';
export const TOAST_MEASURING = '当前账户正在测量,不能删除该账户';
export const CANCEL_MESSAGE = '是否放弃添加成员？';
export const DELETE_MESSAGE = '确定删除家人';
export const ROUTE_MODIFY_HISTORY = '/modifyHistoryPage';

export type MemberDialog = 'none' | 'cancel' | 'delete';

/** The member form: adds a family member, or edits or deletes one. */
export class _MemberAddPage extends ProfileFormState {
  isAdd = false;
  /** The account's members as the family screen holds them, the account holder included. */
  members: MainRoleBean[] = [];
  /** The member being edited; the server's copy after a saved edit. */
  member: MainRoleBean | undefined;
  /** The member's name when the screen opened: the title in edit mode. */
  name = '';
  userInfoId = '';
  /** A saved edit or a changed history: leaving hands the member back. */
  changed = false;
  dialog: MemberDialog = 'none';

  constructor(context: PageContext, openCropPage: CropPageOpener) {
    super(context, openCropPage);
  }

  get title(): string {
    return this.isAdd ? ADD_TITLE : this.name;
  }

  initState(): void {
    const args = (this.context.route.arguments ?? {}) as Record<string, unknown>;
    this.setState(() => {
      this.isAdd = args['isAdd'] === true;
      this.members = membersArgument(args['userInfos']);
      const member = this.isAdd ? undefined : memberArgument(args['userInfo']);
      if (!member) return;
      this.member = member;
      this.userInfoId = member.userInfoId ?? '';
      this.name = member.nickname ?? '';
      this.fillProfile(member);
      this.nameController.text = this.name;
    });
  }

  async save(): Promise<void> {
    const failed = this.firstFailedCheck();
    if (failed !== undefined) {
      ToastUtil.showToast(failed);
      return;
    }
    const form = this.roleForm();
    const api = new UserApi();
    const reply = await acceptedReply(this.isAdd ? api.foundRole(form) : api.modifyRole(this.userInfoId, form), 'saving the member');
    if (!reply) return;
    if (this.isAdd) {
      const added = reply.content ?? memberWithForm(new MainRoleBean(), form);
      await UserInfoCache.write([...this.members, added]);
      bus.emit('member_update', { type: 1, userInfo: added });
      ToastUtil.showToast(TOAST_SAVED);
      closePage(this.context, { addSuccess: true, addUserInfo: added });
      return;
    }
    const saved = reply.content ?? memberWithForm(this.member ?? new MainRoleBean(), form);
    await UserInfoCache.write(this.members.map((m) => (m.userInfoId === this.userInfoId ? saved : m)));
    this.member = saved;
    bus.emit('member_update', { type: 2, userInfoId: this.userInfoId, userInfo: saved });
    ToastUtil.showToast(TOAST_MODIFIED);
    this.setState(() => (this.changed = true));
  }

  /** The tap on the history block: the edit form's history is saved by the history screen itself. */
  async openModifyHistory(): Promise<void> {
    const args = this.isAdd || !this.member
      ? { type: 0 }
      : { type: 1, userinfoRole: this.member, medicalHistory: this.medicalHistory };
    const result = await this.context.navigator.push<Record<string, unknown>>(ROUTE_MODIFY_HISTORY, args);
    if (result?.['modifySuccess'] !== true) return;
    const history = String(result['history'] ?? '');
    this.setState(() => {
      this.medicalHistory = history;
      if (!this.isAdd && this.member) {
        this.member.medicalHistory = history;
        this.changed = true;
      }
    });
  }

  /** The back arrow and the system Back: add mode asks first; edit mode hands back a changed member. */
  back(): void {
    if (this.isAdd) {
      this.showCancelDialog();
      return;
    }
    closePage(this.context, this.changed ? { modifySuccess: true, userinfoRole: this.member } : undefined);
  }

  /** Back as the navigator asks it: sheets and dialogs close first; the page closes itself. */
  onWillPop(): boolean {
    if (this.closeSheet()) return false;
    if (this.dialog !== 'none') {
      this.closeDialog();
      return false;
    }
    this.back();
    return false;
  }

  showCancelDialog(): void {
    platform().screen.hideKeyboard();
    this.setState(() => (this.dialog = 'cancel'));
  }

  /** "放弃". */
  giveUp(): void {
    this.closeDialog();
    closePage(this.context);
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = 'none'));
  }

  /** "删除": the monitored member is never deleted. */
  async deleteMember(): Promise<void> {
    const monitored = await Global.instance.getDetectRoleBean();
    if (monitored.userInfoId === this.userInfoId) {
      ToastUtil.showToast(TOAST_MEASURING);
      return;
    }
    this.setState(() => (this.dialog = 'delete'));
  }

  /** "确认" in the delete dialog, which stays open until the server has answered. */
  async confirmDelete(): Promise<void> {
    const reply = await acceptedReply(new UserApi().deleteRole(this.userInfoId), 'deleting the member');
    if (!reply) return;
    await this.deleteSuccess(this.userInfoId);
  }

  async deleteSuccess(userInfoId: string): Promise<void> {
    const main = await this._mainMember(userInfoId);
    await replaceInSlots(userInfoId, main);
    await UserInfoCache.write(this.members.filter((m) => m.userInfoId !== userInfoId));
    bus.emit('member_update', { type: 3, userInfoId });
    ToastUtil.showToast(TOAST_DELETED);
    this.closeDialog();
    closePage(this.context, { deleteSuccess: true });
  }

  /**
   * The member that takes the deleted one's slots: the stored account holder; without one, the
   * holder among the members, else the first member left.
   */
  private async _mainMember(deletedId: string): Promise<MainRoleBean> {
    const stored = await PrefData.getShareDate<unknown>(Constants.MAIN_USER_INFO, null);
    const main = stored === null ? undefined : memberArgument(stored);
    if (main && main.userInfoId !== deletedId) return main;
    if (stored !== null) Log.w('no usable account holder under "main_user_info"');
    const left = this.members.filter((m) => m.userInfoId !== deletedId);
    return left.find(isAccountHolder) ?? left[0] ?? Global.instance.mainRoleBean;
  }
}
