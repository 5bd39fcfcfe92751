/*
 * Loads the app once in a real browser and checks its start-up, its crash reporting, its fixed
 * text size and how taps affect focus. The tests share one page and run in order, each finding
 * what the earlier ones left behind: the crash list must still be empty in the first test, because
 * the second counts exactly two entries in it. The text size test undoes its styles, and the last
 * test closes the consent dialog and adds elements of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForTop, type BrowserSession } from './harness';

interface Report {
  kind: string;
  message: string;
}

let session: BrowserSession;
let page: Page;
let printed: string[];
/** Addresses the first load asked for that the server did not have. */
const missing: string[] = [];

/**
 * Runs inside the page and brings back plain strings, turning each Error into its message so that
 * results compare with toEqual. A page without the list yields an empty array.
 */
function crashReports(p: Page): Promise<Report[]> {
  return p.evaluate(() => {
    const reports = (window as unknown as { __crashReports?: { kind: string; error: unknown }[] }).__crashReports ?? [];
    return reports.map((r) => ({ kind: r.kind, message: r.error instanceof Error ? r.error.message : String(r.error) }));
  });
}

beforeAll(async () => {
  session = await launchBrowser();
  // Attached before the app is opened, since responses that arrive earlier would go unrecorded.
  session.context.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ page, console: printed } = await openApp(session));
  await waitForTop(page, '/login', 30000);
});

afterAll(async () => {
  // The session is undefined if the launch itself failed; the optional call keeps that first error
  // from being followed by a second one here.
  await session?.close();
});

describe('app start-up in the browser', () => {
  it('shows the root view on its initial route with the app title, inside the crash guard', async () => {
    expect(await page.title()).toBe('霁禾健康');
    expect(await page.locator('[data-route="/login"] .login-page').count()).toBe(1);
    // Counts views of any route, so a second view mounted beside the login page fails here.
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await crashReports(page)).toEqual([]);
    // The component theme is registered once start-up has run.
    await page.waitForSelector('style[data-theme="component"]', { state: 'attached' });
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--adm-color-primary').trim());
    expect(primary.toUpperCase()).toBe('#F68A24');
    // The page icon included: nothing the first load asks for is missing.
    expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href)).toMatch(/\/favicon\.svg$/);
    expect(missing).toEqual([]);
  });

  it('an error thrown in a timer and an unhandled rejection reach the crash reporter and the page keeps working', async () => {
    await page.evaluate(() => {
      // Thrown from a timer, the error reaches the window; thrown directly, it would only reject
      // this evaluate call.
      setTimeout(() => {
        throw new Error('thrown on purpose');
      }, 0);
      void Promise.reject(new Error('rejected on purpose'));
    });
    // Both errors surface after the evaluate call above may have returned, hence the polling.
    await expect.poll(() => crashReports(page), { timeout: 10000 }).toHaveLength(2);
    // Sorting by kind removes any dependence on which of the two was reported first.
    expect((await crashReports(page)).sort((a, b) => a.kind.localeCompare(b.kind))).toEqual([
      { kind: 'uncaught', message: 'thrown on purpose' },
      { kind: 'unhandledRejection', message: 'rejected on purpose' },
    ]);
    expect(printed.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // Still alive: the view is there and the page runs script and handles taps.
    expect(await page.locator('[data-route="/login"]').isVisible()).toBe(true);
    await page.mouse.click(200, 600);
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });

  it('keeps its text size when the root font size is enlarged', async () => {
    const frame = page.locator('[data-route="/login"]');
    const before = await frame.evaluate((el) => getComputedStyle(el).fontSize);
    await page.evaluate(() => {
      // With root and body at 40px, a view sized in rem or inheriting from the body would change;
      // the expected 14px holds only if the view sets its own size.
      document.documentElement.style.fontSize = '40px';
      document.body.style.fontSize = '40px';
    });
    expect(await frame.evaluate((el) => getComputedStyle(el).fontSize)).toBe(before);
    expect(before).toBe('14px');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('text-size-adjust'))).toBe('100%');
    // Clearing the inline styles gives the shared page its normal sizes back for the next test.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
      document.body.style.fontSize = '';
    });
  });

  it('a tap on empty space hides the keyboard; taps on a field or a button still reach them', async () => {
    // A first start asks for the privacy consent; its dialog would take the taps.
    await page.locator('[data-confirm-dialog] .confirm-dialog-confirm').click();
    await page.evaluate(() => {
      // A desktop mouse-down moves focus by itself; a phone's tap on plain space does not.
      // Without that default only the app's own tap handler can close the keyboard.
      document.addEventListener('mousedown', (event) => event.preventDefault(), true);
      const frame = document.querySelector('[data-route="/login"]');
      const input = document.createElement('input');
      input.id = 'probe-input';
      const button = document.createElement('button');
      button.id = 'probe-button';
      button.textContent = '按钮';
      button.addEventListener('click', () => button.setAttribute('data-clicked', 'yes'));
      frame?.append(input, button);
    });
    // With no field focused, the active element is normally the body, which has no id here, so an
    // empty string means that the input lost focus.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');

    await page.focus('#probe-input');
    await page.mouse.click(200, 700);
    expect(await focused()).toBe('');

    await page.focus('#probe-input');
    await page.click('#probe-input');
    expect(await focused()).toBe('probe-input');
    await page.click('#probe-button');
    expect(await page.getAttribute('#probe-button', 'data-clicked')).toBe('yes');
    // The button received its click, yet focus stays on the input: the cancelled mouse-down keeps
    // the button from taking it, and the app's handler must not clear it for a tap on a button.
    expect(await focused()).toBe('probe-input');
  });
});
