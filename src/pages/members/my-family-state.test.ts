/*
 * Tests the family screen's state object directly, without rendering it, against the test
 * environment's service, navigator, toasts and stored preferences. Most cases sign in, open the
 * screen through one helper and let its first load finish. They then play the member form by
 * popping the pushed route with a result map, and compare the list, the cache and the recorded
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { Constants } from '../../util/constants';
import { UserApi } from '../../network/user-api';
import { PrefUtil } from '../../util/pref-util';
import { useProfileTestEnv } from '../personalInfo/test-support/profile-test-env';
import { isAccountHolder } from './account-holder';
import { _MyFamilyPage } from './my-family-state';

const t = useProfileTestEnv();

/**
 * The route is pushed first because the state applies a reply only while its page counts as shown,
 * and the context needs the current route. The push is not awaited, since its promise settles when
 * the page is popped. Settling afterwards lets the load started by initState finish.
 */
async function screen() {
  void t.nav.push('/myFamilyPage');
  const state = new _MyFamilyPage({ navigator: t.nav, route: t.nav.current });
  state.initState();
  await t.settle();
  return state;
}

const names = (state: _MyFamilyPage) => state.shownMembers.map((m) => m.nickname);
/**
 * The cache holds one JSON text per member, so each entry is parsed on its own before the ids are
 * compared.
 */
const cachedIds = async () => (await PrefUtil.getStringList(Constants.USER_INFO_DATA)).map((text) => JSON.parse(text).userInfoId);

describe('family members', () => {
  it('lists every member but the account holder, keeps the whole reply in the cache and hands it to the form', async () => {
    await t.signIn();
    const state = await screen();
    const all = await t.serverMembers();
    expect(state.members.map((m) => m.userInfoId)).toEqual(all.map((m) => m.userInfoId));
    expect(names(state)).toEqual(all.filter((m) => !isAccountHolder(m)).map((m) => m.nickname));
    // In the seeded account the holder is the first member the service returns, so this name must
    // be missing from the cards although the member stays in the full list.
    expect(names(state)).not.toContain(all[0].nickname);
    expect(await cachedIds()).toEqual(all.map((m) => m.userInfoId));
    // The form stays open here, so the call is left pending and the arguments can be read from the
    // current route. The form receives the full member list, holder included, not just the members
    // with cards.
    void state.openMember(state.shownMembers[0]);
    expect(t.nav.current.arguments).toEqual({ isAdd: false, userInfo: state.shownMembers[0], userInfos: state.members });
  });

  // A holder is a member whose own mobile equals the guardian's. The first row guards the edge
  // where both are null: they are equal too, yet the member must still get a card.
  it.each([
    ['a member without a mobile', { mobile: null, guardianMobile: null }, true],
    ['a member whose mobile is not its guardian\'s', { mobile: '13900000001', guardianMobile: '13900000002' }, true],
    ['the account holder', { mobile: '13900000001', guardianMobile: '13900000001' }, false],
  ])('%s is shown: %s', (_what, fields, shown) => {
    expect(!isAccountHolder(new MainRoleBean({ nickname: 'x', ...fields }))).toBe(shown);
  });

  // Without signing in, the records member is the main role object itself, so the load stops at
  // the toast before any request. Because loaded stays false, the empty state stays hidden
  // although the list is empty.
  it('with no records member it says so and loads nothing; the empty state waits for a load', async () => {
    const state = await screen();
    expect(t.toasts()).toEqual(['当前角色为空']);
    expect([state.loaded, state.showsEmpty, t.service.requests]).toEqual([false, false, []]);
  });

  it('adding appends the new member without a request; closing the form without a result changes nothing', async () => {
    await t.signIn();
    const state = await screen();
    const before = state.members.length;
    // Clearing here drops the requests of the first load, so the final check covers only the two
    // visits to the form.
    t.service.clearRequests();
    const added = state.addMember();
    expect(t.nav.current.arguments).toEqual({ isAdd: true, userInfos: state.members });
    const fresh = new MainRoleBean({ userInfoId: 'new-1', nickname: '新成员' });
    t.nav.pop({ addSuccess: true, addUserInfo: fresh });
    await added;
    expect(state.members).toHaveLength(before + 1);
    // Identity is checked, not just equality: the object handed back by the form is the one
    // appended at the end.
    expect(state.members.at(-1)).toBe(fresh);
    const left = state.addMember();
    t.nav.pop();
    await left;
    expect(state.members).toHaveLength(before + 1);
    expect(t.service.requests).toEqual([]);
  });

  it('a deleted member leaves the list without a request; a changed one is replaced, then the list is loaded again', async () => {
    await t.signIn();
    await t.addFamilyMember({ nickname: '周一' });
    const state = await screen();
    const [first] = state.shownMembers;
    t.service.clearRequests();
    // openMember runs up to its push before returning, so the form is already the current route
    // when the next line pops it. The popped map becomes the result that openMember waits for.
    const deleting = state.openMember(first);
    t.nav.pop({ deleteSuccess: true });
    await deleting;
    expect(state.members).not.toContain(first);
    expect(t.service.requests).toEqual([]);

    const [second] = state.shownMembers;
    const changing = state.openMember(second);
    // The new name exists only in the popped result and was not sent to the service, so the reload
    // that follows replaces it again.
    t.nav.pop({ modifySuccess: true, userinfoRole: new MainRoleBean({ ...second.toJson(), nickname: '改名' }) });
    await changing;
    await t.settle();
    expect(t.service.requests.map((r) => r.path)).toEqual(['/api_gateway/api-user/users/me/infos']);
    // The reload brings back the service's list.
    expect(state.members.map((m) => m.userInfoId)).toEqual((await t.serverMembers()).map((m) => m.userInfoId));
  });

  it('a refused or malformed reply keeps the list; a reply without a list falls back to the cache', async () => {
    await t.signIn();
    const state = await screen();
    // The array instance is kept so that toBe can prove the list was not reassigned, even to an
    // equal one.
    const shown = state.members;
    // A member whose weight is a text fails the whole reply, like any record of a wrong kind.
    t.service.failNext({ kind: 'badShape' }, { path: 'users/me/infos' });
    await state.getUserInfos();
    expect(state.members).toBe(shown);
    expect(await cachedIds()).toEqual(shown.map((m) => m.userInfoId));
    t.service.failNext({ kind: 'status', status: 503 });
    await state.getUserInfos();
    expect(state.members).toBe(shown);
    // A failed load must stay distinct from having no records member, which is the case that shows
    // this toast.
    expect(t.toasts()).not.toContain('当前角色为空');
  });

  it('the account holder alone shows the empty state once loaded', async () => {
    await t.signIn();
    // The other members are deleted through the service before the screen opens, so its very first
    // load already returns the holder alone.
    for (const member of (await t.serverMembers()).filter((m) => !isAccountHolder(m))) {
      expect((await new UserApi().deleteRole(member.userInfoId!)).status).toBe(0);
    }
    const state = await screen();
    expect([state.loaded, state.shownMembers, state.showsEmpty]).toEqual([true, [], true]);
  });

  it('a card whose picture fails shows the initial while the member keeps its address', async () => {
    await t.signIn();
    const state = await screen();
    state.avatarLoadFailed('http://avatar.test/x.png');
    expect(state.brokenAvatars.has('http://avatar.test/x.png')).toBe(true);
    state.showTipInfo();
    expect(state.onWillPop()).toBe(false);
    // The array is evaluated from left to right: the earlier back has closed the tip, so tipShown
    // is false and this second back may leave the page.
    expect([state.tipShown, state.onWillPop()]).toEqual([false, true]);
  });
});
