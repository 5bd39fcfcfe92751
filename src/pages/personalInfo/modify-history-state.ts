import { TextController } from '../../components/text-controller';
import type { PageContext } from '../../core/navigator/page-route';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { acceptedReply } from '../../network/accepted-reply';
import { type RoleForm, UserApi } from '../../network/user-api';
import { ToastUtil } from '../../util/toast-util';
import { closePage } from './close-page';
import { memberArgument } from './member-records';
import { formatWeight } from './profile-values';

export const HISTORY_MAX_LENGTH = 120;
export const TOAST_MEMBER_INCOMPLETE = '成员信息不完整，无法保存';

/**
 * A member's medical history. Type 1 (an existing member) saves it on the user service with the
 * member's profile as the caller passed it; any other type hands the text back for the caller's form.
 */
export class ModifyHistoryState {
  type = 0;
  userInfo: MainRoleBean | undefined;
  /** The history passed in (type 1). */
  history = '';
  readonly controller = new TextController();

  constructor(readonly context: PageContext) {}

  initState(): void {
    const args = (this.context.route.arguments ?? {}) as Record<string, unknown>;
    this.type = typeof args['type'] === 'number' ? args['type'] : 0;
    if (this.type !== 1) return;
    this.userInfo = memberArgument(args['userinfoRole']);
    this.history = typeof args['medicalHistory'] === 'string' ? args['medicalHistory'] : '';
    this.controller.text = this.history;
  }

  /** "保存". */
  async modifySubmit(): Promise<void> {
    const text = this.controller.text.trim();
    if (this.type !== 1) {
      closePage(this.context, { modifySuccess: true, history: text });
      return;
    }
    const member = this.userInfo;
    const id = member?.userInfoId;
    if (!member || !id || !member.nickname) {
      ToastUtil.showToast(TOAST_MEMBER_INCOMPLETE);
      return;
    }
    const reply = await acceptedReply(new UserApi().modifyRole(id, historyForm(member, text)), 'saving the history');
    if (!reply) return;
    closePage(this.context, { modifySuccess: true, history: text });
  }
}

/**
 * The member's profile as it stands with the new history. An absent avatar, gender, birth,
 * height or weight goes as an empty field, which leaves it absent: never a made-up 0.
 */
export function historyForm(member: MainRoleBean, medicalHistory: string): RoleForm {
  const present = (value: number | null) => value !== null && value !== undefined;
  return {
    nickname: member.nickname ?? '',
    avatar: member.avatar ?? '',
    gender: present(member.gender) ? String(member.gender) : '',
    birth: present(member.birth) ? (member.birth as number) : '',
    height: present(member.height) ? String(member.height) : '',
    weight: present(member.weight) ? formatWeight(member.weight as number) : '',
    medicalHistory,
  };
}
