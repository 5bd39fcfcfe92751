/*
 * Exercises the profile form's state without its view in both modes: the first login, which ends
 * on the main page or in a log-out, and the normal edit, which stays open after a save. A test
 * signs in, opens the screen through a helper that also waits for loading, changes fields as the
 * page would and saves. It then reads the toasts, PUT requests, bus events, stored slots and route
 * stack. Tests that save set the clock first, because one check refuses a birth date in the
 * current year.
 */
import { describe, expect, it } from 'vitest';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { PersonalInfoState } from './personal-info-state';
import { dateFormat } from './profile-values';
import { useProfileTestEnv } from './test-support/profile-test-env';

const t = useProfileTestEnv();
const PUT = (id: string) => `/api_gateway/api-user/users/me/infos/${id}`;
const puts = () => t.service.requests.filter((r) => r.method === 'PUT');

/** Mid-June local time, so that "this year" and "last year" are the same in every time zone. */
function midYear(): number {
  const now = new Date(2024, 5, 15, 12).getTime();
  t.env.clock.setNow(now);
  return now;
}

/** The screen on a stack, its crop page answering `cropped` (an address, or nothing). */
async function screen(args: Record<string, unknown>, options: { alone?: boolean; cropped?: string } = {}) {
  // Neither push is awaited, since its promise belongs to the page's closing. With `alone` the
  // profile is the only route on the stack, as after a first login.
  if (options.alone) void t.nav.pushAndRemoveAll('/personalInfo', args);
  else void t.nav.push('/personalInfo', args);
  const crops: string[] = [];
  // The stub stands in for the crop page: it records the path it was given and answers at once.
  const state = new PersonalInfoState({ navigator: t.nav, route: t.nav.current }, async (path) => {
    crops.push(path);
    return options.cropped;
  });
  // initState starts loading without returning a promise. Settling first matters: a late
  // fillProfile would overwrite what the test types next.
  state.initState();
  await t.settle();
  return { state, crops };
}

/** Fills the form with values that pass every check. */
function fillValid(state: PersonalInfoState, name = '张伟') {
  state.nameController.text = name;
  // The birth date goes through its setter, which keeps the time value, the text and the
  // controller in step; the other fields are read from their controllers on save.
  state.setBirth(new Date(1980, 4, 12));
  state.heightController.text = '172';
  state.weightController.text = '68.5';
}

describe('first-login mode', () => {
  it('loads everything but the name; a member without a birth date shows today yet must pick one', async () => {
    midYear();
    await t.signIn();
    // No birth is given, so the form keeps birth at 0 while its text shows today. Gender 0 reads
    // as 女, and weight 65 is shown as 65.0.
    const member = new MainRoleBean({ userInfoId: t.service.seed.userInfoId, nickname: '用户8000', mobile: t.service.seed.mobile, gender: 0, height: 160, weight: 65, medicalHistory: '无' });
    const { state } = await screen({ isNewLogin: true, userinfoRole: member }, { alone: true });
    expect([state.nameController.text, state.genderText, state.heightController.text, state.weightController.text]).toEqual(['', '女', '160', '65.0']);
    expect([state.mobile, state.medicalHistory, state.birth]).toEqual([t.service.seed.mobile, '无', 0]);
    expect(state.birthController.text).toBe(dateFormat(t.env.clock.now()));
    // With the name filled in, the birth date is the first check left to fail.
    state.nameController.text = '张伟';
    await state.modifyInfo();
    expect(t.toasts()).toEqual(['请选择出生日期']);
    expect(puts()).toHaveLength(0);
  });

  // Each row spoils one value of an otherwise valid form. The checks stop at the first failure, so
  // exactly one toast is expected.
  it.each([
    ['a name of one character', { name: '张' }, '请输入正确的姓名'],
    ['a name with a six-per-em space', { name: '张\u2006伟' }, '请输入正确的姓名'],
    ['a stored number that is no mobile', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['no birth date', { birth: null }, '请选择出生日期'],
    ['a birth date this year', { birth: new Date(2024, 0, 1) }, '出生日期请尽量按照真实信息填写'],
    ['a one-digit height', { height: '9' }, '请输入正确的身高'],
    ['a height beginning with 0', { height: '072' }, '请输入正确的身高'],
    ['a one-digit weight', { weight: '7' }, '请输入正确的体重'],
    ['a weight with three decimals', { weight: '60.125' }, '请输入正确的体重'],
  ])('%s is refused with its toast and nothing is sent', async (_what, change: Record<string, unknown>, toast) => {
    midYear();
    await t.signIn();
    // The form has no field for the mobile number, so a bad one has to arrive with the member
    // being loaded.
    const member = new MainRoleBean({ userInfoId: t.service.seed.userInfoId, mobile: (change.mobile as string) ?? t.service.seed.mobile });
    const { state } = await screen({ isNewLogin: true, userinfoRole: member }, { alone: true });
    fillValid(state, (change.name as string) ?? '张伟');
    // Zero is the mark for "no date chosen"; setBirth cannot express it without also writing a
    // date text.
    if (change.birth === null) state.birth = 0;
    else if (change.birth instanceof Date) state.setBirth(change.birth);
    if (change.height !== undefined) state.heightController.text = change.height as string;
    if (change.weight !== undefined) state.weightController.text = change.weight as string;
    await state.modifyInfo();
    expect(t.toasts()).toEqual([toast]);
    expect(puts()).toHaveLength(0);
  });

  it('"完成" saves, fills the four member slots with the saved member and ends on the main page alone', async () => {
    midYear();
    await t.signIn(new MainRoleBean({ userInfoId: t.service.seed.userInfoId, nickname: '旧名' }));
    const before = await PrefUtil.getStringList(Constants.USER_INFO_DATA);
    const member = (await t.serverMembers())[0];
    const { state } = await screen({ isNewLogin: true, userinfoRole: member }, { alone: true });
    fillValid(state, '张伟新');
    // Empty height and weight skip their checks and are sent as empty strings.
    state.heightController.text = '';
    state.weightController.text = '';
    // The last day of the previous year is the closest date to the clock's 2024 that the
    // current-year check lets through.
    state.setBirth(new Date(2023, 11, 31));
    // In this mode modifyInfo returns after filling the slots and changing the route, before it
    // reaches the event and the cached member list.
    await state.modifyInfo();
    await t.settle();
    expect(t.toasts()).toEqual(['保存成功']);
    const [put] = puts();
    expect(put.path).toBe(PUT(t.service.seed.userInfoId));
    expect(put.body).toMatchObject({ nickname: '张伟新', height: '', weight: '', birth: String(new Date(2023, 11, 31).getTime()) });
    // The number is checked before a save but is not part of the form that is sent.
    expect(put.body).not.toHaveProperty('mobile');
    const share = await t.shareDate();
    for (const key of ['selectUserInfo', 'detectionUserInfo', 'waringUserInfo', 'recordUserInfo']) {
      expect(share[key], key).toMatchObject({ userInfoId: t.service.seed.userInfoId, nickname: '张伟新' });
    }
    expect((await Global.instance.getRoleBean()).nickname).toBe('张伟新');
    expect(t.stack()).toEqual(['/main']);
    // No event, and the member list stays as the login wrote it.
    expect(t.events).toEqual([]);
    expect(await PrefUtil.getStringList(Constants.USER_INFO_DATA)).toEqual(before);
  });

  it('Back asks before logging out: "取消" keeps the form, "退出" ends on the login page', async () => {
    await t.signIn();
    const { state } = await screen({ isNewLogin: true, userinfoRole: (await t.serverMembers())[0] }, { alone: true });
    state.nameController.text = '半填';
    await t.nav.handleBack();
    // The page's Back guard is the view's; the state answers what the guard would.
    expect(state.onWillPop()).toBe(false);
    expect(state.logoutDialogShown).toBe(true);
    state.logoutCancel();
    expect([state.logoutDialogShown, state.nameController.text, t.stack()]).toEqual([false, '半填', ['/personalInfo']]);
    // The cancel closed the question, so this Back opens it again; with the question still open,
    // Back would have cancelled it instead.
    expect(state.onWillPop()).toBe(false);
    await state.logoutConfirm();
    expect(t.stack()).toEqual(['/login']);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('');
  });
});

describe('normal mode', () => {
  it('a save sends "member_update" only when the name, the avatar or the birth date changed', async () => {
    midYear();
    await t.signIn();
    const holder = (await t.serverMembers())[0];
    const { state } = await screen({ isNewLogin: false }, { cropped: 'http://avatar.test/a.png' });
    expect(state.nameController.text).toBe(holder.nickname);
    const id = t.service.seed.userInfoId;

    // Height and gender are saved, but they are not among the values compared for the event.
    state.heightController.text = '173';
    state.setGender('女');
    await state.modifyInfo();
    expect(t.events).toEqual([]);

    // Picks whichever name the holder does not have, so the change is real.
    state.nameController.text = holder.nickname === '张伟伟' ? '张伟' : '张伟伟';
    await state.modifyInfo();
    // Height 173 and gender 0 come from the earlier save: the event carries the whole saved
    // member, not just the changed field.
    expect(t.events).toEqual([{ type: 2, userInfoId: id, userInfo: expect.objectContaining({ nickname: state.nameController.text, height: 173, gender: 0 }) }]);

    // The saved name is the new base: saving again without a change is silent.
    state.weightController.text = '70';
    await state.modifyInfo();
    expect(t.events).toHaveLength(1);

    // Calls the crop step directly, without the picker; the stub's address then differs from the
    // avatar of the last saved member.
    await state.cropImage('/documents/picked_images/p.png');
    await state.modifyInfo();
    state.setBirth(new Date(1979, 0, 1));
    await state.modifyInfo();
    // Three events from five saves: name, avatar, birth date. The first still has the old avatar,
    // and the third keeps the new one.
    expect(t.events.map((e) => (e as { userInfo: MainRoleBean }).userInfo.avatar)).toEqual([holder.avatar, 'http://avatar.test/a.png', 'http://avatar.test/a.png']);
    expect(t.toasts().every((text) => text === '保存成功')).toBe(true);
    // The screen stays open.
    expect(t.stack()).toEqual(['/main', '/personalInfo']);
  });

  it('a save puts the saved member in the slots that hold it and in its cached entry only', async () => {
    midYear();
    const family = await t.addFamilyMember({ nickname: '李秀英' });
    await t.signIn();
    // Puts another member in the record slot only, so the save has one slot it must leave alone.
    await Global.instance.updateRecordRole(family);
    const cacheBefore = await PrefUtil.getStringList(Constants.USER_INFO_DATA);
    const { state } = await screen({ isNewLogin: false });
    state.heightController.text = '171';
    await state.modifyInfo();
    await t.settle();
    const share = await t.shareDate();
    for (const key of ['selectUserInfo', 'detectionUserInfo', 'waringUserInfo']) expect((share[key] as { height: number }).height, key).toBe(171);
    expect((share.recordUserInfo as { userInfoId: string }).userInfoId).toBe(family.userInfoId);
    const cache = await PrefUtil.getStringList(Constants.USER_INFO_DATA);
    // The cache holds one JSON text per member. The index found before the save still fits
    // afterwards, because the entry is replaced in place.
    const at = cacheBefore.findIndex((text) => JSON.parse(text).userInfoId === t.service.seed.userInfoId);
    expect(JSON.parse(cache[at]).height).toBe(171);
    expect(cache.filter((_, i) => i !== at)).toEqual(cacheBefore.filter((_, i) => i !== at));
  });

  it('a member without a mobile number saves (family members have none)', async () => {
    midYear();
    const family = await t.addFamilyMember({ nickname: '小明' });
    // Signing in with the family member makes it the selected one; its empty number skips the
    // mobile check.
    await t.signIn(family);
    const { state } = await screen({ isNewLogin: false });
    expect(state.mobile).toBe('');
    state.weightController.text = '30';
    await state.modifyInfo();
    expect(t.toasts()).toEqual(['保存成功']);
  });

  it('after a new number is set on the mobile screen, that number is the one checked', async () => {
    midYear();
    // A copy of the account's member with a five-digit number, which the mobile check refuses on
    // the first save.
    await t.signIn(new MainRoleBean({ ...(await t.serverMembers())[0].toJson(), mobile: '10086' }));
    const { state } = await screen({ isNewLogin: false });
    await state.modifyInfo();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);

    // The push happens before the method first waits, so the stack already shows the new route
    // while the promise stays open.
    const opened = state.openModifyMobile();
    expect(t.stack()).toEqual(['/main', '/personalInfo', '/modifyMobilePage']);
    // Plays the mobile screen's part by closing the route with the result that screen gives on
    // success.
    t.nav.pop({ modifySuccess: true, mobile: '13912345678' });
    await opened;
    expect(state.mobile).toBe('13912345678');
    expect((await Global.instance.getRoleBean()).mobile).toBe('13912345678');
    // Passes because the new number was also written to the hidden controller, which is what the
    // check reads.
    await state.modifyInfo();
    expect(t.toasts()).toEqual(['请输入正确的手机号', '保存成功']);
  });

  it('leaving the mobile or history screen without success changes nothing', async () => {
    await t.signIn();
    const { state } = await screen({ isNewLogin: false });
    const mobile = state.mobile;
    const opened = state.openModifyMobile();
    // Closing without a result gives nothing to read modifySuccess from, which counts as no
    // success.
    t.nav.pop();
    await opened;
    const history = state.openModifyHistory();
    // The text "x" must be ignored, since the flag decides and not the presence of a history.
    t.nav.pop({ modifySuccess: false, history: 'x' });
    await history;
    expect([state.mobile, state.medicalHistory]).toEqual([mobile, '']);
  });

  it('the history screen gets the member as saved and its text becomes the history', async () => {
    midYear();
    await t.signIn();
    const { state } = await screen({ isNewLogin: false });
    state.nameController.text = '张大伟';
    // The save makes the saved member the screen's own, so the history route below receives the
    // new name.
    await state.modifyInfo();
    const opened = state.openModifyHistory();
    expect(t.nav.current.arguments).toMatchObject({ type: 1, medicalHistory: '', userinfoRole: expect.objectContaining({ nickname: '张大伟' }) });
    t.nav.pop({ modifySuccess: true, history: '高血压' });
    await opened;
    expect(state.medicalHistory).toBe('高血压');
    expect((await Global.instance.getRoleBean()).medicalHistory).toBe('高血压');
  });

  it('a picture that fails to load shows the default picture, but the save still sends its address', async () => {
    midYear();
    const url = 'http://avatar.test/gone.png';
    await t.signIn(new MainRoleBean({ ...(await t.serverMembers())[0].toJson(), avatar: url }));
    const { state } = await screen({ isNewLogin: false });
    // The address must match the avatar in the form; a failure reported for another address is
    // ignored.
    state.avatarLoadFailed(url);
    expect([state.avatar, state.avatarBroken]).toEqual([url, true]);
    await state.modifyInfo();
    expect(puts()[0].body).toMatchObject({ avatar: url });
    // The address sent equals the stored one, so a broken picture does not count as an avatar
    // change.
    expect(t.events).toEqual([]);
  });

  it('the avatar road: camera or gallery, then the crop page; a cancel or an empty address changes nothing', async () => {
    await t.signIn();
    const { state, crops } = await screen({ isNewLogin: false }, { cropped: '' });
    const avatar = state.avatar;
    // An empty pick stands for a cancel: the sheet closes and the crop page is not opened.
    t.env.imagePicker.queue(undefined);
    state.uploadChoose();
    expect(state.sheet).toBe('avatar');
    await state.getImage();
    expect([state.sheet, crops]).toEqual(['none', []]);
    t.env.imagePicker.queue({ bytes: new Uint8Array([1]), name: 'me.png' });
    await state.chooseImage();
    expect(t.env.imagePicker.requests).toEqual(['camera', 'gallery']);
    // Only the gallery pick reached the crop page. It answered with an empty address, which is
    // logged and leaves the avatar as it was.
    expect(crops).toHaveLength(1);
    expect(state.avatar).toBe(avatar);
    expect(t.env.log.texts().join('\n')).toContain('上传失败');
  });

  it('a refused save shows the reply\'s message and leaves the slots alone', async () => {
    midYear();
    // The service knows no member with this id, so the form passes its checks and the refusal
    // comes from the reply.
    await t.signIn(new MainRoleBean({ userInfoId: 'no-such-member', nickname: '张伟', mobile: t.service.seed.mobile }));
    const { state } = await screen({ isNewLogin: false });
    fillValid(state);
    await state.modifyInfo();
    expect(t.toasts()).toEqual(['成员不存在']);
    // The form holds 172, yet the slot still has no height: without an accepted reply the save
    // stops before touching the slots.
    expect(((await t.shareDate()).selectUserInfo as { height: unknown }).height).toBeNull();
    expect(t.events).toEqual([]);
  });

  it('the birth wheels start at the birth text and stay inside 1900 to today; moving them sets the birth', async () => {
    midYear();
    await t.signIn();
    const { state } = await screen({ isNewLogin: false });
    expect(dateFormat(state.birthPickerStart())).toBe(state.birthText);
    // Written straight to the text to get a date the picker does not offer; the start is then
    // raised to the earliest day, 1900-01-01.
    state.birthText = '1850-01-01';
    expect(dateFormat(state.birthPickerStart())).toBe('1900-01-01');
    state.birthChoose();
    // Months count from 0, so this is 3 March. Setting the date leaves the sheet open, which is
    // why it is closed separately.
    state.setBirth(new Date(1999, 2, 3));
    // "取消" only closes: what the wheels set stays.
    state.closeSheet();
    expect([state.birthText, state.birthController.text, state.sheet]).toEqual(['1999-03-03', '1999-03-03', 'none']);
  });
});
