import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WarnJudge } from '../../monitor_data/recording/warn-judge';
import { DiseaseBean } from '../../network/bean/disease-bean';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { SettingBean } from '../../network/bean/setting-bean';
import { useStandInService } from '../../network/test-support/network-test-context';
import { UserApi } from '../../network/user-api';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import type { AlarmPresenter } from './alarm-presenter';
import { _AlarmSettingsPage, appAlarmApis, typeSummaryText, type AlarmSettingsApis } from './alarm-settings-state';
import type { CheckItem } from './check-list-state';

const ctx = useStandInService();

/**
 * This order fixes how the triples below read: ECG switch, chosen types as text, fall switch.
 * Temperature has no key here.
 */
const ALARM_KEYS = [Constants.ECG_WARNING_SWITCH, Constants.WARNING_TYPE_LIST, Constants.FALL_WARNING_SWITCH];
const storedKeys = () => PrefData.getShareDates(ALARM_KEYS, [null, null, null] as unknown[]);

/** What the push-type sheet was asked, and the codes it answers next. */
let sheets: { title: string; items: readonly CheckItem[]; marked: readonly string[] }[];
/**
 * Null stands for cancel, an empty list for a confirmed choice with nothing marked.
 */
let sheetAnswer: string[] | null;
const presenter: AlarmPresenter = {
  checkList: async (title, items, marked) => {
    sheets.push({ title, items, marked });
    return sheetAnswer;
  },
};

let pushed: { name: string; args?: unknown }[];
/**
 * What the pushed type list returns: [ids, types] after saving, undefined when left without
 * saving.
 */
let listResult: unknown;
const navigator = {
  push: async (name: string, args?: unknown) => {
    pushed.push({ name, args });
    return listResult;
  },
};

/**
 * Filters out the reads, so that loading the screen does not count as a saved change.
 */
const settingRequests = () => ctx.seen().filter((r) => r.method === 'PUT' && r.path.endsWith('/setting'));
const lastBody = () => settingRequests().at(-1)?.body;

/**
 * Relies on the account having a second member besides the seeded one; the assertion at the end
 * would hide its absence.
 */
async function otherMember(): Promise<MainRoleBean> {
  const members = (await new UserApi().getRoleInfomation()).content ?? [];
  return members.find((m) => m.userInfoId !== ctx.service.seed.userInfoId)!;
}

/**
 * initState does not hand back its promise, hence the polling. The member list is requested after
 * the three keys are stored, so waiting for two members also means that the keys are written.
 */
async function opened(apis?: AlarmSettingsApis): Promise<_AlarmSettingsPage> {
  const state = new _AlarmSettingsPage(navigator, presenter, apis);
  state.initState();
  await vi.waitFor(() => expect(state.memberId).toBe(ctx.service.seed.userInfoId));
  await vi.waitFor(() => expect(state.members.length).toBe(2));
  return state;
}

beforeEach(async () => {
  sheets = [];
  sheetAnswer = null;
  pushed = [];
  listResult = undefined;
  Global.resetInstance();
  WarnJudge.resetState();
  await PrefUtil.remove(Constants.SHARE_DATE);
  const off = { ecgAlarmSwitch: false, fallAlarmSwitch: false, tmpAlarmSwitch: false, ecgDiseaseIds: '', ecgPushType: '', tmpPushType: '' };
  await new UserApi().updateSetting(ctx.service.seed.userInfoId, off);
  // The second member differs on purpose, so that switching to it visibly changes the switch, the
  // types and the stored keys.
  await new UserApi().updateSetting((await otherMember()).userInfoId!, { ...off, ecgAlarmSwitch: true, ecgDiseaseIds: [57, 5] });
  // Loading needs both a nickname and an id. The mobile number is there for the test that looks
  // for personal data in the log.
  await Global.instance.updateWarningRole(MainRoleBean.fromJson({ userInfoId: ctx.service.seed.userInfoId, nickname: '张伟', mobile: '13900001111' }));
  // Cleared last, because the set-up above sends setting requests of its own.
  ctx.service.clearRequests();
  ctx.mem.toaster.clear();
  ctx.mem.log.clear();
});

describe('loading the alarm member', () => {
  it('shows the record, stores the three keys for the judge and lists the members; the log holds no personal data', async () => {
    const state = await opened();
    expect([state.ecgSwitch, state.fallSwitch, state.tmpSwitch, state.chosenTypes, state.ecgPushTypes]).toEqual([false, false, false, [], []]);
    await vi.waitFor(async () => expect(await storedKeys()).toEqual([false, '[]', false]));
    const line = ctx.mem.log.texts().find((text) => text.startsWith('报警成员：'));
    expect(line).toContain(ctx.service.seed.userInfoId);
    expect(line).not.toMatch(/张伟|13900001111/);
    state.dispose();
  });

  it('loads nothing while no alarm member with a name and an id is stored', async () => {
    // Without a nickname getWarningConfigs returns before its first server call, although the id
    // is present.
    await Global.instance.updateWarningRole(MainRoleBean.fromJson({ userInfoId: ctx.service.seed.userInfoId }));
    const state = new _AlarmSettingsPage(navigator, presenter);
    await state.getWarningConfigs();
    expect(ctx.seen()).toEqual([]);
    expect(state.memberId).toBe('');
  });

  it('another member in the selector becomes the alarm member and shows its own record and types', async () => {
    const state = await opened();
    const other = await otherMember();
    await state.downSelectChange(other.userInfoId!);
    // The names follow the order of the service's type list, not that of the chosen ids.
    await vi.waitFor(() => expect(state.typeSummary).toBe('房颤、室早'));
    expect([state.memberId, state.ecgSwitch, state.chosenTypes]).toEqual([other.userInfoId, true, [57, 5]]);
    expect((await Global.instance.getWarningRole()).userInfoId).toBe(other.userInfoId);
    expect(await PrefData.getShareDate<{ userInfoId?: string }>(Constants.WARING_USER_INFO, {})).toMatchObject({ userInfoId: other.userInfoId });
    expect(await storedKeys()).toEqual([true, '[57, 5]', false]);

    // The member already shown: nothing is stored or loaded.
    ctx.service.clearRequests();
    // The id equals memberId, so downSelectChange returns before touching the stored role.
    await state.downSelectChange(other.userInfoId!);
    expect(ctx.seen()).toEqual([]);
    state.dispose();
  });
});

describe('changes saved on the service', () => {
  // Each row gives the method, its form key, its label and the expected stored triple. The
  // temperature row expects an unchanged triple, since that switch is not copied for the judge.
  it.each([
    ['ecgSwitchChanged', 'ecgAlarmSwitch', '心电报警', [true, '[]', false]],
    ['fallSwitchChanged', 'fallAlarmSwitch', '跌倒报警', [false, '[]', true]],
    ['tmpSwitchChanged', 'tmpAlarmSwitch', '体温报警', [false, '[]', false]],
  ] as const)('%s sends %s alone, toasts "%s保存成功" and the judge follows the stored keys', async (operation, key, label, keys) => {
    const state = await opened();
    await state[operation](true);
    // One key alone leaves the other values of the record untouched; the form carries the boolean
    // as text.
    expect(lastBody()).toEqual({ [key]: 'true' });
    expect(ctx.mem.toaster.texts()).toContain(`${label}保存成功`);
    expect(await storedKeys()).toEqual(keys);
    // The operation resolves after resetWarnJudge, so the judge's switches can be read without
    // polling.
    expect([WarnJudge.ecgWarningSwitch, WarnJudge.fallWarningSwitch]).toEqual([keys[0], keys[2]]);
    state.dispose();
  });

  it('the ECG block picks its channels under its own name; an emptied choice is sent as an empty field', async () => {
    const state = await opened();
    sheetAnswer = ['0', '1'];
    await state.ecgPushTypeChoose();
    expect(sheets[0]).toMatchObject({ title: '心电报警方式', marked: [] });
    expect(sheets[0].items).toEqual([
      { name: '短信', code: '0' },
      { name: '手机通知栏', code: '1' },
    ]);
    expect(lastBody()).toEqual({ ecgPushType: ['0', '1'] });
    expect(ctx.mem.toaster.texts()).toEqual(['心电报警保存成功']);
    expect(state.getPushTypeString(state.ecgPushTypes)).toBe('短信、手机通知栏');

    sheetAnswer = [];
    await state.ecgPushTypeChoose();
    // The marks come from the record the server returned, with its numbers turned back into the
    // text codes of the sheet.
    expect(sheets[1].marked).toEqual(['0', '1']);
    // listField turns the empty list into empty text, which tells the server to clear the value.
    expect(lastBody()).toEqual({ ecgPushType: '' });
    expect(state.ecgPushTypes).toEqual([]);

    // Cancel sends nothing.
    sheetAnswer = null;
    // A cancelled sheet returns before _send, so the number of requests must stay the same.
    const before = settingRequests().length;
    await state.tmpPushTypeChoose();
    expect(sheets[2].title).toBe('体温报警方式');
    expect(settingRequests()).toHaveLength(before);
    state.dispose();
  });

  it('the temperature block saves its channels under "体温报警"', async () => {
    const state = await opened();
    sheetAnswer = ['1'];
    await state.tmpPushTypeChoose();
    // A single value arrives as plain text, where two values arrived as a list.
    expect(lastBody()).toEqual({ tmpPushType: '1' });
    expect(ctx.mem.toaster.texts()).toEqual(['体温报警保存成功']);
    expect(state.getPushTypeString(state.tmpPushTypes)).toBe('手机通知栏');
    state.dispose();
  });
});

describe('a change the server does not take', () => {
  const refusing = (answer: () => Promise<ResponseBean<SettingBean>>): AlarmSettingsApis => ({ ...appAlarmApis, updateSetting: answer });

  // A refusal toasts the server's message. A rejected call gives updateSettings no reply, so it
  // adds no toast here.
  it.each([
    ['refused', async () => new ResponseBean<SettingBean>({ status: 1, message: '参数格式错误' }), ['参数格式错误']],
    ['lost in transport', async (): Promise<ResponseBean<SettingBean>> => Promise.reject(new Error('timeout')), []],
  ])('%s: the switch shows the server’s state again, the keys stay', async (_name, answer, toasts) => {
    const state = await opened(refusing(answer));
    await vi.waitFor(async () => expect(await storedKeys()).toEqual([false, '[]', false]));
    ctx.mem.toaster.clear();
    // The switch turns true at once; after the failure no change is pending, so _send restores the
    // server's false.
    await state.ecgSwitchChanged(true);
    expect(state.ecgSwitch).toBe(false);
    expect(ctx.mem.toaster.texts()).toEqual(toasts);
    expect(await storedKeys()).toEqual([false, '[]', false]);
    sheetAnswer = ['0'];
    await state.ecgPushTypeChoose();
    expect(state.ecgPushTypes).toEqual([]);
    state.dispose();
  });

  it('a refused change while a later one of the same switch is under way leaves the later one shown', async () => {
    // The promise executor below runs synchronously, so release is assigned before it is called.
    let release!: (reply: ResponseBean<SettingBean>) => void;
    const replies: Promise<ResponseBean<SettingBean>>[] = [
      Promise.resolve(new ResponseBean<SettingBean>({ status: 1, message: 'no' })),
      new Promise((resolve) => (release = resolve)),
    ];
    const state = await opened(refusing(() => replies.shift()!));
    const first = state.fallSwitchChanged(true);
    // Started before the first reply is handled, which brings the pending count to 2. The refusal
    // lowers it to 1, so _send skips the rollback and leaves the value to the later change.
    const second = state.fallSwitchChanged(false);
    await first;
    expect(state.fallSwitch).toBe(false);
    // The record must carry the member's id, because getSettingsConfigs copies it into memberId.
    release(new ResponseBean({ status: 0, content: SettingBean.fromJson({ userInfoId: state.memberId, fallAlarmSwitch: false }) }));
    await second;
    expect(state.fallSwitch).toBe(false);
    state.dispose();
  });
});

describe('the ECG types', () => {
  const disease = (diseaseId: string, diseaseName: string) => DiseaseBean.fromJson({ diseaseId, diseaseName, diseaseLevel: 1 });

  // The first summary has exactly 8 characters and stays whole. One more makes 9, so the first
  // five and the count remain.
  it.each([
    ['房颤、室早、停搏', 3, '房颤、室早、停搏'],
    ['房颤、室早、停搏搏', 3, '房颤、室早...等3种'],
    ['室早二联律、室早三联律', 2, '室早二联律...等2种'],
  ])('the summary "%s" with %i ids shows as "%s"', (summary, count, shown) => {
    expect(typeSummaryText(summary, count)).toBe(shown);
  });

  it('a saved list replaces the chosen ids and the summary; an id without a type still counts', async () => {
    const state = await opened();
    // Id 99 has no matching type: it adds no name but remains among the chosen ids.
    listResult = [[57, 5, 9, 99], [disease('5', '室早'), disease('57', '房颤'), disease('9', '房早')]];
    await state.ecgWarningListChoose();
    expect(pushed).toEqual([{ name: '/ecgAlarmListPage', args: { warnUserInfoId: ctx.service.seed.userInfoId } }]);
    expect(state.chosenTypes).toEqual([57, 5, 9, 99]);
    expect(state.typeSummary).toBe('室早、房颤、房早');
    expect(state.typeSummaryShown).toBe('室早、房颤、房早');
    // The longer name makes 10 characters. The cut after five keeps the separator, and the count
    // is 4 because it includes 99.
    listResult = [[57, 5, 9, 99], [disease('5', '室性早搏'), disease('57', '房颤'), disease('9', '房早')]];
    await state.ecgWarningListChoose();
    expect(state.typeSummaryShown).toBe('室性早搏、...等4种');

    // Back without saving changes nothing.
    listResult = undefined;
    await state.ecgWarningListChoose();
    expect(state.chosenTypes).toEqual([57, 5, 9, 99]);
    state.dispose();
  });

  it('switching the ECG alarm off keeps the fall switch, which is still stored for the judge', async () => {
    const state = await opened();
    await state.ecgSwitchChanged(true);
    await state.fallSwitchChanged(true);
    // Sends the ECG key alone, so the returned record still has the fall alarm on and that value
    // is stored again.
    await state.ecgSwitchChanged(false);
    expect([state.ecgSwitch, state.fallSwitch]).toEqual([false, true]);
    expect(await storedKeys()).toEqual([false, '[]', true]);
    state.dispose();
  });
});
