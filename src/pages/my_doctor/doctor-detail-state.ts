import { BaseWidgetState } from '../../base/base-widget-state';
import { MonitorShare } from '../../feature/realtime/monitor-share';
import { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import type { PrivilegeNameList } from '../../network/bean/privilege-name-list';
import { DoctorApi } from '../../network/doctor-api';
import { replyOrNothing } from '../../network/reply-or-nothing';
import { UserApi } from '../../network/user-api';
import { Global } from '../../login_state/global';
import { ToastUtil } from '../../util/toast-util';
import type { DoctorPresenter } from './doctor-presenter';
import { DOCTOR_OK, type DoctorNavigator } from './my-doctor-state';
import {
  getPrivilegearCodes,
  getPrivilegearStatus,
  PRIVILEGE_OFF,
  PRIVILEGE_ON,
  REMOTE_MONITORING_PRIVILEGE,
} from './privileges';

export const CHOOSE_MEMBER_TOAST = '请选择与医生关联的成员';
export const ACCEPTED_TOAST = '医生服务添加成功';
export const REFUSED_TOAST = '已拒绝医生服务';
export const ENDED_TOAST = '解除医生服务成功';
export const REFUSE_MESSAGE = '确认拒绝医生服务？';
export const END_MESSAGE = '解除服务后，医生将不可查看您的监测记录， 无法跟踪观察您的健康状况。';
/** The monitor type of a restart of remote monitoring. */
const MONITOR_TYPE = '1';

/** Server calls of the detail screen; tests hand in their own. */
export interface DoctorDetailApis {
  user: () => Pick<UserApi, 'setMonitorDoctor' | 'deleteDoctor'>;
  doctor: () => Pick<DoctorApi, 'acceptInvitationSickExceptCode' | 'refuseInvitationSick'>;
}

const appApis: DoctorDetailApis = { user: () => new UserApi(), doctor: () => new DoctorApi() };

/** What the screen needs of remote monitoring. */
export type RemoteMonitoring = Pick<MonitorShare, 'isStarted' | 'isAuthorized' | 'stopMonitor' | 'reStartMonitor'>;

/** The message that asks before a care privilege changes. */
export function privilegeQuestion(kind: 1 | 2, name: string): string {
  if (kind === 1) return `是否关闭该医生的${name}权限？`;
  const short = Array.from(name).slice(0, 2).join('');
  return `只能有一名医生对您拥有${short}远程监护权限，您打开此医生的${short}远程监护权限，另一位医生的权限将被自动关闭`;
}

/**
 * "/myDoctor/doctorDetail" ("服务设置"): one doctor's service for one member with its
 * privileges as switches. In service mode each switch is saved on the server at once and the
 * service can be ended; in invitation mode the user picks the member to be served, sets the
 * privileges here, then accepts or refuses.
 */
export class _DoctorDetailPage extends BaseWidgetState {
  /** The caller's own record: its privileges change in place. */
  doctor: DoctorInformationBean;
  isAdd = false;
  chosenId = '';
  chosenName = '';
  members: MainRoleBean[] = [];

  /** The statuses the server holds, from the record or the last accepted change. */
  private _confirmed: (string | undefined)[];
  /** Numbers the privilege changes sent; the latest accepted one is what the server holds. */
  private _sent = 0;
  private _confirmedAt = 0;
  private _inFlight = 0;
  private _disposed = false;

  constructor(
    private readonly navigator: DoctorNavigator,
    args: unknown,
    private readonly presenter: DoctorPresenter,
    private readonly apis: DoctorDetailApis = appApis,
    private readonly monitoring: () => RemoteMonitoring = () => MonitorShare.instance,
  ) {
    super();
    this.showHead = true;
    this.title = '服务设置';
    const map = (args !== null && typeof args === 'object' ? args : {}) as Record<string, unknown>;
    const doctor = map['mDoctorInfo'];
    this.doctor = doctor instanceof DoctorInformationBean ? doctor : new DoctorInformationBean();
    this.isAdd = map['isAdd'] === true;
    if (this.isAdd) {
      const members = map['allUserInfos'];
      this.members = Array.isArray(members) ? (members as MainRoleBean[]) : [];
    } else {
      this.chosenId = this.doctor.userInfoId ?? '';
      this.chosenName = this.doctor.nickname ?? '';
    }
    this._confirmed = this.privileges.map((p) => p.privilegeargStatus);
  }

  dispose(): void {
    this._disposed = true;
  }

  get privileges(): PrivilegeNameList[] {
    return this.doctor.privilegeNameList ?? [];
  }

  get memberLabel(): string {
    return `${this.chosenName}的医生：`;
  }

  /** A privilege row's switch was tapped: care privileges ask first. */
  async onSwitchTapped(position: number): Promise<void> {
    const privilege = this.privileges[position];
    if (!privilege) return;
    const before = privilege.privilegeargStatus ?? '';
    const kind = getPrivilegearStatus(privilege.privilegearCode, before);
    if (kind !== 0) {
      const ok = await this.presenter.confirm({
        title: '提示',
        message: privilegeQuestion(kind, privilege.privilegeName ?? ''),
        cancelText: '取消',
        confirmText: '确定',
      });
      if (!ok) return;
    }
    if (this.isAdd) this.changePrivilegearCode(position, before);
    else await this.changeStaus(this.doctor.id ?? '', this.doctor.userInfoId ?? '', position, before);
  }

  /** Shows the privilege switched: off when it was on, on otherwise. */
  changePrivilegearCode(position: number, before: string): void {
    const privilege = this.privileges[position];
    if (!privilege) return;
    this._redraw(() => (privilege.privilegeargStatus = before === PRIVILEGE_ON ? PRIVILEGE_OFF : PRIVILEGE_ON));
  }

  /**
   * Service mode: shows the change at once and sends the privileges that are on. When the
   * last reply has come and the change was not taken, every switch shows the server's state.
   */
  async changeStaus(id: string, userInfoId: string, position: number, before: string): Promise<void> {
    this.changePrivilegearCode(position, before);
    const sent = this.privileges.map((p) => p.privilegeargStatus);
    const number = ++this._sent;
    this._inFlight++;
    const reply = await replyOrNothing('医生权限保存失败', () => this.apis.user().setMonitorDoctor(id, userInfoId, this.getPrivilegearCodes()));
    // Failed in transport, the server kept what it had.
    const taken = reply?.status === 0;
    if (reply && !taken) ToastUtil.showToast(reply.message ?? '');
    this._inFlight--;
    if (taken && number > this._confirmedAt) {
      this._confirmed = sent;
      this._confirmedAt = number;
    }
    if (this._inFlight === 0) this._showConfirmed();
    if (taken) await this._followRemoteMonitoring(userInfoId, position, before);
  }

  getPrivilegearCodes(): string {
    return getPrivilegearCodes(this.privileges);
  }

  /** Invitation mode: the member picker, at most one member marked. */
  async memberChoose(): Promise<void> {
    const marked = this.members.findIndex((m) => m.userInfoId === this.chosenId);
    const index = await this.presenter.listPicker(
      '选择成员',
      this.members.map((m) => m.nickname ?? ''),
      marked,
    );
    if (index === null || index === undefined) return;
    const member = this.members[index];
    if (!member) return;
    this._redraw(() => {
      this.chosenId = member.userInfoId ?? '';
      this.chosenName = member.nickname ?? '';
    });
  }

  /** "确认": accepts the invitation for the chosen member with the privileges that are on. */
  async accectInvite(): Promise<void> {
    if (this.chosenId === '') {
      ToastUtil.showToast(CHOOSE_MEMBER_TOAST);
      return;
    }
    const reply = await replyOrNothing('接受医生邀请失败', () =>
      this.apis.doctor().acceptInvitationSickExceptCode(this.doctor.id ?? '', this.chosenId, this.getPrivilegearCodes()),
    );
    if (!reply) return;
    if (reply.status !== DOCTOR_OK) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    this._redraw(() => (this.isAdd = false));
    this.navigator.pop({ updateSuccess: true });
    ToastUtil.showToast(ACCEPTED_TOAST);
  }

  /** "拒绝": asks, then refuses the invitation. */
  async rejectInvite(): Promise<void> {
    const ok = await this.presenter.confirm({
      title: '提示',
      message: REFUSE_MESSAGE,
      cancelText: '取消',
      confirmText: '确认',
      barrierDismissible: true,
    });
    if (!ok) return;
    const reply = await replyOrNothing('拒绝医生邀请失败', () => this.apis.doctor().refuseInvitationSick(this.doctor.id ?? ''));
    if (!reply) return;
    if (reply.status !== DOCTOR_OK) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    this.navigator.pop({ updateSuccess: true });
    ToastUtil.showToast(REFUSED_TOAST);
  }

  /** "解除服务": asks, then ends the service. */
  async deleteDoctor(doctor: DoctorInformationBean = this.doctor): Promise<void> {
    const ok = await this.presenter.confirm({ title: '提示', message: END_MESSAGE, cancelText: '取消', confirmText: '确定' });
    if (!ok) return;
    const reply = await replyOrNothing('解除医生服务失败', () => this.apis.user().deleteDoctor(doctor.id ?? ''));
    if (!reply) return;
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    this.navigator.pop({ deleteSuccess: true });
    ToastUtil.showToast(ENDED_TOAST);
  }

  /**
   * The monitored member's doctor lost the remote-monitoring right: the session it watches
   * ends at once, and monitoring asks the server again, which answers only for a doctor who
   * still holds the right.
   */
  private async _followRemoteMonitoring(userInfoId: string, position: number, before: string): Promise<void> {
    const code = this.privileges[position]?.privilegearCode;
    if (code !== REMOTE_MONITORING_PRIVILEGE || before !== PRIVILEGE_ON) return;
    const monitored = await Global.instance.getDetectRoleBean();
    if (!monitored.userInfoId || monitored.userInfoId !== userInfoId) return;
    const monitoring = this.monitoring();
    if (monitoring.isAuthorized) {
      monitoring.stopMonitor();
      monitoring.reStartMonitor(userInfoId, MONITOR_TYPE);
    } else if (monitoring.isStarted) {
      monitoring.reStartMonitor(userInfoId, MONITOR_TYPE);
    }
  }

  private _showConfirmed(): void {
    const confirmed = this._confirmed;
    this._redraw(() => this.privileges.forEach((p, i) => (p.privilegeargStatus = confirmed[i])));
  }

  private _redraw(change: () => void): void {
    change();
    if (!this._disposed) this.notifyListeners();
  }
}
