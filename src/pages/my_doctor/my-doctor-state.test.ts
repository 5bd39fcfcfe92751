import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { useStandInService } from '../../network/test-support/network-test-context';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { AppLifecycle } from '../main/app-lifecycle';
import { _DoctorDetailPage } from './doctor-detail-state';
import { _DoctorInvitePage } from './doctor-invite-state';
import type { DoctorPresenter } from './doctor-presenter';
import { _MyDoctorPage, type MyDoctorApis } from './my-doctor-state';
import { getPrivileges } from './privileges';

const ctx = useStandInService();

/** A page stack of the test: each push waits until the test pops that page. */
class Stack {
  /**
   * Each entry keeps the resolver of its push, so popping the entry is what lets the opener
   * continue.
   */
  readonly pages: { name: string; args: unknown; done: (result: unknown) => void }[] = [];
  readonly navigator = {
    push: (name: string, args?: unknown) => new Promise<unknown>((done) => this.pages.push({ name, args, done })),
    // On an empty stack nothing is resolved, yet the answer is still true.
    pop: (result?: unknown) => {
      this.pages.pop()?.done(result);
      return true;
    },
  };

  /**
   * Waits because a state may do asynchronous work before it pushes; the returned arguments are
   * the very objects the opener passed, which the in-place changes below rely on.
   */
  async top(name: string): Promise<unknown> {
    await vi.waitFor(() => expect(this.pages.at(-1)?.name).toBe(name));
    return this.pages.at(-1)!.args;
  }
}

let stack: Stack;
/**
 * The row index that the list picker answers at once; 0 takes the first row.
 */
let pickerAnswer: number;
let tips: string[];
const presenter: DoctorPresenter = {
  confirm: async () => true,
  listPicker: async () => pickerAnswer,
  // Resolves immediately and keeps message and button joined by "|", so one string checks both.
  tip: async (message, button) => void tips.push(`${message}|${button}`),
};

/**
 * Uses the user id seeded in the service, so that doctors the service returns for this member pass
 * the state's filter by userInfoId.
 */
const seedMember = () => MainRoleBean.fromJson({ userInfoId: ctx.service.seed.userInfoId, nickname: '张伟' });

async function opened(apis?: MyDoctorApis): Promise<_MyDoctorPage> {
  const state = new _MyDoctorPage(stack.navigator, presenter, apis);
  state.initState();
  // Waits for the members and the doctors but not for the invitations, which come with their own
  // request; a test that needs those has to wait for them itself.
  await vi.waitFor(() => expect(state.doctorsLoaded && state.members.length > 0).toBe(true));
  return state;
}

beforeEach(async () => {
  stack = new Stack();
  pickerAnswer = 0;
  tips = [];
  Global.resetInstance();
  await PrefUtil.remove(Constants.SHARE_DATE);
  // Must follow the reset, so that the member is set on the instance the test will use. Without a
  // records member the state stops before it asks for the member list.
  await Global.instance.updateRecordRole(seedMember());
  ctx.mem.toaster.clear();
});

describe('my doctors against the service', () => {
  it('an invitation accepted for a chosen member becomes a card; its privileges change in place; the service ends', async () => {
    const state = await opened();
    await vi.waitFor(() => expect(state.pendingInvitations).toHaveLength(1));
    expect([state.memberLabel, state.showDoctors()]).toEqual(['张伟的医生：', []]);
    // No wait is needed: the state stores the members before it sets its own list, and opened()
    // has already seen that list filled.
    const stored = await PrefUtil.getStringList(Constants.USER_INFO_DATA);
    expect(stored.map((t) => (JSON.parse(t) as { nickname: string }).nickname)).toEqual(['张伟', '李秀英']);

    // "新的医生" → "添加" → "服务设置" in invitation mode.
    const opening = state.openInvitations();
    const invite = new _DoctorInvitePage(stack.navigator, await stack.top('/myDoctor/doctorInvite'));
    const adding = invite.add(invite.pendingInvitations[0]);
    const detail = new _DoctorDetailPage(stack.navigator, await stack.top('/myDoctor/doctorDetail'), presenter);
    expect(detail.isAdd).toBe(true);
    await detail.memberChoose();
    await detail.onSwitchTapped(detail.privileges.findIndex((p) => p.privilegearCode === 'PERM_elec_care'));
    await detail.accectInvite();
    // Settles because accepting the invitation popped the detail page; otherwise this line would
    // hang until the test times out.
    await adding;
    expect(ctx.mem.toaster.texts()).toContain('医生服务添加成功');
    expect(invite.pendingInvitations).toEqual([]);
    invite.back();
    await opening;
    expect(state.invitationsHandled).toBe(true);
    // The reload after the invitation page isn't awaited by openInvitations(), so the new card may
    // come a little later.
    await vi.waitFor(() => expect(state.showDoctors()).toHaveLength(1));
    // The server's empty invitation list clears the row's badge.
    expect(state.pendingInvitations).toEqual([]);
    const [card] = state.showDoctors();
    expect([card.doctorName, getPrivileges(card.privilegeNameList)]).toEqual(['王建国', '心电监护']);

    // The card's detail in service mode switches the right off on the server.
    const showing = state.openDoctor(card);
    const service = new _DoctorDetailPage(stack.navigator, await stack.top('/myDoctor/doctorDetail'), presenter);
    expect([service.isAdd, service.memberLabel]).toEqual([false, '张伟的医生：']);
    await service.onSwitchTapped(service.privileges.findIndex((p) => p.privilegearCode === 'PERM_elec_care'));
    stack.navigator.pop();
    await showing;
    // The card was taken before the detail opened and still shows the change, which proves that
    // the detail edits the same object instead of a copy.
    expect(getPrivileges(card.privilegeNameList)).toBe('');
    expect(ctx.seen().some((r) => r.path.endsWith('setMonitorDoctor') && (r.body as { privilegeNameList: string }).privilegeNameList === '')).toBe(true);

    // "解除服务" removes the card without a reload.
    const ending = state.openDoctor(card);
    const again = new _DoctorDetailPage(stack.navigator, await stack.top('/myDoctor/doctorDetail'), presenter);
    await again.deleteDoctor();
    await ending;
    expect(state.showDoctors()).toEqual([]);
    expect(ctx.mem.toaster.texts()).toContain('解除医生服务成功');

    // The system back action hands the handled invitations back.
    let closed: unknown;
    // opened() never pushed the page itself, so an entry is added by hand for back() to pop, and
    // its resolver catches the result.
    stack.pages.push({ name: '/myDoctorPage', args: undefined, done: (r) => (closed = r) });
    state.back();
    expect(closed).toMatchObject({ updateSuccess: true, addDoctorInfoList: [{ doctorName: '王建国' }] });
    state.dispose();
  });

  it('"我知道了" tip, and a resume of the app reloads the three lists', async () => {
    const state = await opened();
    await state.showTipInfo();
    expect(tips).toEqual(['添加成功后，根据自己设定的权限，医生可查看我的监测记录，跟踪观察我的健康状况。|我知道了']);
    // Drops the requests of the first load, so that the three counted below come from the resume
    // alone.
    ctx.service.clearRequests();
    AppLifecycle.report('paused');
    AppLifecycle.report('resumed');
    await vi.waitFor(() => expect(ctx.seen()).toHaveLength(3));
    // Sorted because the three loads start together and their order doesn't matter here.
    expect(ctx.seen().map((r) => r.path.split('/').slice(-2).join('/')).sort()).toEqual(['doctorInfo/getDoctorApply', 'me/doctors', 'me/infos']);
    state.dispose();
    // Also relies on the earlier test having disposed its state, since the observers are counted
    // for the whole app.
    expect(AppLifecycle.observerCount).toBe(0);
  });
});

describe('with the service’s answers made up', () => {
  const privilege = (privilegeName: string, privilegearCode: string, privilegeargStatus: string) => ({ privilegeName, privilegearCode, privilegeargStatus });
  const doctorFor = (userInfoId: string, id = `d-${userInfoId}`) =>
    DoctorInformationBean.fromJson({ id, userInfoId, doctorName: '李医生', privilegeNameList: [privilege('A', 'PERM_elec_care', '1')] });
  const members = [MainRoleBean.fromJson({ userInfoId: 'm1', nickname: '张伟' }), MainRoleBean.fromJson({ userInfoId: 'm2', nickname: '李秀英' })];

  // Each answer left out gets a successful default: both members, no doctors, no invitations.
  // Replies in apply are used up from the front, one for each request, and after the last one an
  // empty success follows.
  function fake(answers: { members?: ResponseBean<MainRoleBean[]>; doctors?: DoctorInformationBean[]; apply?: ResponseBean<DoctorInformationBean[]>[] }): MyDoctorApis {
    return {
      user: () => ({
        getUserInfoById: async () => answers.members ?? new ResponseBean({ status: 0, content: members }),
        getDoctorInformationList: async () => new ResponseBean({ status: 0, content: answers.doctors ?? [] }),
      }),
      doctor: () => ({ getDoctorApply: async () => answers.apply?.shift() ?? new ResponseBean({ status: 200, content: [] }) }),
    };
  }

  beforeEach(async () => {
    // Runs after the outer set-up and replaces its seeded member with m1, so the made-up lists and
    // the selection use the same ids.
    await Global.instance.updateRecordRole(members[0]);
  });

  // In the first case B is a care privilege but off, and C is on but its code lacks "care", so A
  // alone remains.
  it.each([
    ['on, off and a privilege that is not care', 'A', [privilege('A', 'PERM_elec_care', '1'), privilege('B', 'PERM_temp_care', '2'), privilege('C', 'PERM_report', '1')]],
    ['two on', 'A · B', [privilege('A', 'PERM_elec_care', '1'), privilege('B', 'PERM_sleep_care', '1')]],
    ['none', '', []],
  ])('privilege line, %s: "%s"', (_name, line, list) => {
    expect(getPrivileges(DoctorInformationBean.fromJson({ privilegeNameList: list }).privilegeNameList)).toBe(line);
  });

  it('doctors only for another member show once that member is chosen, which is the records member from then on', async () => {
    const state = await opened(fake({ doctors: [doctorFor('m2')] }));
    // The selection is m1 while the one doctor belongs to m2, so the list is loaded but its
    // filtered view is empty.
    expect(state.showDoctors()).toEqual([]);
    state.downSelectChange('m2');
    await vi.waitFor(() => expect(state.showDoctors()).toHaveLength(1));
    // The cards follow the selected id at once, but the name is read back from the records member
    // asynchronously, hence the second wait.
    await vi.waitFor(() => expect(state.memberLabel).toBe('李秀英的医生：'));
    expect((await Global.instance.getRecordRoleBean()).userInfoId).toBe('m2');
    state.dispose();
  });

  it('invitations withdrawn elsewhere: the empty reply clears the row', async () => {
    // Three replies in order: one invitation for the first load, a success without content that
    // must clear it, and a refusal that must leave the list alone.
    const apply = [new ResponseBean({ status: 200, content: [doctorFor('m1', 'i1')] }), new ResponseBean<DoctorInformationBean[]>({ status: 200 })];
    const state = await opened(fake({ apply: [...apply, new ResponseBean({ status: 500, message: 'busy' })] }));
    await vi.waitFor(() => expect(state.pendingInvitations).toHaveLength(1));
    await state.getDoctorApply();
    expect(state.pendingInvitations).toEqual([]);
    // A refused reply changes nothing.
    state.pendingInvitations = [doctorFor('m1', 'i2')];
    await state.getDoctorApply();
    expect(state.pendingInvitations).toHaveLength(1);
    state.dispose();
  });

  it('a members reply without content falls back to the members kept on the phone', async () => {
    // The second entry can't be parsed as JSON; it has to be skipped without losing the valid one.
    await PrefUtil.setStringList(Constants.USER_INFO_DATA, [JSON.stringify({ userInfoId: 'm9', nickname: '王芳' }), '{broken']);
    const state = await opened(fake({ members: new ResponseBean({ status: 0 }) }));
    expect(state.members.map((m) => m.nickname)).toEqual(['王芳']);
    state.dispose();
  });

  it('no records member: "当前角色为空" and no members request', async () => {
    // The set-ups above have chosen a records member, and this case needs the state from before
    // such a choice.
    Global.resetInstance();
    await PrefUtil.remove(Constants.SHARE_DATE);
    let asked = 0;
    const apis = fake({});
    const state = new _MyDoctorPage(stack.navigator, presenter, {
      ...apis,
      // Counts the calls, so the test can prove that the request is left out and not just that its
      // result is unused.
      user: () => ({ ...apis.user(), getUserInfoById: async () => (asked++, new ResponseBean({ status: 0 })) }),
    });
    await state.getUserInfos();
    expect([ctx.mem.toaster.texts(), asked, state.memberLabel]).toEqual([['当前角色为空'], 0, '的医生：']);
  });

  it('the top bar leaves with no result, as does back when no invitation was handled', async () => {
    const state = await opened(fake({}));
    // Starts with a value other than undefined, so that the check below fails if the page is never
    // popped.
    let closed: unknown = 'open';
    stack.pages.push({ name: '/myDoctorPage', args: undefined, done: (r) => (closed = r) });
    state.back();
    expect(closed).toBeUndefined();
    state.dispose();
  });
});
