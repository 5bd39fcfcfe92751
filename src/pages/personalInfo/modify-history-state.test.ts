/*
 * Exercises ModifyHistoryState without its page, against the navigator and user service of the
 * shared profile test environment. Each case opens the route, edits the controller's text and
 * submits, then looks at the result handed to the opener, the requests sent and, for saves, the
 * members the server holds. The last case checks the form conversion alone.
 */
import { describe, expect, it } from 'vitest';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { HISTORY_MAX_LENGTH, historyForm, ModifyHistoryState } from './modify-history-state';
import { useProfileTestEnv } from './test-support/profile-test-env';

const t = useProfileTestEnv();

/**
 * Pushes a real route so that closePage finds this page on top. `answer` is the opener's side of
 * the push and settles with the result the page closes with.
 */
function screen(args: Record<string, unknown>) {
  const answer = t.nav.push<Record<string, unknown>>('/modifyHistoryPage', args);
  const state = new ModifyHistoryState({ navigator: t.nav, route: t.nav.current });
  state.initState();
  return { state, answer };
}

/**
 * The service also records other requests, such as those of setting up a member, so the saves are
 * picked out by method.
 */
const puts = () => t.service.requests.filter((r) => r.method === 'PUT');

describe('medical history', () => {
  it('for a new member (type 0) hands the trimmed text back at once, an empty one too, without a request', async () => {
    // Any type other than 1 makes initState return before it reads the history, which is why the
    // field starts empty.
    const { state, answer } = screen({ type: 0, medicalHistory: 'ignored' });
    expect(state.controller.text).toBe('');
    // Blank text trims to an empty string, and that still counts as a successful result.
    state.controller.text = '  ';
    await state.modifySubmit();
    await expect(answer).resolves.toEqual({ modifySuccess: true, history: '' });
    expect(t.service.requests).toEqual([]);
  });

  it('for an existing member saves the profile as passed with the new history, then hands the text back', async () => {
    await t.signIn();
    const member = await t.addFamilyMember({ nickname: '赵敏', gender: '0', height: '158', weight: '55' });
    const { state, answer } = screen({ type: 1, userinfoRole: member, medicalHistory: '无' });
    expect(state.controller.text).toBe('无');
    state.controller.text = ' 高血压，糖尿病 ';
    await state.modifySubmit();
    await expect(answer).resolves.toEqual({ modifySuccess: true, history: '高血压，糖尿病' });
    // The whole profile is sent, not just the history. The weight 55 is written as "55.0", and the
    // missing avatar becomes an empty field.
    expect(puts()[0].body).toEqual({
      nickname: '赵敏',
      avatar: '',
      gender: '0',
      birth: String(member.birth),
      height: '158',
      weight: '55.0',
      medicalHistory: '高血压，糖尿病',
    });
    // Read back from the server, "158" and "55.0" are numbers again, and the birth date is
    // unchanged.
    const saved = (await t.serverMembers()).find((m) => m.userInfoId === member.userInfoId)!;
    expect([saved.medicalHistory, saved.height, saved.weight, saved.birth]).toEqual(['高血压，糖尿病', 158, 55, member.birth]);
  });

  it('a member without avatar, height or weight saves, and they stay absent instead of becoming 0', async () => {
    await t.signIn();
    const member = await t.addFamilyMember({ nickname: '钱多', height: '', weight: '', gender: '' });
    // Makes sure the member really starts with nulls; otherwise the check after the save would
    // prove little.
    expect([member.avatar, member.height, member.weight, member.gender]).toEqual([null, null, null, null]);
    const { state, answer } = screen({ type: 1, userinfoRole: member, medicalHistory: '' });
    state.controller.text = '哮喘';
    await state.modifySubmit();
    await expect(answer).resolves.toEqual({ modifySuccess: true, history: '哮喘' });
    // Empty strings are how absent values travel; a 0 here would be stored as a real height or
    // weight.
    expect(puts()[0].body).toMatchObject({ avatar: '', height: '', weight: '', gender: '' });
    const saved = (await t.serverMembers()).find((m) => m.userInfoId === member.userInfoId)!;
    expect([saved.medicalHistory, saved.height, saved.weight, saved.avatar]).toEqual(['哮喘', null, null, null]);
  });

  it('a refused save shows the message and keeps the text; a member without an id sends nothing', async () => {
    await t.signIn();
    // This member passes the local id and nickname checks, so the request is sent and the refusal
    // comes from the service.
    const gone = new MainRoleBean({ userInfoId: 'gone', nickname: '无人' });
    const { state } = screen({ type: 1, userinfoRole: gone, medicalHistory: '' });
    state.controller.text = '心悸';
    await state.modifySubmit();
    expect(t.toasts()).toEqual(['成员不存在']);
    expect([state.controller.text, t.stack()]).toEqual(['心悸', ['/main', '/modifyHistoryPage']]);
    // The refused page is still open; it is closed and the request log emptied so that the next
    // check covers only the second page.
    t.nav.pop();
    t.service.clearRequests();
    // A nickname without an id fails the local check, so the message appears before any request is
    // made.
    const nobody = screen({ type: 1, userinfoRole: new MainRoleBean({ nickname: '无号' }) });
    await nobody.state.modifySubmit();
    expect(t.service.requests).toEqual([]);
    expect(t.toasts()).toEqual(['成员不存在', '成员信息不完整，无法保存']);
  });

  // 65 becomes "65.0" while the height 170 stays "170". The birth value is passed through as the
  // number 5, unlike the gender, which becomes text.
  it('the form writes a weight with at least one decimal and keeps the history as given', () => {
    const form = historyForm(new MainRoleBean({ nickname: 'a', weight: 65, height: 170, gender: 1, birth: 5 }), '120字');
    expect([form.weight, form.height, form.gender, form.birth]).toEqual(['65.0', '170', '1', 5]);
    expect(HISTORY_MAX_LENGTH).toBe(120);
  });
});
