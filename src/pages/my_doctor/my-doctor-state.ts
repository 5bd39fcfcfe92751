/*
 * Holds the data of the doctors screen and the steps that change it. On init and on each resume of
 * the app, three independent loads fetch the members, the doctors and the pending invitations;
 * each takes over its reply on success and notifies the view. The selected member follows the
 * app's records member, and the cards are a filtered view of the full doctor list. Pages opened
 * from here return maps that decide what leaves the lists, and handled invitations are kept for
 * this page's own result.
 */
import { BaseWidgetState } from '../../base/base-widget-state';
import type { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { DoctorApi } from '../../network/doctor-api';
import { replyOrNothing } from '../../network/reply-or-nothing';
import { UserApi } from '../../network/user-api';
import type { Disposer } from '../../platform/disposer';
import { Global } from '../../login_state/global';
import { storedMembers, storeMembers } from '../../login_state/stored-members';
import { ToastUtil } from '../../util/toast-util';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../main/app-lifecycle';
import type { DoctorPresenter } from './doctor-presenter';

/**
 * The success status of the invitation request; the members and doctors requests report success
 * with 0, so the two checks can't be swapped.
 */
export const DOCTOR_OK = 200;
export const ROUTE_DOCTOR_DETAIL = '/myDoctor/doctorDetail';
export const ROUTE_DOCTOR_INVITE = '/myDoctor/doctorInvite';
export const NO_MEMBER_TOAST = '当前角色为空';
export const NO_DOCTOR_TEXT = '该家人暂无医生';
export const TIP_MESSAGE = '添加成功后，根据自己设定的权限，医生可查看我的监测记录，跟踪观察我的健康状况。';

/** Server calls of the doctor screens; tests hand in their own. */
export interface MyDoctorApis {
  user: () => Pick<UserApi, 'getUserInfoById' | 'getDoctorInformationList'>;
  doctor: () => Pick<DoctorApi, 'getDoctorApply'>;
}

const appApis: MyDoctorApis = { user: () => new UserApi(), doctor: () => new DoctorApi() };

/**
 * The promise of push settles with whatever the opened page is popped with, and the methods below
 * wait on that.
 */
export interface DoctorNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): boolean;
}

/** A map a closed screen gave back, or undefined. */
export function resultMap(result: unknown): Record<string, unknown> | undefined {
  // typeof null is "object" and arrays are objects too, so both are ruled out by hand; callers can
  // then read keys with ?. and treat anything else as no result.
  return result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as Record<string, unknown>) : undefined;
}

/**
 * "/myDoctorPage": the doctors of one family member (the records member of the app), the
 * pending doctor invitations, and the member selector that changes the records member.
 */
export class _MyDoctorPage extends BaseWidgetState implements AppLifecycleObserver {
  selectedId = '';
  selectedName = '';
  members: MainRoleBean[] = [];
  doctorsLoaded = false;
  /** Every doctor of the account; the cards show the selected member's. */
  doctors: DoctorInformationBean[] = [];
  pendingInvitations: DoctorInformationBean[] = [];
  invitationsHandled = false;
  handledInvitations: DoctorInformationBean[] = [];
  private _lifecycle: Disposer | undefined;
  private _disposed = false;

  constructor(
    private readonly navigator: DoctorNavigator,
    private readonly presenter: Pick<DoctorPresenter, 'tip'>,
    private readonly apis: MyDoctorApis = appApis,
  ) {
    super();
  }

  initState(): void {
    this._lifecycle = AppLifecycle.addObserver(this);
    this.startInit();
  }

  dispose(): void {
    // Replies may still arrive after this; _redraw checks the flag and drops their changes.
    this._disposed = true;
    this._lifecycle?.();
    this._lifecycle = undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Lists may have changed elsewhere while the app was in the background, for example an
    // invitation that was withdrawn.
    if (state === 'resumed') this.startInit();
  }

  /** The three loads at once; each redraws on its own reply. */
  startInit(): void {
    void this.getUserInfos();
    void this.getDoctorInformationList();
    void this.getDoctorApply();
  }

  get memberLabel(): string {
    return `${this.selectedName}的医生：`;
  }

  async getUserInfos(): Promise<void> {
    const member = await Global.instance.getRecordRoleBean();
    // Compared by identity: getting the main role object itself back counts as having no records
    // member, so nothing is selected and no request is sent.
    if (member === Global.instance.mainRoleBean) {
      ToastUtil.showToast(NO_MEMBER_TOAST);
      return;
    }
    // Id and name are shown before the request, so the label and the card filter don't depend on
    // its success.
    this._redraw(() => {
      this.selectedId = member.userInfoId ?? '';
      this.selectedName = member.nickname ?? '';
    });
    const reply = await replyOrNothing('成员列表加载失败', () => this.apis.user().getUserInfoById());
    if (reply?.status !== 0) return;
    const members = reply.content;
    // An empty array counts as content here: it is stored and shown as it is. The members kept on
    // the phone step in when a successful reply has no content at all.
    if (members) {
      await storeMembers(members);
      this._redraw(() => (this.members = members));
      return;
    }
    const stored = await storedMembers();
    if (stored.length > 0) this._redraw(() => (this.members = stored));
  }

  async getDoctorInformationList(): Promise<void> {
    const reply = await replyOrNothing('医生列表加载失败', () => this.apis.user().getDoctorInformationList());
    if (reply?.status !== 0) return;
    this._redraw(() => {
      // Stays true from the first success on, so a later reload or a refused reply leaves the
      // current cards in place.
      this.doctorsLoaded = true;
      this.doctors = reply.content ?? [];
    });
  }

  /** A successful reply replaces the pending invitations, an empty one too: the badge goes. */
  async getDoctorApply(): Promise<void> {
    const reply = await replyOrNothing('医生邀请加载失败', () => this.apis.doctor().getDoctorApply());
    if (reply?.status !== DOCTOR_OK) return;
    this._redraw(() => (this.pendingInvitations = reply.content ?? []));
  }

  downSelectChange(userInfoId: string): void {
    if (userInfoId === this.selectedId) return;
    // Set before the requests, so the cards switch immediately; the label's name follows from the
    // records member.
    this._redraw(() => (this.selectedId = userInfoId));
    const member = this.members.find((m) => m.userInfoId === userInfoId);
    // An id that isn't among the members still becomes the selection, but the records member is
    // then left as it was.
    if (member) void Global.instance.updateRecordRole(member);
    void this.getSelectUserInfo();
    void this.getDoctorInformationList();
  }

  async getSelectUserInfo(): Promise<void> {
    const member = await Global.instance.getRecordRoleBean();
    if (member === Global.instance.mainRoleBean) return;
    this.selectedId = member.userInfoId ?? '';
    this.selectedName = member.nickname ?? '';
  }

  /** The selected member's doctors, in list order; empty until the list has been answered. */
  showDoctors(): DoctorInformationBean[] {
    if (!this.doctorsLoaded) return [];
    return this.doctors.filter((d) => d.userInfoId === this.selectedId);
  }

  showTipInfo(): Promise<void> {
    return this.presenter.tip(TIP_MESSAGE, '我知道了');
  }

  async openInvitations(): Promise<void> {
    const result = resultMap(
      await this.navigator.push(ROUTE_DOCTOR_INVITE, { mDoctorApplyList: this.pendingInvitations, allUserInfos: this.members }),
    );
    if (result?.['updateSuccess'] !== true) return;
    // The invitation page uses the key addDoctorApplyList, while back() passes the same list on as
    // addDoctorInfoList.
    const handled = Array.isArray(result['addDoctorApplyList']) ? (result['addDoctorApplyList'] as DoctorInformationBean[]) : [];
    this._redraw(() => {
      this.invitationsHandled = true;
      this.handledInvitations = handled;
      // Matches by object identity, which works because that page was handed these same objects:
      // pending [a, b] with handled [a] leaves [b] until the reload answers.
      this.pendingInvitations = this.pendingInvitations.filter((p) => !handled.includes(p));
    });
    void this.getDoctorInformationList();
    void this.getDoctorApply();
  }

  /** The detail changes the doctor's privileges in place; an ended service leaves the list. */
  async openDoctor(doctor: DoctorInformationBean): Promise<void> {
    const result = resultMap(await this.navigator.push(ROUTE_DOCTOR_DETAIL, { mDoctorInfo: doctor, isAdd: false }));
    // Redraws even when nothing was deleted, since the detail may have switched privileges on the
    // shared doctor object.
    this._redraw(() => {
      if (result?.['deleteSuccess'] === true) this.doctors = this.doctors.filter((d) => d !== doctor);
    });
  }

  /** The system back action: the handled invitations go back with the page. */
  back(): void {
    this.navigator.pop(this.invitationsHandled ? { updateSuccess: true, addDoctorInfoList: this.handledInvitations } : undefined);
  }

  private _redraw(change: () => void): void {
    // The change itself is skipped as well as the notification, so a disposed state keeps its last
    // values.
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
