/*
 * Drives the profile, phone number, medical history, avatar and family pages of the app in a
 * browser, against a service that runs with the tests. Each test calls open, which signs in by
 * writing the stored preferences instead of using the login form, and then moves on through the
 * app's navigator or by clicking. Results are checked at both ends: on the page, and through
 * members, which asks the service directly. Page locators are scoped to the route on top, so
 * waitForTop has to come before work on a newly opened page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedPrefs, useStandInApp, waitForTop as waitForPage, type StoredPref } from './harness';

type Nav = {
  push(name: string, args?: unknown): Promise<unknown>;
  pushAndRemoveAll(name: string, args?: unknown): Promise<unknown>;
  entries: { name: string }[];
};
/**
 * A local type for casts inside evaluate; the app's navigator isn't declared on the global Window
 * here.
 */
type AppWindow = Window & { __navigator: () => Nav };

/**
 * Filled by the service's callback, keyed by phone number. A newer code for the same number
 * replaces the older one.
 */
const smsCodes = new Map<string, string>();
const app = useStandInApp({ onSmsCode: (mobile, code) => smsCodes.set(mobile, code) });

/**
 * The pictures are for people to look at; no test compares them.
 */
const shot = (p: Page, name: string) => p.screenshot({ path: `test-results/profile-${name}.png` });

/**
 * Asks with tokens of its own and keeps nothing, so each call shows what the service holds at that
 * moment, independent of the page's session. The tests take the first entry as the account holder.
 */
async function members(): Promise<Record<string, unknown>[]> {
  const tokens = await app.service.issueTokens();
  const reply = await fetch(`${app.service.url}api_gateway/api-user/users/me/infos`, { headers: { authorization: `bearer ${tokens.accessToken}` } });
  return ((await reply.json()) as { content: Record<string, unknown>[] }).content;
}

/** The app signed in as the seeded account, on the main page. */
async function open(extra: Record<string, unknown> = {}): Promise<Page> {
  const tokens = await app.service.issueTokens();
  const all = await members();
  const holder = all[0];
  // The same record fills all member slots, and extra is spread last so that a test can override
  // any of them. The expiry is stored as a string of milliseconds, 7 × 86,400,000 = 604,800,000
  // from now, far enough ahead for a whole test run.
  const share = {
    tokenExpirationTime: String(Date.now() + 7 * 86_400_000),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: app.service.seed.userId,
    selectUserInfo: holder,
    detectionUserInfo: holder,
    recordUserInfo: holder,
    waringUserInfo: holder,
    main_user_info: holder,
    ...extra,
  };
  // The access token here is the one inside shareDate. The stored member list holds one JSON
  // string per member, not one string for the whole list.
  const prefs: Record<string, StoredPref> = {
    tokenKey: { kind: 'string', value: tokens.accessToken },
    agreePrivacy: { kind: 'bool', value: true },
    shareDate: { kind: 'string', value: JSON.stringify(share) },
    user_info_data: { kind: 'stringList', value: all.map((m) => JSON.stringify(m)) },
  };
  const p = await app.open(prefs);
  // The caller gets the page once the main page is on top, so it can navigate straight away.
  await waitForTop(p, '/main');
  return p;
}

// The first load compiles the app: it may take a while.
const waitForTop = (p: Page, name: string) => waitForPage(p, name, 30000);
/**
 * Covered routes stay in the document but are hidden, so an unscoped selector could match a page
 * underneath. A locator is resolved at each use: a constant made from top(p) follows whichever
 * route is on top at that time.
 */
const top = (p: Page) => p.locator('.nav-route:not([hidden])');
/**
 * Reduced to the names inside the page, because whole route entries may not survive serialisation.
 */
const stack = (p: Page) => p.evaluate(() => (window as unknown as AppWindow).__navigator().entries.map((e) => e.name));
/**
 * The promise of push is dropped inside the page, so evaluate returns at once and doesn't wait for
 * it to settle. Callers wait for the new route with waitForTop. A null argument is passed on as
 * undefined.
 */
const push = (p: Page, name: string, args?: unknown) =>
  p.evaluate(([n, a]) => void (window as unknown as AppWindow).__navigator().push(n as string, a ?? undefined), [name, args] as const);
/**
 * Matches a part of the text, and waits for the toast to appear instead of expecting it to be
 * there already.
 */
const toast = (p: Page, text: string) => p.locator('[data-testid="toast"]', { hasText: text }).waitFor({ timeout: 5000 });
const prefs = storedPrefs;

/** The shown dialog whose content carries this tag. */
const dialogOf = (p: Page, tag: string) => p.locator('.adm-dialog-body', { has: p.locator(`[data-dialog="${tag}"]`) });
const tapDone = (p: Page) => top(p).locator('.top-bar-action').click();

/** The birth picker: opened from its row, the year wheel turned back by `years`, then "确认". */
async function pickBirth(p: Page, years: number, screenshot?: string): Promise<void> {
  // The picker itself is looked up on the whole page, unlike the row, because it isn't scoped to
  // the route on top.
  await top(p).locator('[data-item="出生日期"] input').click();
  const picker = p.locator('.birth-picker');
  await picker.locator('.adm-picker-header-title', { hasText: '出生日期' }).waitFor();
  if (screenshot) {
    // Once it has slid in.
    await expect.poll(async () => (await picker.locator('.adm-picker-header').boundingBox())?.y ?? 0).toBeLessThan(600);
    // The position test above can pass while the slide is in its last moments; the picture is
    // taken once no animation is left.
    await p.waitForFunction(() => document.getAnimations().length === 0);
    await shot(p, screenshot);
  }
  if (years > 0) {
    // Every turn of a wheel sets the birth row; the turn ends a moment after the last wheel event.
    const birth = top(p).locator('[data-item="出生日期"] input');
    // Read after the picker has opened, so the poll below waits for a change made by the wheel and
    // not by the opening.
    const before = await birth.inputValue();
    await picker.locator('.adm-picker-view-column').first().hover();
    // The distance is 34 pixels per year, split into four equal events, and negative to move
    // towards earlier years. For 30 years that is four turns of -255, together -1020; for 10 years
    // four of -85.
    for (let i = 0; i < 4; i++) await p.mouse.wheel(0, (-34 * years) / 4);
    await expect.poll(() => birth.inputValue(), { timeout: 5000 }).not.toBe(before);
  }
  await picker.locator('.adm-picker-header-button', { hasText: '确认' }).click();
  // Waits until the picker is gone, so that it doesn't cover the next click.
  await picker.waitFor({ state: 'hidden' });
}

describe('first login', () => {
  it('shows an empty name, answers its checks in order and "完成" ends on the main page with the four slots', async () => {
    const p = await open();
    const holder = (await members())[0];
    // The birth date is taken out of the record so that the form starts without one and its check
    // can be reached.
    const { birth: _birth, ...withoutBirth } = holder;
    // Replaces the whole route stack, as after a real first login, leaving no main page beneath
    // the form.
    await p.evaluate((member) => void (window as unknown as AppWindow).__navigator().pushAndRemoveAll('/personalInfo', { isNewLogin: true, userinfoRole: member }), withoutBirth);
    await waitForTop(p, '/personalInfo');
    const form = top(p);
    await form.locator('[data-item="身高"] input').waitFor();
    expect(await form.locator('.top-bar-title').textContent()).toBe('个人资料');
    expect(await form.locator('.top-bar-action').textContent()).toBe('完成');
    // The name starts empty even though a member record is handed to the page, which is why the
    // first check below can fail.
    expect(await form.locator('[data-item="姓名"] input').inputValue()).toBe('');
    expect(await form.locator('[data-row="手机号"] .profile-row-value').textContent()).toBe(app.service.seed.mobile);
    await shot(p, 'first-login');

    // Each attempt to save stops at the first field that fails, so correcting one brings up the
    // message of the next: name, birth date, height, then weight.
    await tapDone(p);
    await toast(p, '请输入正确的姓名');
    // The space and the exclamation mark are dropped while typing and the digit stays, so '张伟 1!'
    // becomes '张伟1'.
    await form.locator('[data-item="姓名"] input').fill('张伟 1!');
    expect(await form.locator('[data-item="姓名"] input').inputValue()).toBe('张伟1');
    await form.locator('[data-item="姓名"] input').fill('张伟');
    await tapDone(p);
    await toast(p, '请选择出生日期');
    // With 0 years the wheel isn't touched and the picker's initial date is confirmed. That fills
    // the field but is refused by the next check as unlikely to be the true date.
    await pickBirth(p, 0, 'birth-picker');
    await tapDone(p);
    await toast(p, '出生日期请尽量按照真实信息填写');
    await pickBirth(p, 30);
    const birthText = await form.locator('[data-item="出生日期"] input').inputValue();
    // The wheel was turned back 30 years but only 20 are demanded, which leaves room for it to
    // settle some rows short.
    expect(Number(birthText.slice(0, 4))).toBeLessThanOrEqual(new Date().getFullYear() - 20);
    // One digit is refused as a height, 172 is accepted; in the same way 7 is refused as a weight
    // and 68.5 is accepted.
    await form.locator('[data-item="身高"] input').fill('9');
    await tapDone(p);
    await toast(p, '请输入正确的身高');
    await form.locator('[data-item="身高"] input').fill('172');
    await form.locator('[data-item="体重"] input').fill('7');
    await tapDone(p);
    await toast(p, '请输入正确的体重');
    await form.locator('[data-item="体重"] input').fill('68.5');
    await shot(p, 'first-login-filled');
    await tapDone(p);
    await toast(p, '保存成功');
    await waitForTop(p, '/main');
    // The form must have been replaced by the main page, so Back can't lead into it again.
    expect(await stack(p)).toEqual(['/main']);
    const share = JSON.parse((await prefs(p)).shareDate as string);
    // All four slots were seeded with the old record, so each must have been rewritten by the
    // save. The key is given to expect as a message, which names the slot that failed.
    for (const key of ['selectUserInfo', 'detectionUserInfo', 'waringUserInfo', 'recordUserInfo']) {
      expect(share[key], key).toMatchObject({ userInfoId: app.service.seed.userInfoId, nickname: '张伟', height: 172, weight: 68.5 });
    }
  });

  it('Back asks before logging out; "取消" keeps the form, "退出" ends on the login page', async () => {
    const p = await open();
    const holder = (await members())[0];
    await p.evaluate((member) => void (window as unknown as AppWindow).__navigator().pushAndRemoveAll('/personalInfo', { isNewLogin: true, userinfoRole: member }), holder);
    await waitForTop(p, '/personalInfo');
    // An unsaved marker: if it is still there after "取消", the form was kept and not built again.
    await top(p).locator('[data-item="姓名"] input').fill('半途');
    await top(p).locator('.top-bar-back').click();
    const dialog = dialogOf(p, 'logout');
    await dialog.waitFor();
    expect(await dialog.locator('.adm-dialog-title').textContent()).toBe('提示');
    expect(await dialog.locator('[data-dialog]').textContent()).toBe('请完善信息后使用，返回将会退出登录');
    await shot(p, 'first-login-back');
    await dialog.locator('button', { hasText: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await top(p).locator('[data-item="姓名"] input').inputValue()).toBe('半途');
    // The second attempt uses the browser's Back where the first used the arrow on the page; both
    // have to bring up the same question.
    await p.goBack();
    await dialog.waitFor();
    await dialog.locator('button', { hasText: '退出' }).click();
    await waitForTop(p, '/login');
    expect(await stack(p)).toEqual(['/login']);
    // Logging out must remove the stored token, not just change the page.
    expect((await prefs(p)).tokenKey).toBeUndefined();
  });
});

/** The normal-mode profile, opened from the main page. */
async function openProfile(p: Page): Promise<void> {
  await push(p, '/personalInfo', { isNewLogin: false });
  await waitForTop(p, '/personalInfo');
  // The route can be on top before its data has arrived; the height field marks the form as ready.
  await top(p).locator('[data-item="身高"] input').waitFor();
}

describe('profile', () => {
  it('an avatar is picked, cropped and uploaded, shown from the service and saved', async () => {
    const p = await open();
    await openProfile(p);
    await top(p).locator('.profile-avatar').click();
    const sheet = p.locator('[data-sheet="头像上传"]');
    await sheet.waitFor();
    await shot(p, 'avatar-sheet');
    // The wait is registered before the click that opens the chooser and awaited afterwards.
    // Registered later, it could miss the event.
    const chooser = p.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: '从相册选择' }).click();
    await (await chooser).setFiles('e2e/fixtures/avatar-source.png');
    await waitForTop(p, 'CropImageRoute');
    await sheet.waitFor({ state: 'hidden' });
    const view = top(p).locator('[data-crop-view]');
    // At 1 the frame still has its full size. The poll gives the picked picture time to load.
    await expect.poll(() => view.getAttribute('data-scale')).toBe('1');
    // Shrink the frame by its lower right corner: a smaller part of the picture, sampled larger.
    const box = (await view.boundingBox())!;
    // The picture is 400 by 300 and fitted to the width, so the square frame is as wide as the
    // picture is high on screen. In a view 400 pixels wide the side is 300, and the corner lies
    // 150 right of and below the centre; the 2 pixels put the pointer just inside it.
    const side = Math.min(box.width, (box.width * 300) / 400);
    const corner = { x: box.x + box.width / 2 + side / 2 - 2, y: box.y + box.height / 2 + side / 2 - 2 };
    await p.mouse.move(corner.x, corner.y);
    await p.mouse.down();
    // Moves the corner in by a quarter of the side, 75 of 300 pixels, which brings the scale to
    // about 0.75 and so below the limit of 0.8. The steps produce several move events, as a real
    // drag does.
    await p.mouse.move(corner.x - side / 4, corner.y - side / 4, { steps: 5 });
    await p.mouse.up();
    await expect.poll(async () => Number(await view.getAttribute('data-scale'))).toBeLessThan(0.8);
    await shot(p, 'crop');
    await top(p).locator('.crop-page-confirm').click();
    await waitForTop(p, '/personalInfo');
    const picture = top(p).locator('.profile-avatar img[data-avatar="picture"]');
    await picture.waitFor();
    const src = (await picture.getAttribute('src'))!;
    // The address must be the service's, which shows that the picture was uploaded and isn't a
    // local preview.
    expect(src.startsWith(`${app.service.url}api_gateway/api-user/file/avatar/`)).toBe(true);
    // The expression is false until loading has ended and 0 for a picture that couldn't be
    // decoded, so a positive width means it is really displayed.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // About 200 pixels: the sampling aims the crop at that size.
    expect(Math.abs(size[0] - 200)).toBeLessThan(12);
    await shot(p, 'avatar-shown');
    await tapDone(p);
    await toast(p, '保存成功');
    const saved = (await members())[0];
    // The upload alone has changed what the page shows; this checks that saving also stored the
    // same address in the member's record.
    expect(saved.avatar).toBe(src);
  });

  it('"修改手机号" with the SMS code, and "个人病史", round-trip to the service', async () => {
    const p = await open();
    await openProfile(p);
    await top(p).locator('[data-row="手机号"] .profile-row-value').click();
    await waitForTop(p, '/modifyMobilePage');
    const mobile = top(p);
    const confirm = mobile.locator('.modify-mobile-confirm');
    // The attribute tells whether the button can be used. It is checked here with both fields
    // empty and again below once the number and the code are filled in.
    expect(await confirm.getAttribute('data-live')).toBe('false');
    expect(await mobile.locator('.modify-mobile-code').textContent()).toBe('获取验证码');
    await shot(p, 'mobile-empty');
    const number = '13512345678';
    await mobile.locator('#modify-mobile-number').fill(number);
    await mobile.locator('.modify-mobile-code').click();
    await toast(p, '验证码发送成功');
    await mobile.locator('.modify-mobile-code', { hasText: 's后重新获取' }).waitFor();
    // The code is taken from the service's callback under the number typed above, in place of a
    // real message.
    await mobile.locator('#modify-mobile-code').fill(smsCodes.get(number)!);
    expect(await confirm.getAttribute('data-live')).toBe('true');
    await shot(p, 'mobile-filled');
    await confirm.locator('button').click();
    await waitForTop(p, '/personalInfo');
    // Polled, because the row may be refreshed a moment after the profile is back on top.
    await expect.poll(() => top(p).locator('[data-row="手机号"] .profile-row-value').textContent()).toBe(number);
    expect((await members())[0].mobile).toBe(number);

    await top(p).locator('[data-history]').click();
    await waitForTop(p, '/modifyHistoryPage');
    const history = top(p);
    // The spaces at both ends must be gone on the page and in the service's record.
    await history.locator('textarea').fill('  高血压三年，规律服药  ');
    await shot(p, 'history');
    await history.locator('.rounded-button', { hasText: '保存' }).click();
    await waitForTop(p, '/personalInfo');
    await expect.poll(() => top(p).locator('[data-history]').textContent()).toBe('高血压三年，规律服药');
    expect((await members())[0].medicalHistory).toBe('高血压三年，规律服药');
    // The new number is the one the profile's save checks.
    await tapDone(p);
    await toast(p, '保存成功');
    await shot(p, 'profile-after');
  });
});

describe('family', () => {
  // Doesn't wait for a card, since the last test opens this page when no family member is left.
  const openFamily = async (p: Page) => {
    await push(p, '/myFamilyPage');
    await waitForTop(p, '/myFamilyPage');
  };

  it('lists the members but the account holder; adds, edits and deletes one on the service', async () => {
    const p = await open();
    await openFamily(p);
    // family and the later form are the same kind of locator and both resolve to the route on top.
    // The names say which page is expected there, so each use relies on the waitForTop before it.
    const family = top(p);
    await family.locator('.family-card').first().waitFor();
    const holder = (await members())[0];
    expect(await family.locator('.family-name').allTextContents()).not.toContain(holder.nickname);
    expect(await family.locator('.family-name').allTextContents()).toContain('李秀英');
    await shot(p, 'family');
    await family.locator('.top-bar-action').click();
    await dialogOf(p, 'family-tip').waitFor();
    await shot(p, 'family-tip');
    await dialogOf(p, 'family-tip').locator('button', { hasText: '我知道了' }).click();
    // The dialog has to be gone before the button beneath it is clicked.
    await p.locator('[data-dialog="family-tip"]').waitFor({ state: 'hidden' });

    await family.locator('.rounded-button', { hasText: '添加成员' }).click();
    await waitForTop(p, '/myFamilyPage/memberAdd');
    const form = top(p);
    expect(await form.locator('.top-bar-title').textContent()).toBe('添加成员');
    await form.locator('[data-item="姓名"] input').fill('小明');
    await pickBirth(p, 10);
    await form.locator('[data-row="性别"] .profile-row-value').click();
    await p.locator('[data-sheet="性别"] button', { hasText: '男' }).click();
    await form.locator('[data-item="身高"] input').fill('140');
    await shot(p, 'member-add');
    await form.locator('.top-bar-action').click();
    await toast(p, '保存成功');
    await waitForTop(p, '/myFamilyPage');
    await family.locator('.family-name', { hasText: '小明' }).waitFor();
    // Looked up by name, because the service gives the new member an id that the test doesn't
    // know.
    const added = (await members()).find((m) => m.nickname === '小明')!;
    // The service receives numbers: 男 is stored as 1, and the typed '140' as 140.
    expect([added.gender, added.height]).toEqual([1, 140]);

    await family.locator('.family-card', { hasText: '小明' }).click();
    await waitForTop(p, '/myFamilyPage/memberAdd');
    expect(await form.locator('.top-bar-title').textContent()).toBe('小明');
    await form.locator('[data-item="体重"] input').fill('35');
    await shot(p, 'member-edit');
    await form.locator('.top-bar-action').click();
    await toast(p, '修改成功');
    // After an edit the page stays open and is left by hand, whereas adding a member returned to
    // the list by itself.
    await form.locator('.top-bar-back').click();
    await waitForTop(p, '/myFamilyPage');
    expect((await members()).find((m) => m.nickname === '小明')!.weight).toBe(35);

    await family.locator('.family-card', { hasText: '小明' }).click();
    await waitForTop(p, '/myFamilyPage/memberAdd');
    await form.locator('.member-delete').click();
    const dialog = dialogOf(p, 'delete');
    await dialog.waitFor();
    expect(await dialog.locator('[data-dialog]').textContent()).toBe('确定删除家人小明');
    await shot(p, 'member-delete');
    await dialog.locator('button', { hasText: '确认' }).click();
    await toast(p, '成员删除成功');
    await waitForTop(p, '/myFamilyPage');
    // Waits for the card to leave the document altogether, not merely to be hidden.
    await family.locator('.family-name', { hasText: '小明' }).waitFor({ state: 'detached' });
    expect((await members()).some((m) => m.nickname === '小明')).toBe(false);
  });

  it('refuses to delete the monitored member, and shows the empty state once no family member is left', async () => {
    // A member counts as family without a phone number or with one that differs from the
    // guardian's. The account holder is the one whose number equals the guardian's.
    const family = (await members()).filter((m) => m.mobile === null || m.mobile !== m.guardianMobile);
    // The monitor monitors the first member each time it is made: the family member is chosen
    // on the monitor tab, as a user would.
    const p = await open({ firstUseEcgMonitor: false });
    await p.locator('.adm-tab-bar-item', { hasText: '监测' }).click();
    await p.locator('[data-tab="监测"] [data-ecg-monitor] .down-select-button').click();
    await p.locator('.down-select-item', { hasText: family[0].nickname as string }).click();
    // The choice has to reach the stored preferences before the family page is opened, since the
    // refusal to delete depends on who is being monitored.
    await expect
      .poll(async () => (JSON.parse((await prefs(p)).shareDate as string) as { detectionUserInfo?: { userInfoId?: string } }).detectionUserInfo?.userInfoId)
      .toBe(family[0].userInfoId);
    await openFamily(p);
    // The first card is taken to be family[0], the member just chosen, as the page lists the
    // family in the service's order.
    await top(p).locator('.family-card').first().click();
    await waitForTop(p, '/myFamilyPage/memberAdd');
    await top(p).locator('.member-delete').click();
    await toast(p, '当前账户正在测量,不能删除该账户');
    // The refusal comes before the confirmation, so no dialog may have been opened.
    expect(await p.locator('.adm-dialog-body').count()).toBe(0);
    await top(p).locator('.top-bar-back').click();
    await waitForTop(p, '/myFamilyPage');

    const tokens = await app.service.issueTokens();
    // Deleted directly on the service, which gets round the page's refusal for the monitored
    // member.
    for (const member of family) {
      await fetch(`${app.service.url}api_gateway/api-user/users/me/infos/${member.userInfoId as string}`, {
        method: 'DELETE',
        headers: { authorization: `bearer ${tokens.accessToken}`, 'content-type': 'application/json' },
        body: '{}',
      });
    }
    // The app doesn't know about these deletions; the reload makes it start again and fetch the
    // members anew.
    await p.reload();
    await waitForTop(p, '/main');
    await openFamily(p);
    await top(p).locator('[data-empty]', { hasText: '暂未添加家人成员' }).waitFor();
    // Counted after the empty message has appeared. Earlier, zero cards could simply mean that the
    // list was still loading.
    expect(await top(p).locator('.family-card').count()).toBe(0);
    await shot(p, 'family-empty');
  });
});
