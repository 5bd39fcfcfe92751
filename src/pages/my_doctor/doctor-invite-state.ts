import { BaseWidgetState } from '../../base/base-widget-state';
import type { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { resultMap, ROUTE_DOCTOR_DETAIL, type DoctorNavigator } from './my-doctor-state';

export const NO_INVITATION_TEXT = '暂无待邀请医生';

/**
 * "/myDoctor/doctorInvite" ("新的医生"): the invitations still to answer, each leading to the
 * detail screen in invitation mode. It works on the caller's own list.
 */
export class _DoctorInvitePage extends BaseWidgetState {
  /** The caller's list: an invitation handled here leaves it there too. */
  readonly pendingInvitations: DoctorInformationBean[];
  readonly members: MainRoleBean[];
  readonly handledInvitations: DoctorInformationBean[] = [];
  handled = false;
  private _disposed = false;

  constructor(
    private readonly navigator: DoctorNavigator,
    args: unknown,
  ) {
    super();
    const map = resultMap(args) ?? {};
    const list = map['mDoctorApplyList'];
    const members = map['allUserInfos'];
    this.pendingInvitations = Array.isArray(list) ? (list as DoctorInformationBean[]) : [];
    this.members = Array.isArray(members) ? (members as MainRoleBean[]) : [];
  }

  dispose(): void {
    this._disposed = true;
  }

  /** "添加": the detail in invitation mode; an accepted or refused invitation counts as handled. */
  async add(invitation: DoctorInformationBean): Promise<void> {
    const result = resultMap(
      await this.navigator.push(ROUTE_DOCTOR_DETAIL, { mDoctorInfo: invitation, allUserInfos: this.members, isAdd: true }),
    );
    if (result?.['updateSuccess'] !== true) return;
    this.handled = true;
    this.handledInvitations.push(invitation);
    const at = this.pendingInvitations.indexOf(invitation);
    if (at >= 0) this.pendingInvitations.splice(at, 1);
    if (!this._disposed) this.notifyListeners();
  }

  /** Closes the screen, telling the doctors list what was handled. */
  back(): void {
    this.navigator.pop(this.handled ? { updateSuccess: true, addDoctorApplyList: [...this.handledInvitations] } : { updateSuccess: false });
  }
}
