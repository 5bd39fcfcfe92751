/*
 * Drives _DoctorDetailPage in both its modes without a screen or a network. The fake navigator,
 * presenter and server calls write what they receive into the module-level arrays popped, asked,
 * pickers and sent, and take their answers from confirmAnswer, pickerAnswer and the replies queue.
 * A test sets those answers, builds a state with serviceMode or invitationMode, calls its handlers
 * and then compares the recordings and the switch statuses. The shared variables are renewed
 * before each test, so answers must be set inside the test and before the call that consumes them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import type { ConfirmRequest } from '../../components/confirm-request';
import { Global } from '../../login_state/global';
import type { DoctorPresenter } from './doctor-presenter';
import { _DoctorDetailPage, privilegeQuestion, type DoctorDetailApis, type RemoteMonitoring } from './doctor-detail-state';

let mem: MemoryPlatform;
let popped: unknown[];
let asked: ConfirmRequest[];
let confirmAnswer: boolean;
/**
 * null and undefined both stand for a picker closed without a choice; memberChoose returns early
 * on either. A number is the index of the picked row.
 */
let pickerAnswer: number | undefined | null;
let pickers: { title: string; rows: readonly string[]; marked: number }[];
let sent: { op: string; args: unknown[] }[];
/** Replies of the service, in call order; an Error is a transport failure. */
let replies: (ResponseBean<unknown> | Error | Promise<ResponseBean<unknown>>)[];

/**
 * The comma expression records the result and then yields true, since push on the array would
 * return its new length instead.
 */
const navigator = { push: async () => undefined, pop: (result?: unknown) => (popped.push(result), true) };
const presenter: DoctorPresenter = {
  confirm: async (options) => (asked.push(options), confirmAnswer),
  listPicker: async (title, rows, marked) => (pickers.push({ title, rows, marked }), pickerAnswer),
  tip: async () => undefined,
};

/**
 * Both services share this one queue, so replies are consumed in the order the calls are made,
 * whichever service makes them.
 */
async function answer(op: string, ...args: unknown[]): Promise<ResponseBean<unknown>> {
  sent.push({ op, args });
  // With nothing queued the call succeeds. Success differs by service: the doctor calls are
  // accepted with 200, while setMonitorDoctor and deleteDoctor count only 0 as taken.
  const next = replies.shift() ?? new ResponseBean({ status: op.startsWith('doctor.') ? 200 : 0 });
  if (next instanceof Error) throw next;
  // A queued promise that is still pending keeps the call open until the test resolves it, which
  // is how two changes are held in flight together.
  return next;
}

const apis: DoctorDetailApis = {
  user: () => ({
    setMonitorDoctor: (...args) => answer('setMonitorDoctor', ...args),
    deleteDoctor: (...args) => answer('deleteDoctor', ...args),
  }),
  doctor: () => ({
    acceptInvitationSickExceptCode: (...args) => answer('doctor.accept', ...args),
    refuseInvitationSick: (...args) => answer('doctor.refuse', ...args),
  }),
};

/**
 * The flags are plain values that stopMonitor does not alter, so calls shows only the order in
 * which the state stops and restarts.
 */
function monitoringFake(flags: { isStarted: boolean; isAuthorized: boolean }) {
  const calls: string[] = [];
  const fake: RemoteMonitoring = {
    ...flags,
    stopMonitor: () => void calls.push('stop'),
    reStartMonitor: (id: string, type: string) => void calls.push(`restart ${id} ${type}`),
  };
  return { fake, calls };
}

/**
 * Status '1' is on and '2' is off. The name falls back to the code, for rows whose question text
 * is not looked at.
 */
const privilege = (privilegearCode: string, privilegeargStatus: string, privilegeName = privilegearCode) => ({
  privilegeName,
  privilegeargStatus,
  privilegearCode,
});

function doctorOf(privileges: ReturnType<typeof privilege>[], userInfoId = 'm1'): DoctorInformationBean {
  return DoctorInformationBean.fromJson({ id: 'd1', doctorName: '王建国', userInfoId, nickname: '张伟', privilegeNameList: privileges });
}

const statuses = (state: _DoctorDetailPage) => state.privileges.map((p) => p.privilegeargStatus);

/**
 * The default monitoring is neither started nor authorised, so a switch test that passes none
 * never triggers a stop or restart.
 */
function serviceMode(doctor: DoctorInformationBean, monitoring = monitoringFake({ isStarted: false, isAuthorized: false }).fake) {
  return new _DoctorDetailPage(navigator, { mDoctorInfo: doctor, isAdd: false }, presenter, apis, () => monitoring);
}

const members = [MainRoleBean.fromJson({ userInfoId: 'm1', nickname: '张伟' }), MainRoleBean.fromJson({ userInfoId: 'm2', nickname: '李秀英' })];
/**
 * No monitoring is handed in: the state asks for it only after an accepted change in service mode,
 * which these tests do not reach.
 */
const invitationMode = (doctor: DoctorInformationBean) =>
  new _DoctorDetailPage(navigator, { mDoctorInfo: doctor, isAdd: true, allUserInfos: members }, presenter, apis);

beforeEach(async () => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
  Global.resetInstance();
  // Member m1 is the monitored one. An accepted switch-off touches monitoring only if the doctor's
  // userInfoId equals this id.
  await Global.instance.updateDetectRole(MainRoleBean.fromJson({ userInfoId: 'm1', nickname: '张伟' }));
  popped = [];
  asked = [];
  confirmAnswer = true;
  pickerAnswer = null;
  pickers = [];
  sent = [];
  replies = [];
});

describe('service mode: a privilege switched on the server', () => {
  // A function and not a constant, because the state changes the record's privileges in place and
  // a shared record would carry switches into the next test.
  const three = () => doctorOf([privilege('PERM_elec_care', '1', '心电监护'), privilege('PERM_temp_care', '2', '体温监护'), privilege('PERM_report', '2', '报告解读')]);

  it('a privilege that is not a care privilege changes at once with the codes that are on', async () => {
    const state = serviceMode(three());
    await state.onSwitchTapped(2);
    expect(asked).toEqual([]);
    // The codes are read after the switch has flipped, so row 2 is already included; they are
    // joined in row order with commas.
    expect(sent).toEqual([{ op: 'setMonitorDoctor', args: ['d1', 'm1', 'PERM_elec_care,PERM_report'] }]);
    expect(statuses(state)).toEqual(['1', '2', '1']);
  });

  // Row 0 is on, so it gets the switching-off question with the full name, and no code remains to
  // send. Row 1 is off, so it gets the single-doctor warning, in which 体温监护 is cut to its first
  // two characters, 体温.
  it.each([
    [0, '是否关闭该医生的心电监护权限？', ['2', '2', '2'], ''],
    [1, '只能有一名医生对您拥有体温远程监护权限，您打开此医生的体温远程监护权限，另一位医生的权限将被自动关闭', ['1', '1', '2'], 'PERM_elec_care,PERM_temp_care'],
  ])('a care privilege at %i asks "%s" first', async (position, message, after, codes) => {
    const state = serviceMode(three());
    await state.onSwitchTapped(position);
    expect(asked).toEqual([{ title: '提示', message, cancelText: '取消', confirmText: '确定' }]);
    expect(statuses(state)).toEqual(after);
    expect(sent[0].args[2]).toBe(codes);
  });

  it('"取消" changes and sends nothing', async () => {
    confirmAnswer = false;
    const state = serviceMode(three());
    await state.onSwitchTapped(0);
    expect([statuses(state), sent]).toEqual([['1', '2', '2'], []]);
  });

  // Taking the first two characters of a shorter name yields what there is, with no padding or
  // failure.
  it('a one-character care name is used whole', () => {
    expect(privilegeQuestion(2, '睡')).toBe('只能有一名医生对您拥有睡远程监护权限，您打开此医生的睡远程监护权限，另一位医生的权限将被自动关闭');
  });

  // Only a reply that arrived has a message to show. A transport failure gives the state no reply,
  // so it shows no toast of its own but still restores the switches.
  it.each([
    ['refused', new ResponseBean({ status: 1, message: '医生不存在' }), ['医生不存在']],
    ['lost in transport', new Error('timeout'), []],
  ])('%s: the switch returns to the server’s state', async (_name, reply, toasts) => {
    replies = [reply];
    const doctor = three();
    const state = serviceMode(doctor);
    await state.onSwitchTapped(2);
    // Row 2 went to '1' at the tap; with no request left in flight, the statuses captured in the
    // constructor are written back.
    expect(statuses(state)).toEqual(['1', '2', '2']);
    // The caller's own record shows the server's state too.
    expect(doctor.privilegeNameList!.map((p) => p.privilegeargStatus)).toEqual(['1', '2', '2']);
    expect(mem.toaster.texts()).toEqual(toasts);
  });

  // Statuses go 1,2,2 to 1,2,1 with the first tap and to 2,2,1 with the second. The first refusal
  // restores nothing because one request is still open. The second request carried the full set of
  // codes, row 2 among them, so its success confirms 2,2,1.
  it('two changes in flight: a refusal of the first leaves the second shown; its success is what the server holds', async () => {
    const answers: ((reply: ResponseBean<unknown>) => void)[] = [];
    // Promise executors run at once, so answers already holds both resolvers, in call order,
    // before the first tap.
    replies = [new Promise((resolve) => answers.push(resolve)), new Promise((resolve) => answers.push(resolve))];
    const state = serviceMode(three());
    const first = state.onSwitchTapped(2);
    const later = state.onSwitchTapped(0);
    // The second tap waits for its confirmation before it sends, so the requests have to be
    // awaited before their replies are given.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => s.args[2])).toEqual(['PERM_elec_care,PERM_report', 'PERM_report']);
    answers[0](new ResponseBean({ status: 1, message: '稍后再试' }));
    await first;
    expect(statuses(state)).toEqual(['2', '2', '1']);
    answers[1](new ResponseBean({ status: 0 }));
    await later;
    expect(statuses(state)).toEqual(['2', '2', '1']);
  });

  // The first change is accepted with its own snapshot, 1,2,1, taken before the second tap made it
  // 1,1,1. When the second is refused nothing is in flight any more, and that snapshot is what
  // comes back.
  it('two changes in flight, the last refused: every switch shows what the first accepted change left', async () => {
    const answers: ((reply: ResponseBean<unknown>) => void)[] = [];
    replies = [new Promise((resolve) => answers.push(resolve)), new Promise((resolve) => answers.push(resolve))];
    const state = serviceMode(three());
    const first = state.onSwitchTapped(2);
    const later = state.onSwitchTapped(1);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    answers[0](new ResponseBean({ status: 0 }));
    await first;
    answers[1](new ResponseBean({ status: 1, message: 'no' }));
    await later;
    expect(statuses(state)).toEqual(['1', '2', '1']);
  });
});

// Monitoring is touched only when four things hold together: the change was accepted, the code is
// the remote-monitoring one, it was on before, and the doctor serves the monitored member.
describe('service mode: remote monitoring follows the monitored member’s doctor', () => {
  // The remote-monitoring right at position 0 and a sixth privilege (position 5) of another code.
  const six = (userInfoId = 'm1') =>
    doctorOf(
      [
        privilege('PERM_elec_care', '1', '心电监护'),
        privilege('PERM_temp_care', '1'),
        privilege('PERM_sleep_care', '1'),
        privilege('PERM_a', '1'),
        privilege('PERM_b', '1'),
        privilege('PERM_c', '1'),
      ],
      userInfoId,
    );

  // In "restart m1 1" the first value is the member's id and the second the monitor type. When
  // both flags are set, authorisation decides, so the stop comes before the restart.
  it.each([
    ['authorised: stopped, then asked again', { isStarted: true, isAuthorized: true }, ['stop', 'restart m1 1']],
    ['started, not yet authorised: asked again', { isStarted: true, isAuthorized: false }, ['restart m1 1']],
    ['neither started nor authorised: left alone', { isStarted: false, isAuthorized: false }, []],
  ])('the right switched off, %s', async (_name, flags, calls) => {
    const monitoring = monitoringFake(flags);
    const state = serviceMode(six(), monitoring.fake);
    await state.onSwitchTapped(0);
    expect(monitoring.calls).toEqual(calls);
  });

  // Each row breaks one of the conditions while both flags are true, so a missing check would show
  // up as a recorded call.
  it.each([
    ['another privilege off, even at position 5', 'm1', 5, '1', true],
    ['the right switched on', 'm1', 0, '2', true],
    ['the right of another member’s doctor', 'm2', 0, '1', true],
    ['a refused change', 'm1', 0, '1', false],
  ])('%s: monitoring is left alone', async (_name, userInfoId, position, before, accepted) => {
    const doctor = six(userInfoId);
    // Set before the state is built, because the constructor copies the statuses as those the
    // server holds.
    doctor.privilegeNameList![position].privilegeargStatus = before;
    if (!accepted) replies = [new ResponseBean({ status: 1, message: 'no' })];
    const monitoring = monitoringFake({ isStarted: true, isAuthorized: true });
    const state = serviceMode(doctor, monitoring.fake);
    await state.onSwitchTapped(position);
    expect(monitoring.calls).toEqual([]);
  });
});

describe('invitation mode', () => {
  const invitation = () => doctorOf([privilege('PERM_elec_care', '2', '心电监护'), privilege('PERM_temp_care', '2', '体温监护'), privilege('PERM_report', '2')], '');

  // In this mode the constructor leaves chosenId empty whatever the record says, so acceptance
  // stops at the toast before any request.
  it('"确认" without a member asks for one and sends nothing', async () => {
    const state = invitationMode(invitation());
    await state.accectInvite();
    expect(mem.toaster.texts()).toEqual(['请选择与医生关联的成员']);
    expect(sent).toEqual([]);
  });

  it('privileges set locally go with the acceptance for the member picked in "选择成员"', async () => {
    const state = invitationMode(invitation());
    pickerAnswer = 1;
    await state.memberChoose();
    // No member is chosen yet, so the lookup by id finds none and the marked row is -1.
    expect(pickers).toEqual([{ title: '选择成员', rows: ['张伟', '李秀英'], marked: -1 }]);
    expect([state.chosenId, state.chosenName]).toEqual(['m2', '李秀英']);
    // Tapped in the order 2, 0, yet the codes go out in row order. In this mode a tap only changes
    // the record, and the privileges travel with the acceptance.
    await state.onSwitchTapped(2);
    await state.onSwitchTapped(0);
    expect(sent).toEqual([]);
    await state.accectInvite();
    expect(sent).toEqual([{ op: 'doctor.accept', args: ['d1', 'm2', 'PERM_elec_care,PERM_report'] }]);
    expect(popped).toEqual([{ updateSuccess: true }]);
    expect(state.isAdd).toBe(false);
    expect(mem.toaster.texts()).toEqual(['医生服务添加成功']);

    // The picker opens on the member chosen; "取消" keeps it.
    pickerAnswer = null;
    await state.memberChoose();
    expect(pickers[1].marked).toBe(1);
    expect(state.chosenId).toBe('m2');
  });

  // An empty code string is still an acceptance, one that grants no privilege; it is sent and not
  // held back. Only a successful reply pops the screen.
  it('every privilege off is sent as "", a refusal keeps the screen open', async () => {
    replies = [new ResponseBean({ status: 1, message: '邀请不存在或已处理' })];
    const state = invitationMode(invitation());
    pickerAnswer = 0;
    await state.memberChoose();
    await state.accectInvite();
    expect(sent[0].args).toEqual(['d1', 'm1', '']);
    expect(popped).toEqual([]);
    expect(mem.toaster.texts()).toEqual(['邀请不存在或已处理']);
  });

  it('"拒绝" asks in a dialog a tap outside closes, then refuses', async () => {
    const state = invitationMode(invitation());
    await state.rejectInvite();
    // The exact comparison matters here: this question alone carries barrierDismissible, and the
    // other expected dialogs would fail if they had it.
    expect(asked).toEqual([{ title: '提示', message: '确认拒绝医生服务？', cancelText: '取消', confirmText: '确认', barrierDismissible: true }]);
    expect(sent).toEqual([{ op: 'doctor.refuse', args: ['d1'] }]);
    expect(popped).toEqual([{ updateSuccess: true }]);
    expect(mem.toaster.texts()).toEqual(['已拒绝医生服务']);
  });
});

describe('ending the service', () => {
  // In the last row a successful reply is queued but stays unused, since a declined question
  // returns before the request.
  it.each([
    [true, new ResponseBean({ status: 0 }), [{ deleteSuccess: true }], ['解除医生服务成功'], 1],
    [true, new ResponseBean({ status: 1, message: '医生不存在' }), [], ['医生不存在'], 1],
    [false, new ResponseBean({ status: 0 }), [], [], 0],
  ])('confirmed %s, reply %j', async (confirmed, reply, results, toasts, requests) => {
    confirmAnswer = confirmed;
    replies = [reply];
    const state = serviceMode(doctorOf([]));
    await state.deleteDoctor();
    expect(asked[0]).toEqual({ title: '提示', message: '解除服务后，医生将不可查看您的监测记录， 无法跟踪观察您的健康状况。', cancelText: '取消', confirmText: '确定' });
    expect(popped).toEqual(results);
    expect(mem.toaster.texts()).toEqual(toasts);
    expect(sent).toHaveLength(requests);
  });
});
