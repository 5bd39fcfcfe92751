/*
 * Drives the app's shared widgets on a test page in a real browser and checks their measures,
 * colours, callbacks and effect on routes and modals. beforeEach gives every test a fresh page;
 * `open` then pushes a route and returns its locator, and `call` reaches the operations that the
 * page publishes as the global componentsPage. Widgets leave lines in that page's log, so a test
 * typically acts and then compares the log, the routes or the modals with an exact list. The pixel
 * figures rest on a window 390 wide and 840 high.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, type BrowserSession } from './harness';

/**
 * The shape of the global object inside the browser. Nothing here holds such an object: `call`
 * takes its keys as names, and results come back as serialised copies. `log` is a plain array, the
 * other members are functions.
 */
interface ComponentsPage {
  log: string[];
  push(name: string, args?: unknown): void;
  routes(): string[];
  modals(): string[];
  back(): Promise<void>;
  showBottomDialog(options: { message: string; noMsg?: string; withSpanText?: string }): void;
  showSinglePicker(): void;
  showRangePicker(): void;
  showLoading(): void;
  hideLoading(): void;
  tick(): void;
  partial(): { outerRenders: number; builderRuns: number; listening: boolean };
}

/**
 * Gives the rows of the it.each table below one common type although they fill different optional
 * fields.
 */
interface DialogCase {
  message: string;
  noMsg?: string;
  withSpanText?: string;
}

/**
 * One browser for the whole file, while the page is replaced before each test.
 */
let session: BrowserSession;
let page: Page;
/**
 * The lines printed by the current page, swapped together with `page`. Uncaught page errors appear
 * in it with the prefix "pageerror".
 */
let printed: string[];

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  // The session is undefined if the launch failed; the optional call keeps a second error from
  // hiding the first.
  await session?.close();
});

beforeEach(async () => {
  // Undefined before the first test. Closing the old page drops its log, routes and modals, so the
  // tests can compare whole lists instead of differences.
  await page?.close();
  // The outer parentheses are needed because a statement that starts with a brace would be read as
  // a block. `console` is renamed so that it does not shadow the global.
  ({ page, console: printed } = await openApp(session, '/e2e/pages/components.html'));
  await page.waitForSelector('#home');
});

/** Runs one of the test page's operations. */
function call<K extends keyof ComponentsPage>(name: K, ...args: unknown[]): Promise<unknown> {
  // The callback is sent to the browser as source text and cannot see variables of this file, so
  // the name and the arguments travel as one serialised value. evaluate also waits if the
  // operation returns a promise.
  return page.evaluate(
    ([n, a]) => {
      const target = (globalThis as unknown as { componentsPage: Record<string, unknown> }).componentsPage;
      const value = target[n as string];
      // The function is called detached from its object, so an operation on the test page must not
      // rely on `this`. Anything that is not a function, such as `log`, is returned as it is.
      return typeof value === 'function' ? (value as (...x: unknown[]) => unknown)(...(a as unknown[])) : value;
    },
    [name, args] as const,
  );
}

/**
 * Each call fetches a snapshot that does not grow afterwards. To wait for a line, poll this
 * function instead of holding on to its result.
 */
const log = () => call('log') as Promise<string[]>;
const routes = () => call('routes') as Promise<string[]>;
const modals = () => call('modals') as Promise<string[]>;

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets callers use the
 * numbers directly and names the cause. Positions are relative to the viewport.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not visible');
  return b;
}

/**
 * Returns the computed value, which is why the tests compare with forms such as 'rgb(255, 255,
 * 255)' and '700' and not with what a stylesheet may say.
 */
const style = (locator: Locator, property: string) => locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * Waits until the route is shown and has at least one child element, so a route that is still
 * empty does not count as open. The returned locator matches just while the route is visible.
 */
async function open(route: string, args?: unknown) {
  await call('push', route, args);
  await page.waitForSelector(`[data-route="${route}"]:not([hidden]) > *`);
  return page.locator(`[data-route="${route}"]:not([hidden])`);
}

describe('top bars', () => {
  it('are 46 high with a 36 wide back box, a bold 18 title and a 46 x 46 action box', async () => {
    const bars = await open('/bars');
    const plain = bars.locator('#bar-plain .top-bar');
    expect((await box(plain)).height).toBe(46);
    expect(await style(plain, 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await style(plain, 'padding-left')).toBe('20px');
    expect(await style(plain, 'padding-right')).toBe('26px');
    const back = await box(bars.locator('#bar-plain .top-bar-back'));
    // The back box starts where the bar's 20 left padding ends.
    expect([back.x, back.width]).toEqual([20, 36]);
    const title = bars.locator('#bar-plain .top-bar-title');
    expect([await style(title, 'font-size'), await style(title, 'font-weight'), await style(title, 'color')]).toEqual(['18px', '700', 'rgb(0, 0, 0)']);
    // Centred in the space right of the back control, 20 kept free at its right.
    const t = await box(title);
    // The title fills the space from 56, which is 20 padding plus the 36 wide back box, to 364,
    // which is the window's 390 less the 26 right padding.
    expect([t.x, t.x + t.width]).toEqual([56, 390 - 26]);
    expect(await style(title, 'padding-right')).toBe('20px');

    const action = bars.locator('#bar-action .top-bar-action');
    // The box ends at the right padding, so its left edge is 390 - 26 - 46 = 318.
    expect(await box(action)).toMatchObject({ width: 46, height: 46, x: 390 - 26 - 46 });
    const actionText = bars.locator('#bar-action .top-bar-action-text');
    expect([await style(actionText, 'color'), await style(actionText, 'font-size')]).toEqual(['rgb(255, 119, 0)', '16px']);
    expect(await style(bars.locator('#bar-action .top-bar-title'), 'padding-left')).toBe('26px');
    // The action's content sits at its right edge.
    const text = await box(actionText);
    // Zero digits means a difference below half a pixel passes, which leaves room for text widths
    // that are not whole numbers.
    expect(text.x + text.width).toBeCloseTo(390 - 26, 0);

    // marginTop adds space above the bar.
    const handlerBar = await box(bars.locator('#bar-handler .top-bar'));
    const handlerOuter = await box(bars.locator('#bar-handler'));
    expect(handlerBar.y - handlerOuter.y).toBe(10);

    expect(await bars.locator('#bar-noback .top-bar-title').textContent()).toBe('个人资料');
    expect(await bars.locator('#bar-noback .top-bar-action').textContent()).toBe('完成');
    expect((await box(bars.locator('#bar-landscape [data-top-bar]'))).height).toBe(60);
    expect(await style(bars.locator('#bar-landscape [data-top-bar]'), 'padding-left')).toBe('18px');
  });

  it('without a back handler pop the current route; with one, only the handler runs', async () => {
    const bars = await open('/bars');
    // The order counts: these five taps must leave the route in place, and the plain bar comes
    // last because its tap pops /bars and takes all the other bars with it.
    await bars.locator('#bar-handler .top-bar-back').click();
    await bars.locator('#bar-action .top-bar-back').click();
    await bars.locator('#bar-action .top-bar-action').click();
    await bars.locator('#bar-icon .top-bar-action').click();
    await bars.locator('#bar-noback .top-bar-action').click();
    expect(await log()).toEqual(['back-handler', 'action-back', 'action', 'icon', 'done']);
    expect(await routes()).toEqual(['/home', '/bars']);
    await bars.locator('#bar-plain .top-bar-back').click();
    expect(await routes()).toEqual(['/home']);
  });

  // These variants are found by the arrow's label. The empty log shows that popping the route runs
  // none of the page's own handlers.
  it.each(['#bar-icon', '#bar-noback', '#bar-landscape'])('%s always pops on the back arrow', async (bar) => {
    const bars = await open('/bars');
    await bars.locator(`${bar} [aria-label="返回"]`).click();
    expect(await routes()).toEqual(['/home']);
    expect(await log()).toEqual([]);
  });

  it('the scrolling title reports offsets as the list moves, and the compact bar fades in from 0 to 1', async () => {
    const bars = await open('/bars');
    const list = bars.locator('[data-scroll-list]');
    const compact = bars.locator('[data-top-bar="main"]');
    expect(await style(compact, 'opacity')).toBe('0');
    expect((await box(compact)).height).toBe(20 + 32);
    const title = bars.locator('.scroll-top-bar-title');
    expect([await style(title, 'font-size'), await style(title, 'margin-left'), await style(title, 'margin-bottom')]).toEqual(['24px', '12px', '10px']);
    expect([await style(list, 'padding-left'), await style(list, 'padding-top'), await style(list, 'padding-bottom')]).toEqual(['14px', '20px', '87px']);
    // Being laid out at offset 0 is not a movement, so nothing may be reported before the first
    // scroll.
    expect(await log()).toEqual([]);

    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 120);
    await expect.poll(async () => (await log()).length).toBeGreaterThan(0);
    await expect.poll(() => style(compact, 'opacity')).toBe('1');
    // A log line reads "offset:N"; the part after the colon is the reported offset.
    const offsets = (await log()).map((line) => Number(line.split(':')[1]));
    expect(offsets.every((o) => o > 0)).toBe(true);
    // Comparing with a sorted copy shows that the offsets never fall. The copy is needed because
    // sort works in place and would otherwise compare the array with itself, and the comparator
    // because the default order is by text, which puts 100 before 20.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    // The last report must be where the list really came to rest, so a listener is not left with
    // an outdated offset.
    expect(offsets[offsets.length - 1]).toBe(await list.evaluate((el) => el.scrollTop));

    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Coming back to the top has to be reported as exactly 0, since the compact bar's opacity
    // returns to 0 there.
    await expect.poll(async () => (await log()).at(-1)).toBe('offset:0');
    await expect.poll(() => style(compact, 'opacity')).toBe('0');
  });
});

describe('page frame', () => {
  it('with showHead shows the top bar, the body on the page background and the bottom bar; screenshot', async () => {
    const frame = await open('/frame');
    const bar = frame.locator('[data-top-bar]');
    expect(await bar.locator('.top-bar-title').textContent()).toBe('数据卡片');
    expect(await box(bar)).toMatchObject({ y: 0, height: 46 });
    const body = frame.locator('.base-widget-body');
    expect(await style(body, 'background-color')).toBe('rgb(244, 244, 244)');
    // The body takes what the bars leave: it starts at 46 and is 840 - 46 - 56 = 738 high, so
    // nothing overlaps the bottom bar that starts at 784.
    expect(await box(body)).toMatchObject({ y: 46, height: 840 - 46 - 56 });
    expect(await box(frame.locator('#frame-bottom'))).toMatchObject({ y: 840 - 56, height: 56 });
    await page.screenshot({ path: 'test-results/components-frame.png' });
    await bar.locator('.top-bar-back').click();
    expect(await routes()).toEqual(['/home']);
  });

  it('without showHead has no top bar and its body starts at the top', async () => {
    const frame = await open('/frame-no-head');
    expect(await frame.locator('[data-top-bar]').count()).toBe(0);
    expect(await box(frame.locator('.base-widget-body'))).toMatchObject({ y: 0, height: 840 });
  });
});

describe('member selector', () => {
  // The helpers are scoped to #select-box because the same page also holds a selector without
  // members, #empty-select.
  const button = () => page.locator('#select-box .down-select-button');
  const name = () => page.locator('#select-box .down-select-name').textContent();
  const arrow = () => page.locator('#select-box [data-arrow]').getAttribute('data-arrow');
  const item = (value: string) => page.locator(`#select-box [role="menuitem"][data-value="${value}"]`);

  it('shows the first member for an unknown value, opens a menu of all members 30 below it, and reports a choice first', async () => {
    await open('/select');
    expect(await name()).toBe('爸爸');
    expect(await arrow()).toBe('down');
    expect(await button().getAttribute('title')).toBe('点击选择');
    const avatar = await box(page.locator('#select-box .down-select-button .member-avatar'));
    // One digit of precision accepts a difference below 0.05, as the laid-out size need not be
    // exactly 20.8.
    expect(avatar.width).toBeCloseTo(20.8, 1);
    expect(avatar.height).toBeCloseTo(20.8, 1);
    expect(await style(page.locator('#select-box .down-select-button .member-avatar'), 'margin-right')).toBe('7px');
    const nameStyle = page.locator('#select-box .down-select-name');
    expect([await style(nameStyle, 'color'), await style(nameStyle, 'font-size')]).toEqual(['rgb(49, 49, 49)', '14px']);

    await button().click();
    expect(await arrow()).toBe('up');
    const menu = page.locator('#select-box [role="menu"]');
    const b = await box(button());
    const m = await box(menu);
    // Measured from the top edge of the button to the top edge of the menu, not from the button's
    // lower edge.
    expect(m.y - b.y).toBe(30);
    expect(await style(menu, 'border-radius')).toBe('8px');
    // A long name is cut to four characters with two dots after them. Taking the last span leaves
    // out the avatar's letter, which would otherwise be part of the text.
    expect(await page.locator('#select-box [role="menuitem"] > span:last-child').allTextContents()).toEqual(['爸爸', '妈妈的名..', '小明']);
    for (const entry of await page.locator('#select-box [role="menuitem"]').all()) expect((await box(entry)).height).toBe(48);
    // The chosen one in the brand colour, the others in the text grey.
    expect(await style(item('u1').locator('span').last(), 'color')).toBe('rgb(246, 138, 36)');
    expect(await style(item('u2').locator('span').last(), 'color')).toBe('rgb(49, 49, 49)');
    // A member without a picture shows its letter on the tinted circle.
    const letter = item('u2').locator('[data-avatar="letter"]');
    expect(await letter.textContent()).toBe('妈');
    expect([await style(letter, 'background-color'), await style(letter, 'color')]).toEqual(['rgb(255, 233, 214)', 'rgb(255, 145, 49)']);
    // Opening the menu is not a choice, so nothing may have been reported yet.
    expect(await log()).toEqual([]);

    await item('u2').click();
    // onChanged heard the old name: it runs before the button shows the new member.
    expect(await log()).toEqual(['onChanged:u2:爸爸']);
    expect(await name()).toBe('妈妈的名..');
    expect(await arrow()).toBe('down');
    // The parent did not adopt the choice: its next rebuild puts its own value back.
    await page.locator('#rebuild').click();
    expect(await name()).toBe('爸爸');
  });

  it('choosing the chosen member still reports it; a cancelled menu clears the arrow', async () => {
    await open('/select');
    await page.locator('#adopt').click();
    await button().click();
    // u1 is already the chosen member. The line still appears, with the old and the new member
    // being the same, so a listener cannot take a report as proof of a change.
    await item('u1').click();
    expect(await log()).toEqual(['onChanged:u1:爸爸']);
    await button().click();
    expect(await arrow()).toBe('up');
    // A point away from the menu, which closes it without a choice. The log checked below still
    // holds just the one earlier line.
    await page.mouse.click(300, 700);
    expect(await page.locator('#select-box [role="menu"]').count()).toBe(0);
    expect(await arrow()).toBe('down');
    expect(await log()).toEqual(['onChanged:u1:爸爸']);
  });

  it('a veto that answers no keeps the old member and reports nothing; yes lets the choice through', async () => {
    await open('/select');
    await page.locator('#adopt').click();
    await page.locator('#veto-no').click();
    await button().click();
    await item('u3').click();
    // The veto's answer may come later than the tap, so the arrow is polled first. Once it points
    // down the decision has been made, and the name and the log can be read once.
    await expect.poll(arrow).toBe('down');
    expect(await name()).toBe('爸爸');
    expect(await log()).toEqual([]);
    await page.locator('#veto-yes').click();
    await button().click();
    await item('u3').click();
    // The same choice as before, now allowed. The old name in the line confirms that the refused
    // attempt changed nothing.
    await expect.poll(log).toEqual(['onChanged:u3:爸爸']);
    expect(await name()).toBe('小明');
  });

  it('a picture that fails to load gives way to the letter avatar; no members show "请选择"', async () => {
    await open('/select');
    await page.locator('#adopt').click();
    await button().click();
    await item('u3').click();
    // The picture fails some time after the choice, so the kind of avatar is polled until the
    // letter has taken its place.
    await expect.poll(() => page.locator('#select-box .down-select-button [data-avatar]').getAttribute('data-avatar')).toBe('letter');
    expect(await page.locator('#select-box .down-select-button [data-avatar]').textContent()).toBe('小');
    const empty = page.locator('#empty-select');
    expect(await empty.locator('.down-select-name').textContent()).toBe('请选择');
    expect(await empty.locator('[data-avatar]').getAttribute('data-avatar')).toBe('letter');
    await empty.locator('.down-select-button').click();
    // With no members a tap must not bring up any entry to choose.
    expect(await empty.locator('[role="menuitem"]').count()).toBe(0);
  });
});

describe('picker sheets', () => {
  const sheet = () => page.locator('[data-modal="bottomSheet"]');
  const wheel = (i: number) => sheet().locator(`[data-wheel="${i}"] .picker-wheel-scroll`);
  // The height of one wheel row in pixels. A wheel's scrollTop is the item's index times this, so
  // index 5 rests at 170 and index 9 at 306.
  const ITEM = 34;

  it('lay out a 48 high header and 200 high wheels; "确定" untouched reports the initial items', async () => {
    await call('showRangePicker');
    const header = sheet().locator('.picker-header');
    expect((await box(header)).height).toBe(48);
    expect(await style(header, 'border-bottom-color')).toBe('rgb(239, 239, 239)');
    expect(await style(sheet().locator('.picker-header-cancel'), 'color')).toBe('rgba(0, 0, 0, 0.38)');
    expect(await style(sheet().locator('.picker-header-confirm'), 'color')).toBe('rgb(246, 138, 36)');
    expect(await sheet().locator('.picker-header-title').textContent()).toBe('心率正常范围');
    const wheels = await sheet().locator('.picker-wheel').all();
    expect(wheels).toHaveLength(3);
    // Three wheels of 130 make up the full window width of 390.
    for (const w of wheels) expect(await box(w)).toMatchObject({ height: 200, width: 130 });
    // The sheet sits at the bottom of the window.
    const s = await box(sheet().locator('.picker-sheet'));
    expect(s.y + s.height).toBe(840);
    // The initial items sit in the centre band.
    expect(await sheet().locator('.picker-wheel-centre').allTextContents()).toEqual(['60', '~', '120']);
    await sheet().locator('.picker-header-confirm').click();
    // The order is part of the contract: the choice is reported first and the sheet's closing is
    // logged after it.
    await expect.poll(log).toEqual(['range:60~120', 'sheet-closed']);
    expect(await modals()).toEqual([]);
  });

  it('takes a wheel position when its scroll ends; "确定" before rest reports where the last scroll ended', async () => {
    await call('showSinglePicker');
    const w = wheel(0);
    // The sheet opens already scrolled to its initial item, here index 5.
    expect(await w.evaluate((el) => el.scrollTop)).toBe(5 * ITEM);
    // ITEM goes in as an argument because the callback runs in the browser, where this constant
    // does not exist.
    await w.evaluate((el, extent) => el.scrollTo({ top: 9 * extent }), ITEM);
    await expect.poll(() => sheet().locator('.picker-wheel-centre').textContent()).toBe('40.5℃');
    // Wait for the scroll to end, then start another one and confirm before it can come to rest.
    await page.waitForTimeout(300);
    // Scroll and click happen in one evaluate, so the click comes before the smooth scroll has
    // moved the wheel to its end. Two separate calls could leave enough time for it to arrive.
    await w.evaluate((el, extent) => {
      el.scrollTo({ top: 2 * extent, behavior: 'smooth' });
      (document.querySelector('[data-modal="bottomSheet"] .picker-header-confirm') as HTMLElement).click();
    }, ITEM);
    // Index 9 is where the earlier scroll ended. The move towards index 2 had not finished and so
    // does not count.
    await expect.poll(log).toEqual(['single:9', 'sheet-closed']);
  });

  it('a wheel holding only "~" reports it; "取消" closes without reporting', async () => {
    await call('showRangePicker');
    // The middle wheel has a single item, so there is nowhere to scroll to and "~" must stay
    // chosen.
    await wheel(1).evaluate((el) => el.scrollTo({ top: 500 }));
    await wheel(0).hover();
    // Moves the first wheel by about three rows, 102 pixels, and the wait below lets it settle.
    // Cancelling then has a real change to throw away.
    await page.mouse.wheel(0, 3 * ITEM);
    await page.waitForTimeout(600);
    await sheet().locator('.picker-header-cancel').click();
    await expect.poll(log).toEqual(['sheet-closed']);
    await call('showRangePicker');
    await wheel(1).evaluate((el) => el.scrollTo({ top: 500 }));
    await page.waitForTimeout(300);
    await sheet().locator('.picker-header-confirm').click();
    // The log runs on over both sheets. The second one reports 60 and 120 again, so the wheel
    // moved before the cancel left no trace.
    await expect.poll(log).toEqual(['sheet-closed', 'range:60~120', 'sheet-closed']);
  });
});

describe('confirmation card', () => {
  const card = () => page.locator('.bottom-dialog-card');

  it('is 115 high, inset 23.65 at the sides and 58.59 from the bottom; only its texts close it', async () => {
    await call('showBottomDialog', { message: '确定要删除吗？' });
    const c = await box(card());
    expect(c.height).toBe(115);
    expect(c.x).toBeCloseTo(23.65, 1);
    // The window less both insets: 390 - 47.3 = 342.7.
    expect(c.width).toBeCloseTo(390 - 2 * 23.65, 1);
    expect(840 - (c.y + c.height)).toBeCloseTo(58.59, 1);
    expect(await style(card(), 'border-radius')).toBe('15px');
    // Without withSpanText the linked text is left out completely, not rendered empty.
    expect(await card().locator('.bottom-dialog-span').count()).toBe(0);
    expect(await card().locator('.bottom-dialog-message').textContent()).toBe('确定要删除吗？');
    expect((await box(card().locator('.bottom-dialog-divider'))).height).toBe(25);
    // A tap outside and a drag leave it open.
    await page.mouse.click(200, 100);
    // The drag starts inside the card, 20 below its top edge, and moves down in several steps, so
    // that a sheet which follows a drag would have time to react.
    await page.mouse.move(200, c.y + 20);
    await page.mouse.down();
    await page.mouse.move(200, 830, { steps: 8 });
    await page.mouse.up();
    expect(await modals()).toEqual(['bottomDialog']);
    expect(await log()).toEqual([]);
    await card().locator('.bottom-dialog-confirm').click();
    // The action saw no modal left: the card closed before it ran.
    await expect.poll(log).toEqual(['confirm:0', 'closed']);
  });

  // A line such as "no:0" holds the number of modals still open when the action ran, so 0 means
  // the card was closed by then. The 'no-action' row has a label but no action, and just the
  // closing is logged.
  it.each<[string, DialogCase, string[]]>([
    ['.bottom-dialog-no', { message: '退出登录？', noMsg: '再想想' }, ['no:0', 'closed']],
    ['.bottom-dialog-no', { message: '退出登录？', noMsg: 'no-action' }, ['closed']],
    ['.bottom-dialog-span', { message: '请阅读', withSpanText: '《隐私政策》' }, ['span:0', 'closed']],
  ])('%s closes the card, then runs its action: %j', async (part, options, expected) => {
    await call('showBottomDialog', options);
    // The label falls back to "取消" when noMsg is left out, as in the row with the linked text.
    if (options.noMsg) expect(await card().locator('.bottom-dialog-no').textContent()).toBe(options.noMsg);
    else expect(await card().locator('.bottom-dialog-no').textContent()).toBe('取消');
    if (options.withSpanText) {
      const span = card().locator('.bottom-dialog-span');
      expect([await style(span, 'color'), await style(span, 'text-decoration-line')]).toEqual(['rgb(0, 93, 255)', 'underline']);
    }
    await card().locator(part).click();
    await expect.poll(log).toEqual(expected);
    expect(await modals()).toEqual([]);
  });
});

describe('loading dialog', () => {
  it('hideLoading before any showLoading does nothing', async () => {
    // A second route is open so that a hideLoading that popped something by mistake would show up
    // in the list of routes.
    await open('/bars');
    await call('hideLoading');
    expect(await routes()).toEqual(['/home', '/bars']);
    expect(await modals()).toEqual([]);
  });

  it('shows a centred 128 x 128 box with the brand spinner; a tap outside does not close it; hideLoading does', async () => {
    await open('/bars');
    await call('showLoading');
    const b = await box(page.locator('.loading-box'));
    // Centred in the window: (390 - 128) / 2 = 131 from the left and (840 - 128) / 2 = 356 from
    // the top.
    expect(b).toEqual({ x: (390 - 128) / 2, y: (840 - 128) / 2, width: 128, height: 128 });
    expect(await style(page.locator('.loading-box'), 'border-radius')).toBe('8px');
    expect(await style(page.locator('.loading-spinner'), 'border-top-color')).toBe('rgb(246, 138, 36)');
    // Layout offsets: the turning spinner's drawn box is larger than its place.
    const gap = await page.locator('.loading-text').evaluate((text) => {
      const spinner = text.previousElementSibling as HTMLElement;
      return (text as HTMLElement).offsetTop - (spinner.offsetTop + spinner.offsetHeight);
    });
    expect(gap).toBe(20);
    await page.mouse.click(20, 20);
    expect(await modals()).toEqual(['loading']);
    // It blocks the page under it.
    await page.locator('#bar-plain .top-bar-back').click({ force: true, timeout: 2000 }).catch(() => undefined);
    // The tap above is forced, so it lands on whatever covers the back arrow, and an error from it
    // is ignored. The unchanged routes are what proves the page was blocked.
    expect(await routes()).toEqual(['/home', '/bars']);
    await call('hideLoading');
    await expect.poll(log).toEqual(['loading-closed']);
    expect(await modals()).toEqual([]);
    // A second, late call closes nothing else.
    await call('hideLoading');
    expect(await routes()).toEqual(['/home', '/bars']);
  });

  it('Back closes the loading dialog, not the page under it', async () => {
    await open('/bars');
    await call('showLoading');
    // Back goes to the topmost layer: the modal closes and both routes stay. A second Back would
    // be needed to leave the page.
    await call('back');
    expect(await modals()).toEqual([]);
    expect(await routes()).toEqual(['/home', '/bars']);
  });
});

describe('buttons, text field and privacy texts', () => {
  it('the buttons have their sizes and colours and report taps', async () => {
    const controls = await open('/controls');
    const norva = controls.locator('.norva-button');
    expect(await box(norva)).toMatchObject({ width: 136, height: 29 });
    expect(await style(norva, 'margin-top')).toBe('4px');
    expect(await style(norva, 'background-image')).toBe('linear-gradient(to right, rgb(255, 163, 63), rgb(246, 138, 36))');
    expect(await style(norva.locator('button'), 'font-size')).toBe('12px');
    const holo = controls.locator('.norva-holo-button');
    // The content box; the 1.5 border is snapped to whole device pixels at a pixel ratio of 1.
    const content = await box(holo.locator('span'));
    expect(content.width).toBeCloseTo(152.67, 1);
    expect(content.height).toBeCloseTo(32.55, 1);
    expect(await style(holo, 'border-top-color')).toBe('rgb(255, 119, 0)');
    const rounded = controls.locator('.rounded-button').first();
    expect(await box(rounded)).toMatchObject({ width: 224, height: 40 });
    expect([await style(rounded, 'background-color'), await style(rounded, 'border-radius')]).toEqual(['rgb(255, 119, 0)', '21px']);
    const del = controls.locator('.rounded-button-delete');
    expect(await del.textContent()).toBe('解除服务');
    expect(await style(del, 'background-color')).toBe('rgb(230, 230, 230)');
    expect(await style(del.locator('span'), 'color')).toBe('rgb(255, 119, 0)');
    await norva.locator('button').click();
    await holo.click();
    await rounded.click();
    await del.click();
    // One line per tap, in the order tapped, so no button reports twice or sets off another one's
    // handler.
    expect(await log()).toEqual(['norva', 'holo', 'rounded', 'delete']);
  });

  it('a digits-only field drops letters from pasted text and keeps the digits up to its length', async () => {
    const controls = await open('/controls');
    const field = controls.locator('[data-field="phone"]');
    expect((await box(field)).height).toBe(56);
    expect(await style(field, 'border-bottom-color')).toBe('rgb(240, 240, 240)');
    const input = field.locator('input');
    expect(await input.getAttribute('placeholder')).toBe('请输入手机号');
    // The text holds thirteen digits, 1380013800099. Letters, spaces and dashes are dropped first
    // and the rest is cut to eleven, which gives 13800138000. Cutting before filtering would lose
    // digits.
    await input.fill('tel: 138-0013-8000 ext 99');
    expect(await input.inputValue()).toBe('13800138000');
    await input.press('End');
    // The field is full, so the 7 is refused for its length and the a for not being a digit.
    await input.pressSequentially('7a');
    expect(await input.inputValue()).toBe('13800138000');
    await input.fill('12a3');
    expect(await input.inputValue()).toBe('123');
    // Two lines for three inputs: the typed 7a left the value as it was and so is not reported.
    expect(await log()).toEqual(['text:13800138000', 'text:123']);
  });

  it('the consent lines read as written and their links open the policy pages', async () => {
    const controls = await open('/controls');
    expect(await controls.locator('#rich-login').textContent()).toBe('登录前请仔细阅读《服务条款》和《隐私政策》');
    expect(await controls.locator('#rich-modify').textContent()).toBe('修改前请仔细阅读《服务条款》和《隐私政策》');
    // textContent keeps the line break inside the text, so it is part of the comparison.
    expect(await controls.locator('#rich-onekey').textContent()).toBe('我已阅读并同意《中国移动认证服务条款》\n《服务条款》和《隐私政策》');
    expect(await controls.locator('#rich-dialog').textContent()).toBe(
      '为了给您提供服务，霁禾加快需要您确认已阅读《服务条款》和《隐私政策》，霁禾健康不会收集与本产品功能无关的信息。',
    );
    const line = controls.locator('#rich-login p');
    expect([await style(line, 'color'), await style(line, 'font-size')]).toEqual(['rgba(0, 0, 0, 0.38)', '13px']);
    const link = controls.locator('#rich-login .privacy-link').last();
    expect(await style(link, 'color')).toBe('rgb(255, 119, 0)');
    await link.click();
    const web = page.locator('[data-route="/webView"]');
    await web.waitFor();
    expect(await web.locator('.top-bar-title').textContent()).toBe('隐私政策');
    // The attribute is read as written, a path without an origin; the element's src property would
    // give the resolved address.
    expect(await web.locator('iframe').getAttribute('src')).toBe('/e2e/pages/web-b.html');
    // The web view has to be closed before the next link can be tapped, as it covers the controls.
    await web.locator('.top-bar-back').click();
    await controls.locator('#rich-onekey .privacy-link').first().click();
    expect(await page.locator('[data-route="/webView"] .top-bar-title').textContent()).toBe('服务条款');
    expect(await page.locator('[data-route="/webView"] iframe').getAttribute('src')).toBe('/e2e/pages/web-a.html');
  });
});

describe('web page view', () => {
  it('after a followed link the back arrow goes back a page and keeps the route; on the first page it closes', async () => {
    const web = await open('/webView', { url: '/e2e/pages/web-a.html', title: '服务条款' });
    // The frame is looked up again at each use, so the same locator goes on working after the
    // framed page has moved from A to B.
    const frame = page.frameLocator('[data-route="/webView"] iframe');
    expect(await frame.locator('#page').textContent()).toBe('页面A');
    // The framed page may run scripts and send forms. allow-same-origin is not in the list, so it
    // is treated as a foreign origin and cannot reach the app's document or storage.
    expect(await web.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    await frame.locator('#next').click();
    await expect.poll(() => frame.locator('#page').textContent()).toBe('页面B');
    await web.locator('.top-bar-back').click();
    await expect.poll(() => frame.locator('#page').textContent()).toBe('页面A');
    // The first tap was used up by the frame's own history. With page A showing again there is
    // nothing further back in the frame, so the next tap closes the route.
    expect(await routes()).toEqual(['/home', '/webView']);
    await web.locator('.top-bar-back').click();
    expect(await routes()).toEqual(['/home']);
  });

  // Covers an address on another origin, a script address, a missing address with a title, and no
  // arguments at all, where the title falls back to empty text.
  it.each([
    [{ url: 'https://elsewhere.example/x', title: '外部' }, '外部'],
    [{ url: 'javascript:alert(1)', title: 'x' }, 'x'],
    [{ title: '使用帮助' }, '使用帮助'],
    [undefined, ''],
  ])('an address outside the service origins or none shows the error state: %j', async (args, title) => {
    const web = await open('/webView', args);
    // No frame is created at all, so a refused address never starts to load.
    expect(await web.locator('iframe').count()).toBe(0);
    expect(await web.locator('[role="alert"]').textContent()).toBe('无法打开该页面');
    expect(await web.locator('.top-bar-title').textContent()).toBe(title);
    await web.locator('.top-bar-back').click();
    expect(await routes()).toEqual(['/home']);
    // The error state has to be reached without an uncaught error, also when the arguments are
    // undefined.
    expect(printed.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('partial consume and the tab mark', () => {
  it('rebuilds only the builder part on each notification and lets go of the notifier when removed', async () => {
    const partial = await open('/partial');
    const stats = () => call('partial') as Promise<{ outerRenders: number; builderRuns: number; listening: boolean }>;
    // Opening the route has already caused some renders, so the checks compare with these figures
    // instead of fixed counts.
    const before = await stats();
    expect(before.listening).toBe(true);
    expect(await partial.locator('#countdown').textContent()).toBe('60s');
    await call('tick');
    await call('tick');
    await expect.poll(() => partial.locator('#countdown').textContent()).toBe('58s');
    const after = await stats();
    // The two ticks took the text from 60s to 58s without another render of the surrounding
    // widget.
    expect(after.outerRenders).toBe(before.outerRenders);
    // A lower bound: each tick must run the builder at least once, and further runs are no
    // failure.
    expect(after.builderRuns).toBeGreaterThanOrEqual(before.builderRuns + 2);
    await partial.locator('#hide-partial').click();
    // A listener left behind would keep the removed part reachable and go on calling it on later
    // ticks.
    expect((await stats()).listening).toBe(false);
    // The notifier lives on: it still counts.
    await call('tick');
    expect(await partial.locator('#countdown').count()).toBe(0);
  });

  it('draws a 25 long mark at the tab bottom left for width 25 and line 4', async () => {
    const partial = await open('/partial');
    const line = partial.locator('#tab line');
    const tab = await box(partial.locator('#tab'));
    const mark = await box(line);
    // Round caps: the drawn line covers the tab's first 25 and ends at its bottom.
    expect(mark.x - tab.x).toBeCloseTo(0, 0);
    expect(mark.width).toBeCloseTo(25, 0);
    // The tab's lower edge lies 46 below its top, and the mark must end there to within half a
    // pixel.
    expect(mark.y + mark.height - tab.y).toBeCloseTo(46, 0);
    expect(await line.getAttribute('stroke')).toBe('#f68a24');
  });
});
