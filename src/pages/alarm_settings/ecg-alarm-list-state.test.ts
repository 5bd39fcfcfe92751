/*
 * Exercises the alarm list state without rendering: load the member's choice, flip marks, save,
 * then look at what was sent, stored, toasted and popped. Each test opens its own state through
 * `opened`, which can replace single API calls to force a refusal or a given finding list.
 * Preferences, warning judge and service record are shared between tests, so they are put back to
 * a known start before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WarnJudge } from '../../monitor_data/recording/warn-judge';
import { DiseaseBean } from '../../network/bean/disease-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import type { SettingBean } from '../../network/bean/setting-bean';
import { useStandInService } from '../../network/test-support/network-test-context';
import { UserApi } from '../../network/user-api';
import { Constants } from '../../util/constants';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { appAlarmApis, type AlarmSettingsApis } from './alarm-settings-state';
import { _EcgAlarmListPage } from './ecg-alarm-list-state';

const ctx = useStandInService();

let popped: unknown[];
/**
 * The comma expression records the result and then answers true, as a successful pop would.
 */
const navigator = { pop: (result?: unknown) => (popped.push(result), true) };
const member = () => ctx.service.seed.userInfoId;
/**
 * Only PUT requests count, so reads made around a save don't hide its body.
 */
const lastBody = () => ctx.seen().filter((r) => r.method === 'PUT').at(-1)?.body;

async function opened(apis?: Partial<AlarmSettingsApis>): Promise<_EcgAlarmListPage> {
  // Overrides are spread last: a test replaces just the calls it names and the others keep going
  // to the service.
  const state = new _EcgAlarmListPage(navigator, { warnUserInfoId: member() }, { ...appAlarmApis, ...apis });
  // Loading is awaited here directly, because `initState` starts it without handing back the
  // promise.
  await state.getWarningList();
  return state;
}

const finding = (diseaseId: string, diseaseLevel: number, diseaseName = `F${diseaseId}`) =>
  DiseaseBean.fromJson({ diseaseId, diseaseName, diseaseLevel, isSelect: false });
const withFindings = (list: DiseaseBean[]): Partial<AlarmSettingsApis> => ({ getDiseaseList: async (callback) => callback(list) });
const headings = (state: _EcgAlarmListPage) => state.getDiseaseSelectlist().flatMap((e) => (e.kind === 'heading' ? [e.text] : []));
const marked = (state: _EcgAlarmListPage) => state.findings.filter((f) => f.isSelect).map((f) => f.diseaseId);

beforeEach(async () => {
  popped = [];
  WarnJudge.resetState();
  await PrefUtil.remove(Constants.SHARE_DATE);
  // What another member left in the app-wide keys must not leak into this member's record.
  await PrefData.setShareDate([Constants.WARNING_TYPE_LIST, Constants.FALL_WARNING_SWITCH], ['[9]', false]);
  // Id 57 belongs to a listed finding and 99 to none, which lets the tests tell the chosen ids
  // from the visible marks.
  await new UserApi().updateSetting(member(), { ecgDiseaseIds: [57, 99], fallAlarmSwitch: true, ecgAlarmSwitch: true });
  // Requests and toasts caused by the setup are dropped, so assertions see only what the test
  // itself did.
  ctx.service.clearRequests();
  ctx.mem.toaster.clear();
});

describe('loading', () => {
  it('starts from the member’s own record and lists the findings by level under their headings', async () => {
    const state = await opened();
    expect([state.chosenIds, state.fallSwitch]).toEqual([[57, 99], true]);
    expect(marked(state)).toEqual(['57']);
    expect(state.findings.map((f) => f.diseaseLevel)).toEqual([...state.findings.map((f) => f.diseaseLevel ?? 0)].sort((a, b) => a - b));
    expect(headings(state)).toEqual(['一级异常', '二级异常', '三级异常', '四级异常']);
    // The first finding is the second line yet has position 0, since headings take no position.
    const lines = state.getDiseaseSelectlist();
    expect(lines[0]).toEqual({ kind: 'heading', text: '一级异常' });
    expect(lines[1]).toEqual({ kind: 'row', position: 0, name: '室速', marked: false });
  });

  // A heading appears only when a finding has the next expected level, counted from 1. With levels
  // 2, 3 and 4 the count never leaves 1, so there are no headings. With levels 1, 1 and 3 it moves
  // to 2 and stays there, so level 3 gets its row but no heading.
  it.each([
    ['levels 2 to 4 only', [finding('1', 3), finding('2', 2), finding('3', 4)], [], ['2', '1', '3']],
    ['no level 2', [finding('1', 3), finding('2', 1), finding('3', 1)], ['一级异常'], ['2', '3', '1']],
    ['every level, unordered', [finding('4', 4), finding('2', 2), finding('1', 1), finding('3', 3)], ['一级异常', '二级异常', '三级异常', '四级异常'], ['1', '2', '3', '4']],
  ])('%s: headings %j, order %j (the server’s order within a level)', async (_name, list, expected, order) => {
    const state = await opened(withFindings(list));
    expect(headings(state)).toEqual(expected);
    expect(state.findings.map((f) => f.diseaseId)).toEqual(order);
  });

  it('a refused finding list leaves an empty list; saving still sends the member’s choice', async () => {
    // This replacement toasts and never calls back, so the findings stay empty. The chosen ids
    // came from the settings record before that and are still there to save.
    const state = await opened({ getDiseaseList: async () => ctx.mem.toaster.show('服务繁忙', 2000) });
    expect(state.findings).toEqual([]);
    await state.save();
    expect(lastBody()).toEqual({ ecgDiseaseIds: ['57', '99'], fallAlarmSwitch: 'true' });
  });
});

describe('marking and saving', () => {
  it('marking and unmarking leaves the chosen ids; an id no finding carries stays and is sent again', async () => {
    const state = await opened();
    // The list is sorted by level, so the position has to be looked up by id.
    const at = state.findings.findIndex((f) => f.diseaseId === '5');
    state.selectDisease(at);
    expect(state.chosenIds).toEqual([57, 99, 5]);
    state.selectDisease(at);
    expect(state.chosenIds).toEqual([57, 99]);
    // Marked a third time, 5 goes to the end again, after 57 and 99, and the saved order follows.
    state.selectDisease(at);
    await state.save();
    expect(lastBody()).toEqual({ ecgDiseaseIds: ['57', '99', '5'], fallAlarmSwitch: 'true' });
    expect(await PrefData.getShareDate(Constants.WARNING_TYPE_LIST, '')).toBe('[57, 99, 5]');
    // The judge holds the new ids only because the save stores them first and then makes it read
    // the keys again.
    expect(WarnJudge.warnTypeList).toEqual([57, 99, 5]);
    expect(ctx.mem.toaster.texts()).toEqual(['报警类型保存成功']);
    expect(popped).toHaveLength(1);
    const [ids, findings] = popped[0] as [number[], DiseaseBean[]];
    expect(ids).toEqual([57, 99, 5]);
    // The very same findings array is handed over, marks included, whereas the ids are a copy
    // taken when the save began.
    expect(findings).toBe(state.findings);
  });

  it('nothing marked: the empty choice is sent so that the server clears it, and "[]" is stored', async () => {
    const state = await opened();
    state.selectDisease(state.findings.findIndex((f) => f.diseaseId === '57'));
    // Unmarking 57 still leaves 99, which has no row to tap, so the array is emptied directly.
    state.chosenIds.splice(0);
    await state.save();
    expect(lastBody()).toEqual({ ecgDiseaseIds: '', fallAlarmSwitch: 'true' });
    // The record is read back from the service to show that the ids were really cleared while the
    // fall switch kept its value.
    const settings = (await new UserApi().getSetting()).content!.find((s) => s.userInfoId === member())!;
    expect(settings.ecgDiseaseIds).toEqual([]);
    expect(settings.fallAlarmSwitch).toBe(true);
    expect(await PrefData.getShareDate(Constants.WARNING_TYPE_LIST, '')).toBe('[]');
    expect(WarnJudge.warnTypeList).toEqual([]);
  });

  it('a refused save toasts the message, stays open and stores nothing', async () => {
    // The call itself succeeds but carries a status other than 0, which takes the save down its
    // refusal branch instead of the error path.
    const refused = async () => new ResponseBean<SettingBean>({ status: 1, message: '参数格式错误' });
    const state = await opened({ updateSetting: refused });
    state.selectDisease(0);
    await state.save();
    expect(ctx.mem.toaster.texts()).toEqual(['参数格式错误']);
    expect(popped).toEqual([]);
    // The "[9]" put there by the setup survives, as the save returns before it reaches the
    // preferences.
    expect(await PrefData.getShareDate(Constants.WARNING_TYPE_LIST, '')).toBe('[9]');
  });

  it('without the member’s record no fall switch is sent, so the server keeps the member’s own', async () => {
    // `getSetting` resolves without calling back, so the record never counts as read: no ids are
    // chosen, and the save leaves the fall switch out rather than sending its default of false.
    const state = await opened({ getSetting: async () => undefined });
    expect(marked(state)).toEqual([]);
    state.selectDisease(state.findings.findIndex((f) => f.diseaseId === '9'));
    await state.save();
    expect(lastBody()).toEqual({ ecgDiseaseIds: '9' });
  });
});
