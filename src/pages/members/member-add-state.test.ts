/*
 * Exercises the member form's state through a real navigator and a simulated member service,
 * without rendering the page. A test opens the screen with route arguments, edits fields, then
 * saves, leaves or deletes. It checks the outcome where other screens would see it: the result
 * handed back by the route, the "member_update" events, the cached member list, the toasts and the
 * role slots. The event types are 1 for added, 2 for modified and 3 for deleted.
 */
import { describe, expect, it } from 'vitest';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { useProfileTestEnv } from '../personalInfo/test-support/profile-test-env';
import { _MemberAddPage } from './member-add-state';

const t = useProfileTestEnv();

/**
 * Months count from 0, so this is noon on 15 June 2024. A fixed date keeps the birth checks
 * stable: the form refuses 1 March 2024 and accepts 31 December 2023.
 */
function midYear(): void {
  t.env.clock.setNow(new Date(2024, 5, 15, 12).getTime());
}

/**
 * Pushes the route first, because the state reads its arguments from nav.current. The answer
 * promise settles when the page closes; it is returned inside an object since an async function
 * returning it directly would wait for that close.
 */
async function screen(args: Record<string, unknown>, cropped?: string) {
  const answer = t.nav.push<Record<string, unknown>>('/myFamilyPage/memberAdd', args);
  const state = new _MemberAddPage({ navigator: t.nav, route: t.nav.current }, async () => cropped);
  state.initState();
  await t.settle();
  return { state, answer };
}

/**
 * The cache stores one JSON text per member, so the order of the list can be compared as well.
 */
const cached = async () => (await PrefUtil.getStringList(Constants.USER_INFO_DATA)).map((text) => JSON.parse(text) as Record<string, unknown>);

describe('adding a member', () => {
  it('checks, then sends the form with the five empty guardian fields and closes with the new member', async () => {
    midYear();
    await t.signIn();
    const members = await t.serverMembers();
    const { state, answer } = await screen({ isAdd: true, userInfos: members }, 'http://avatar.test/kid.png');
    expect(state.title).toBe('添加成员');
    // The spaces around the name are deliberate: the request below must carry it trimmed.
    state.nameController.text = ' 小红 ';
    await state.save();
    expect(t.toasts()).toEqual(['请选择出生日期']);
    // The first save failed for want of a birth date. This one is present but too recent, so the
    // second save stops at a different check, still without closing the page.
    state.setBirth(new Date(2024, 2, 1));
    await state.save();
    expect(t.toasts().at(-1)).toBe('出生日期请尽量按照真实信息填写');
    state.setBirth(new Date(2023, 11, 31));
    await state.cropImage('/documents/picked.png');
    await state.save();
    const post = t.service.requests.find((r) => r.method === 'POST')!;
    // Untouched fields go out as empty strings rather than being left out, and the birth date as
    // its milliseconds in text form.
    expect(post.body).toEqual({
      nickname: '小红',
      avatar: 'http://avatar.test/kid.png',
      gender: '',
      birth: String(new Date(2023, 11, 31).getTime()),
      height: '',
      weight: '',
      medicalHistory: '',
      guardianMobile: '',
      code: '',
      guardianEmail: '',
      emailCode: '',
      globalRoaming: '',
    });
    const result = (await answer)!;
    expect(result.addSuccess).toBe(true);
    const added = result.addUserInfo as MainRoleBean;
    // Gender and height were sent as empty strings and come back as null in the new member.
    expect([added.nickname, added.gender, added.height]).toEqual(['小红', null, null]);
    expect(t.events).toEqual([{ type: 1, userInfo: added }]);
    expect(t.toasts().at(-1)).toBe('保存成功');
    // The new member is appended to the list the screen was opened with, so the earlier order is
    // kept.
    expect((await cached()).map((m) => m.userInfoId)).toEqual([...members.map((m) => m.userInfoId), added.userInfoId]);
  });

  // In add mode Back only opens the dialog, and onWillPop() returns false so that the navigator
  // does not pop. Closing the dialog leaves the text and the route stack as they were; giving up
  // closes with undefined, which callers read as no change.
  it('Back asks first: "继续填写" keeps the form, "放弃" closes without a result', async () => {
    const { state, answer } = await screen({ isAdd: true, userInfos: [] });
    state.nameController.text = '未完';
    expect(state.onWillPop()).toBe(false);
    expect(state.dialog).toBe('cancel');
    state.closeDialog();
    expect([state.dialog, state.nameController.text, t.stack()]).toEqual(['none', '未完', ['/main', '/myFamilyPage/memberAdd']]);
    state.back();
    state.giveUp();
    await expect(answer).resolves.toBeUndefined();
    expect(t.stack()).toEqual(['/main']);
  });

  // Type 0 tells the history screen there is no saved member yet. The text returns to the form and
  // goes out with the later save, so `changed` stays false.
  it('the history of a new member comes back from the history screen without a request', async () => {
    const { state } = await screen({ isAdd: true, userInfos: [] });
    const opened = state.openModifyHistory();
    expect(t.nav.current.arguments).toEqual({ type: 0 });
    t.nav.pop({ modifySuccess: true, history: '过敏' });
    await opened;
    expect([state.medicalHistory, state.changed]).toEqual(['过敏', false]);
  });
});

describe('editing a member', () => {
  it('fills the form from the member, saves in place and hands the changed member back on leaving', async () => {
    midYear();
    await t.signIn();
    const member = await t.addFamilyMember({ nickname: '孙丽', gender: '0', height: '160', weight: '60' });
    const members = await t.serverMembers();
    const { state, answer } = await screen({ isAdd: false, userInfo: member, userInfos: members });
    // The form shows converted values: gender "0" reads as 女, and weight "60" becomes "60.0".
    expect([state.title, state.nameController.text, state.genderText, state.heightController.text, state.weightController.text]).toEqual(['孙丽', '孙丽', '女', '160', '60.0']);
    state.setGender('男');
    state.weightController.text = '61';
    await state.save();
    expect(t.toasts()).toEqual(['修改成功']);
    // Saving an edit does not close the page, unlike adding. It replaces state.member and sets
    // `changed`, and the result is handed over only on back().
    expect(t.stack()).toEqual(['/main', '/myFamilyPage/memberAdd']);
    const saved = state.member!;
    expect([saved.gender, saved.weight]).toEqual([1, 61]);
    expect(t.events).toEqual([{ type: 2, userInfoId: member.userInfoId, userInfo: saved }]);
    const cache = await cached();
    expect(cache.find((m) => m.userInfoId === member.userInfoId)).toMatchObject({ gender: 1, weight: 61 });
    // The saved member replaces its old entry by userInfoId, so the cache keeps its length.
    expect(cache).toHaveLength(members.length);
    state.back();
    await expect(answer).resolves.toEqual({ modifySuccess: true, userinfoRole: saved });
  });

  it('leaving without a save returns nothing; a history change counts as a change', async () => {
    await t.signIn();
    const member = await t.addFamilyMember({ nickname: '吴刚' });
    const first = await screen({ isAdd: false, userInfo: member, userInfos: [member] });
    first.state.back();
    await expect(first.answer).resolves.toBeUndefined();
    const second = await screen({ isAdd: false, userInfo: member, userInfos: [member] });
    const opened = second.state.openModifyHistory();
    // Type 1 passes the member along because the history screen saves the text itself. On return
    // the form copies it into its member and sets `changed`, with no save() needed.
    expect(t.nav.current.arguments).toEqual({ type: 1, userinfoRole: member, medicalHistory: '' });
    t.nav.pop({ modifySuccess: true, history: '痛风' });
    await opened;
    // False does not mean the page stayed open: back() has already closed it with the result, as
    // the awaited answer shows.
    expect(second.state.onWillPop()).toBe(false);
    const result = (await second.answer)!;
    expect(result.modifySuccess).toBe(true);
    expect((result.userinfoRole as MainRoleBean).medicalHistory).toBe('痛风');
  });

  // A birth of 0 means no date was picked, even though the text field shows today, so the first
  // save stops at the check. The second reaches the service, which does not know this member; the
  // refusal returns before the cache write and the event.
  it('a member without a birth date shows today but must pick one; a refused save keeps the form', async () => {
    midYear();
    await t.signIn();
    const ghost = new MainRoleBean({ userInfoId: 'gone', nickname: '幽灵' });
    const { state } = await screen({ isAdd: false, userInfo: ghost, userInfos: [ghost] });
    expect([state.birth, state.birthController.text]).toEqual([0, state.dateFormat(t.env.clock.now())]);
    await state.save();
    expect(t.toasts()).toEqual(['请选择出生日期']);
    state.setBirth(new Date(1960, 0, 1));
    await state.save();
    expect(t.toasts()).toEqual(['请选择出生日期', '成员不存在']);
    expect(t.events).toEqual([]);
  });
});

describe('deleting a member', () => {
  // Putting the member in the detect slot makes deleteMember() stop at its comparison of ids, so
  // no dialog opens and no delete request is sent.
  it('the monitored member is refused before any dialog', async () => {
    await t.signIn();
    const member = await t.addFamilyMember({ nickname: '郑和' });
    await Global.instance.updateDetectRole(member);
    const { state } = await screen({ isAdd: false, userInfo: member, userInfos: [member] });
    await state.deleteMember();
    expect(t.toasts()).toEqual(['当前账户正在测量,不能删除该账户']);
    expect(state.dialog).toBe('none');
  });

  // Two slots are pointed at the member before the delete. Afterwards they must hold the account
  // holder, so that no slot refers to a deleted id, and the cached list must be the old one minus
  // that member in unchanged order.
  it('moves the slots that held the member to the account holder, rewrites the cache and closes', async () => {
    await t.signIn();
    const member = await t.addFamilyMember({ nickname: '冯媛' });
    const members = await t.serverMembers();
    await Global.instance.updateRecordRole(member);
    await Global.instance.updateWarningRole(member);
    const { state, answer } = await screen({ isAdd: false, userInfo: member, userInfos: members });
    await state.deleteMember();
    expect(state.dialog).toBe('delete');
    await state.confirmDelete();
    await expect(answer).resolves.toEqual({ deleteSuccess: true });
    expect(t.events).toEqual([{ type: 3, userInfoId: member.userInfoId }]);
    expect(t.toasts()).toEqual(['成员删除成功']);
    const share = await t.shareDate();
    const holderId = t.service.seed.userInfoId;
    expect([share.recordUserInfo, share.waringUserInfo, share.selectUserInfo].map((m) => (m as { userInfoId: string }).userInfoId)).toEqual([holderId, holderId, holderId]);
    expect((await Global.instance.getWarningRole()).userInfoId).toBe(holderId);
    expect((await cached()).map((m) => m.userInfoId)).toEqual(members.filter((m) => m !== members.find((x) => x.userInfoId === member.userInfoId)).map((m) => m.userInfoId));
    expect((await t.serverMembers()).some((m) => m.userInfoId === member.userInfoId)).toBe(false);
  });

  it('a refused delete keeps the dialog open; without a stored holder the holder among the members takes the slots', async () => {
    await t.signIn();
    const holder = (await t.serverMembers())[0];
    const gone = new MainRoleBean({ userInfoId: 'gone', nickname: '无' });
    const { state } = await screen({ isAdd: false, userInfo: holder, userInfos: [holder] });
    // The detect slot is given to someone else so that the local check passes and the refusal
    // comes from the service. The dialog stays open because confirmDelete() returns before
    // deleteSuccess().
    await Global.instance.updateDetectRole(gone);
    await state.deleteMember();
    await state.confirmDelete();
    expect(t.toasts()).toEqual(['主账号成员不能删除']);
    expect(state.dialog).toBe('delete');

    // With the stored holder set to null, _mainMember() searches the members the screen was given.
    // Of the holder and the member being deleted, only the holder is left, so the record slot goes
    // to it.
    await PrefData.setShareDate([Constants.MAIN_USER_INFO], [null]);
    const member = await t.addFamilyMember({ nickname: '褚石' });
    await Global.instance.updateRecordRole(member);
    const other = await screen({ isAdd: false, userInfo: member, userInfos: [holder, member] });
    await other.state.deleteMember();
    await other.state.confirmDelete();
    expect((await Global.instance.getRecordRoleBean()).userInfoId).toBe(holder.userInfoId);
  });
});
