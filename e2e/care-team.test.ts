// The care-team screens reached from the mine tab against the stand-in service: alarm settings
// with the ECG alarm list, my doctors with invitations and the doctor detail, my services.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useStandInApp, waitForTop } from './harness';
import { signedInPrefs } from './signed-in';

const SHOTS = 'test-results';

/**
 * The three describes share this one app and its service, and nothing in this file resets them in
 * between. The request log and the stored settings carry on from one block to the next, so a count
 * over requests covers the whole run so far.
 */
const app = useStandInApp({ control: true });
/**
 * Opened once in beforeAll. Each test ends with the route stack back at /main, because the next
 * one starts by clicking the tab bar there.
 */
let page: Page;
/**
 * Filled by the listener set in beforeAll and never emptied, so a check searches it for a line
 * instead of comparing the whole list.
 */
const consoleLines: string[] = [];

/**
 * A locator is looked up again at each use, so a constant set from top() means whichever route is
 * visible at that moment, not the route shown when it was made. That is why `screen` works again
 * after a trip to another page and back, and why it must not be read while another route is on
 * top.
 */
const top = () => page.locator('.nav-route:not([hidden])');
const toast = (text: string) => page.locator('[data-testid="toast"]', { hasText: text });
/**
 * Titles are not unique on a screen: "报警方式" stands in both the ECG and the temperature block. Pass
 * the block as scope then, since an action on a locator that matches two elements throws.
 */
const row = (title: string, scope = top()) => scope.locator(`[data-item="${title}"]`);
const switchOf = (title: string, scope = top()) => row(title, scope).locator('[role="switch"]');
/**
 * Gives the attribute's text, so callers compare with the strings 'true' and 'false', not with
 * booleans.
 */
const checked = (title: string, scope = top()) => switchOf(title, scope).getAttribute('aria-checked');
const modal = (tag: string) => page.locator(`[data-modal="${tag}"]`);
/**
 * The exact match matters because the dialogs differ in their wording: some confirm with "确定", the
 * refusal with "确认".
 */
const dialogButton = (text: string) => modal('confirmDialog').getByRole('button', { name: text, exact: true });
const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * Maps the entries to their names inside the page, so that just plain strings have to cross back
 * to the test.
 */
const stack = () =>
  page.evaluate(() => (window as unknown as { __navigator: () => { entries: { name: string }[] } }).__navigator().entries.map((e) => e.name));
/**
 * evaluate waits for the promise that handleBack returns, so the next step runs after the back
 * action has settled.
 */
const systemBack = () => page.evaluate(() => (window as unknown as { __navigator: () => { handleBack(): Promise<void> } }).__navigator().handleBack());
/**
 * The entry is JSON inside JSON: the outer parse gives a wrapper whose `value` is again a string,
 * and the inner parse gives the record. With no entry stored the fallback yields {}, so a poll on
 * it keeps trying instead of throwing.
 */
const shareDate = () =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('prefs:shareDate') ?? '{"value":"{}"}').value) as Record<string, unknown>);
/**
 * The newest PUT whose path ends in /setting, or undefined if none was sent. Read it after the
 * save's toast, otherwise it may still be the previous change.
 */
const lastSettingBody = () => app.service.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/setting')).at(-1)?.body;

/**
 * Needs the tab bar to be on screen, so call it with /main on top.
 */
async function openMine(): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.locator('[data-page="MinePage"]').waitFor({ state: 'visible' });
}

/** Waits for a toast and for it to go, so that the next one is its own. */
async function toasted(text: string): Promise<void> {
  // The same text often comes twice in a row, as with two saves of the ECG switch. Without the
  // second wait, the next call would be satisfied by the old toast and the checks after it would
  // run too early. first() keeps two matching toasts from being an error.
  await toast(text).first().waitFor();
  await toast(text).first().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  page = await app.open(await signedInPrefs(app.service));
  // Attached after the app has opened, so lines printed during start-up are not in the list.
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await waitForTop(page, '/main');
});

describe('报警设置', () => {
  it('loads the alarm member, saves every change on the service, and the judge follows the ECG choice', async () => {
    await openMine();
    await page.locator('[data-entry="报警设置"]').click();
    await waitForTop(page, '/alarmSettings');
    const screen = top();
    // The member's name arrives after the route is shown, hence the poll. The title below it can
    // be read once.
    await expect.poll(() => screen.locator('[data-alarm-member] .down-select-name').textContent()).toBe('张伟');
    expect(await screen.locator('.top-bar-title').textContent()).toBe('报警设置');
    // A new member's record is the app's defaults: the ECG and fall alarms on, nothing chosen.
    const ecg = screen.locator('[data-alarm-block="ecg"]');
    // Polled because the settings load later than the screen. Once this switch reads true, the
    // values below are read a single time.
    await expect.poll(() => checked('心电报警')).toBe('true');
    expect(await checked('体温报警')).toBe('false');
    expect(await ecg.locator('[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')))).toEqual(['报警类型', '跌倒报警', '报警方式']);
    expect(await checked('跌倒报警', ecg)).toBe('true');
    expect(await row('报警类型', ecg).locator('.item-list-value').textContent()).toBe('');
    // The temperature alarm is off by default, and a block is not rendered at all while its switch
    // is off.
    expect(await screen.locator('[data-alarm-block="tmp"]').count()).toBe(0);
    // The chosen types are kept as the string '[]', not as an array. toMatchObject lets the record
    // hold further keys.
    await expect.poll(shareDate).toMatchObject({ ecgWarningSwitch: true, warningTypeList: '[]', fallWarningSwitch: true });
    await shot('alarm-settings-default');

    // 心电报警 off hides its block, on shows it again.
    await switchOf('心电报警').click();
    await toasted('心电报警保存成功');
    // Both alarms are off at this point, so no block of either kind may be left.
    expect(await screen.locator('[data-alarm-block]').count()).toBe(0);
    // The body carries just the changed field, with the switch as the text 'false'. toEqual would
    // fail on any extra field.
    expect(lastSettingBody()).toEqual({ ecgAlarmSwitch: 'false' });
    await shot('alarm-settings-off');
    await switchOf('心电报警').click();
    await toasted('心电报警保存成功');
    expect(await ecg.locator('[data-item]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-item')))).toEqual(['报警类型', '跌倒报警', '报警方式']);
    expect(lastSettingBody()).toEqual({ ecgAlarmSwitch: 'true' });

    await switchOf('跌倒报警', ecg).click();
    await toasted('跌倒报警保存成功');
    expect(lastSettingBody()).toEqual({ fallAlarmSwitch: 'false' });
    await switchOf('跌倒报警', ecg).click();
    await toasted('跌倒报警保存成功');
    expect(lastSettingBody()).toEqual({ fallAlarmSwitch: 'true' });

    // The ECG block's channels, under its own name.
    await row('报警方式', ecg).locator('.item-list-value').click();
    // The temperature channels open the same kind of modal, so this locator serves again further
    // down, where the title tells the two apart.
    const sheet = modal('checkList');
    await sheet.waitFor();
    expect(await sheet.locator('.picker-header-title').textContent()).toBe('心电报警方式');
    await sheet.locator('[data-code="0"]').click();
    await sheet.locator('[data-code="1"]').click();
    await shot('alarm-settings-channels');
    await sheet.locator('.picker-header-confirm').click();
    await toasted('心电报警保存成功');
    // Codes 0 and 1 were ticked. The row shows their labels joined by "、", while the request below
    // carries the codes as strings.
    expect(await row('报警方式', ecg).locator('.item-list-value').textContent()).toBe('短信、手机通知栏');
    expect(lastSettingBody()).toEqual({ ecgPushType: ['0', '1'] });

    // 体温报警 and its channels.
    await switchOf('体温报警').click();
    await toasted('体温报警保存成功');
    const tmp = screen.locator('[data-alarm-block="tmp"]');
    await row('报警方式', tmp).locator('.item-list-value').click();
    await sheet.waitFor();
    expect(await sheet.locator('.picker-header-title').textContent()).toBe('体温报警方式');
    await sheet.locator('[data-code="1"]').click();
    await sheet.locator('.picker-header-confirm').click();
    await toasted('体温报警保存成功');
    // Code 1 alone gives the second of the two labels seen in the ECG row.
    expect(await row('报警方式', tmp).locator('.item-list-value').textContent()).toBe('手机通知栏');
    await shot('alarm-settings-on');
    // Changing the temperature alarm must leave the ECG values in the stored record as they were.
    expect(await shareDate()).toMatchObject({ ecgWarningSwitch: true, warningTypeList: '[]', fallWarningSwitch: true });

    // A change the server fails goes back to the server's state.
    const puts = () => app.service.requests.filter((r) => r.method === 'PUT').length;
    // The log already holds the earlier saves, so the count is taken before the click and compared
    // with one more after it.
    const before = puts();
    // Sent straight to the service, and it has to be in place before the click. Nothing here
    // clears it, yet later saves on the same path are expected to succeed, so arm it directly
    // before the change that is meant to fail.
    await page.request.post(`${app.service.url}__control/fail`, { data: { failure: { kind: 'status', status: 500 }, path: 'setting' } });
    await switchOf('跌倒报警', ecg).click();
    await expect.poll(puts).toBe(before + 1);
    // The HTTP layer's toast, then the screen's own with the reply's message.
    await toasted('服务端错误');
    await toasted('服务器内部错误');
    await expect.poll(() => checked('跌倒报警', ecg)).toBe('true');
    // The stored copy has to agree with the switch on screen: a failed change must not stay behind
    // in the record.
    expect((await shareDate()).fallWarningSwitch).toBe(true);

    // "报警类型": levels, marks, save; the summary shortens.
    await row('报警类型', ecg).locator('.item-list-value').click();
    await waitForTop(page, '/ecgAlarmListPage');
    // The same selector as `screen`; the second name just marks that the list page is now the
    // visible route.
    const list = top();
    await list.locator('[data-finding="室速"]').waitFor();
    expect(await list.locator('[data-heading]').allTextContents()).toEqual(['一级异常', '二级异常', '三级异常', '四级异常']);
    // Clicked one after the other, not in parallel. These four names come back below as the ids
    // 57, 69, 5 and 9.
    for (const name of ['房颤', '室上速', '室早', '房早']) await list.locator(`[data-finding="${name}"]`).click();
    await list.locator('[data-finding="房颤"][data-marked="true"]').waitFor();
    // The rows scroll under the top bar, which stays.
    await list.locator('.ecg-alarm-rows').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await list.locator('.top-bar').boundingBox()).toMatchObject({ y: 0 });
    await shot('ecg-alarm-list-bottom');
    await list.locator('.ecg-alarm-rows').evaluate((el) => el.scrollTo({ top: 0 }));
    await shot('ecg-alarm-list');
    // Saving also closes the list: the toast comes first, then the settings are on top again
    // without a back tap.
    await list.locator('.top-bar-action').click();
    await toasted('报警类型保存成功');
    await waitForTop(page, '/alarmSettings');
    // The joined names "房颤、室上速、室早、房早" are cut after five characters, counting the separator, which
    // leaves "房颤、室上"; then "..." and the number chosen follow.
    expect(await row('报警类型', ecg).locator('.item-list-value').textContent()).toBe('房颤、室上...等4种');
    // Unlike the single switches, saving the types sends the fall switch along with the ids.
    expect(lastSettingBody()).toEqual({ ecgDiseaseIds: ['57', '69', '5', '9'], fallAlarmSwitch: 'true' });
    // Compared as text, so the bare numbers and the space after each comma are part of the format.
    expect((await shareDate()).warningTypeList).toBe('[57, 69, 5, 9]');
    // Console messages reach the test as separate events and may come later than the toast, so the
    // line is polled for.
    await expect.poll(() => consoleLines.some((line) => line.includes('报警类型：[57, 69, 5, 9]'))).toBe(true);
    await shot('alarm-settings-types');

    // Switched off, the block hides; the fall switch keeps its value for the judge.
    await switchOf('心电报警').click();
    await toasted('心电报警保存成功');
    expect(await screen.locator('[data-alarm-block="ecg"]').count()).toBe(0);
    expect(await shareDate()).toMatchObject({ ecgWarningSwitch: false, fallWarningSwitch: true });
    await systemBack();
    await expect.poll(stack).toEqual(['/main']);
  });
});

describe('我的医生', () => {
  it('answers invitations, switches privileges, ends a service', async () => {
    await openMine();
    await page.locator('.mine-tile', { hasText: '我的医生' }).click();
    await waitForTop(page, '/myDoctorPage');
    const screen = top();
    await expect.poll(() => screen.locator('[data-doctor-member] .down-select-name').textContent()).toBe('张伟');
    // The service holds one invitation before this test adds any of its own.
    await expect.poll(() => screen.locator('[data-invitations]').textContent()).toBe('1');
    expect(await screen.locator('.doctor-label').textContent()).toBe('张伟的医生：');
    await screen.locator('[data-empty="该家人暂无医生"]').waitFor();
    await shot('my-doctors-empty');

    await screen.locator('.top-bar-action').click();
    const tip = modal('tipDialog');
    await tip.getByText('添加成功后，根据自己设定的权限，医生可查看我的监测记录，跟踪观察我的健康状况。').waitFor();
    await shot('my-doctors-tip');
    await tip.getByText('我知道了').click();
    // The tip has to be gone before the next tap, since an open modal covers the row under it.
    await tip.waitFor({ state: 'detached' });

    // 新的医生 → 添加 → accept for a member chosen in 选择成员.
    await screen.locator('[data-invite-row]').click();
    await waitForTop(page, '/myDoctor/doctorInvite');
    const invite = top();
    await invite.getByText('您好，我是您的监护医生王建国').waitFor();
    await shot('doctor-invitations');
    await invite.locator('.doctor-add-box').click();
    await waitForTop(page, '/myDoctor/doctorDetail');
    const detail = top();
    expect(await detail.locator('.doctor-member-value').textContent()).toBe('请选择成员');
    expect(await detail.locator('.doctor-privilege-row').allTextContents()).toEqual(['心电监护', '体温监护', '睡眠监护']);
    await shot('doctor-detail-invitation');
    // With no member chosen the button must be turned down with a toast, and the page stays open
    // so that the choice can still be made.
    await detail.locator('.rounded-button').click();
    await toasted('请选择与医生关联的成员');
    await detail.locator('[data-member-row]').click();
    const picker = modal('listPicker');
    expect(await picker.locator('.picker-header-title').textContent()).toBe('选择成员');
    expect(await picker.locator('.list-picker-row').allTextContents()).toEqual(['张伟', '李秀英']);
    await picker.locator('.list-picker-row', { hasText: '张伟' }).click();
    await picker.locator('.picker-header-confirm').click();
    await expect.poll(() => detail.locator('.doctor-member-value').textContent()).toBe('张伟');
    // The switch does not turn on at the tap: a question comes first, and aria-checked changes
    // after "确定".
    await detail.locator('[data-privilege="PERM_elec_care"] [role="switch"]').click();
    const ask = modal('confirmDialog');
    await ask.getByText('只能有一名医生对您拥有心电远程监护权限，您打开此医生的心电远程监护权限，另一位医生的权限将被自动关闭').waitFor();
    await shot('doctor-detail-ask');
    await dialogButton('确定').click();
    await expect.poll(() => detail.locator('[data-privilege="PERM_elec_care"] [role="switch"]').getAttribute('aria-checked')).toBe('true');
    await detail.locator('.rounded-button').click();
    await toasted('医生服务添加成功');
    await waitForTop(page, '/myDoctor/doctorInvite');
    await invite.locator('[data-empty="暂无待邀请医生"]').waitFor();
    await invite.locator('.top-bar-back').click();
    await waitForTop(page, '/myDoctorPage');
    const card = screen.locator('[data-doctor-card]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.doctor-grey').textContent()).toBe('主任医师-霁禾心脏健康中心');
    // The card lists the privileges that are on, here the single one switched on while accepting.
    expect(await card.locator('[data-privileges]').textContent()).toBe('心电监护');
    expect(await screen.locator('[data-invite-row]').count()).toBe(0);

    // A second doctor invites: the card and the badge together once the page is opened again.
    app.service.inviteDoctor({ doctorName: '李明', orgName: '社区卫生服务中心' });
    // Leaving and opening the page again is what brings the new invitation in. The mine tab shows
    // its own badge on the way, so that locator is scoped to MinePage.
    await screen.locator('.top-bar-back').click();
    await expect.poll(() => page.locator('[data-page="MinePage"] [data-invitations]').textContent()).toBe('1');
    await page.locator('.mine-tile', { hasText: '我的医生' }).click();
    await waitForTop(page, '/myDoctorPage');
    await expect.poll(() => top().locator('[data-invitations]').textContent()).toBe('1');
    await expect.poll(() => top().locator('[data-doctor-card]').count()).toBe(1);
    await shot('my-doctors');

    // ... which is refused.
    await top().locator('[data-invite-row]').click();
    await waitForTop(page, '/myDoctor/doctorInvite');
    await top().locator('.doctor-add-box').click();
    await waitForTop(page, '/myDoctor/doctorDetail');
    await top().locator('.doctor-refuse').click();
    await modal('confirmDialog').getByText('确认拒绝医生服务？').waitFor();
    await dialogButton('确认').click();
    await toasted('已拒绝医生服务');
    await waitForTop(page, '/myDoctor/doctorInvite');
    await top().locator('[data-empty="暂无待邀请医生"]').waitFor();
    // Goes back through the navigator this time, where the first visit used the arrow in the top
    // bar.
    await systemBack();
    await waitForTop(page, '/myDoctorPage');
    const doctors = top();
    await expect.poll(() => doctors.locator('[data-invite-row]').count()).toBe(0);

    // 服务设置 in service mode: a care privilege asks first; a failed change returns; 解除服务.
    await doctors.locator('[data-doctor-card]').click();
    await waitForTop(page, '/myDoctor/doctorDetail');
    const service_ = top();
    expect(await service_.locator('.doctor-label').textContent()).toBe('张伟的医生：');
    const sw = (code: string) => service_.locator(`[data-privilege="${code}"] [role="switch"]`);
    // Promise.all keeps the order of the codes, so the first result belongs to the ECG privilege
    // granted on acceptance.
    expect(await Promise.all(['PERM_elec_care', 'PERM_temp_care', 'PERM_sleep_care'].map((c) => sw(c).getAttribute('aria-checked')))).toEqual(['true', 'false', 'false']);
    await shot('doctor-detail-service');
    await sw('PERM_temp_care').click();
    await dialogButton('确定').click();
    await expect.poll(() => sw('PERM_temp_care').getAttribute('aria-checked')).toBe('true');
    await page.request.post(`${app.service.url}__control/fail`, { data: { failure: { kind: 'status', status: 500 }, path: 'setMonitorDoctor' } });
    await sw('PERM_elec_care').click();
    await modal('confirmDialog').getByText('是否关闭该医生的心电监护权限？').waitFor();
    await dialogButton('确定').click();
    // Counted over the whole run: the temperature change was the first such request and this
    // failing one is the second. Accepting and refusing therefore do not add to it.
    await expect.poll(() => app.service.requests.filter((r) => r.path.endsWith('setMonitorDoctor')).length).toBe(2);
    // The HTTP layer's toast, then the screen's own with the reply's message.
    await toasted('服务端错误');
    await toasted('服务器内部错误');
    await expect.poll(() => sw('PERM_elec_care').getAttribute('aria-checked')).toBe('true');
    // The same change again, this time with no failure set up, goes through and stays.
    await sw('PERM_elec_care').click();
    await dialogButton('确定').click();
    await expect.poll(() => sw('PERM_elec_care').getAttribute('aria-checked')).toBe('false');
    await service_.locator('.top-bar-back').click();
    await waitForTop(page, '/myDoctorPage');
    // The ECG privilege is now off and the temperature one on, so the card must have followed both
    // changes made on the detail page.
    expect(await doctors.locator('[data-privileges]').textContent()).toBe('体温监护');

    await doctors.locator('[data-doctor-card]').click();
    await waitForTop(page, '/myDoctor/doctorDetail');
    await top().locator('.rounded-button-delete').click();
    await modal('confirmDialog').getByText('解除服务后，医生将不可查看您的监测记录， 无法跟踪观察您的健康状况。').waitFor();
    await dialogButton('确定').click();
    await toasted('解除医生服务成功');
    await waitForTop(page, '/myDoctorPage');
    await doctors.locator('[data-empty="该家人暂无医生"]').waitFor();
    await systemBack();
    await expect.poll(stack).toEqual(['/main']);
  });
});

describe('我的服务', () => {
  it('shows the member, its two tabs and no package to open', async () => {
    await openMine();
    await page.locator('.mine-service-button').click();
    await waitForTop(page, '/doctorServices');
    const screen = top();
    expect(await screen.locator('.top-bar-title').textContent()).toBe('我的服务');
    // Without a picture the avatar shows the first character of the name, "张" of "张伟".
    expect(await screen.locator('[data-avatar="letter"]').textContent()).toBe('张');
    expect(await screen.locator('.services-name').textContent()).toBe('张伟');
    await screen.locator('.services-hint', { hasText: '尚未开通服务' }).waitFor();
    expect(await screen.locator('.services-tab-title').allTextContents()).toEqual(['三甲医院', '二级医院']);
    expect(await screen.locator('.services-tab-selected').textContent()).toBe('三甲医院');
    // The pane is picked by its tab's title, so the text cannot be found in the other tab's pane
    // by mistake.
    await screen.locator('[data-services-tab="三甲医院"]', { hasText: '暂无服务可开通' }).waitFor();
    await shot('doctor-services');
    await screen.locator('.services-tab-title', { hasText: '二级医院' }).click();
    await expect.poll(() => screen.locator('.services-tab-selected').textContent()).toBe('二级医院');
    await screen.locator('[data-services-tab="二级医院"]', { hasText: '暂无服务可开通' }).waitFor();
    await shot('doctor-services-second-tab');
    await screen.locator('.top-bar-back').click();
    await expect.poll(stack).toEqual(['/main']);
  });
});
