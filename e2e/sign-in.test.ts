import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from '../server/stand-in-service';
import type { OneKeySim } from '../src/platform/one-key-login';
import { appUrl, launchBrowser, type BrowserSession } from './harness';

type Stored = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'stringList'; value: string[] };

const SHOTS = 'test-results/sign-in';
const NEW_MOBILE = '13912340001';

let service: StandInService;
let session: BrowserSession;
let page: Page | undefined;
let pageErrors: string[] = [];
/** The codes the service "sent", as the phone would get them. */
const codes = new Map<string, string>();

/** Opens the app on a fresh profile (or with `prefs` stored before its first load) and the SIM the one-key stand-in plays. */
async function open(options: { prefs?: Record<string, Stored>; sim?: OneKeySim } = {}): Promise<Page> {
  const p = await session.context.newPage();
  await p.addInitScript(
    ({ server, stored, sim }) => {
      const w = window as unknown as { __serverAddress?: string; __oneKeySim?: unknown };
      w.__serverAddress = server;
      if (sim) w.__oneKeySim = sim;
      if (sessionStorage.getItem('__seeded') === null) {
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    { server: service.url, stored: options.prefs ?? {}, sim: options.sim },
  );
  page = p;
  pageErrors = [];
  p.on('pageerror', (error) => pageErrors.push(error.message));
  await p.goto(appUrl('/'));
  return p;
}

const agreed: Record<string, Stored> = { agreePrivacy: { kind: 'bool', value: true } };

const waitForTop = (p: Page, name: string, timeout = 15000) => p.waitForSelector(`[data-route="${name}"]:not([hidden])`, { timeout });

const routes = (p: Page) => p.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-route]')].map((el) => el.dataset.route));

const localPrefs = (p: Page) =>
  p.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('prefs:')) out[key.slice(6)] = JSON.parse(localStorage.getItem(key) ?? 'null').value;
    }
    return out;
  });

const toast = (p: Page, text: string) => p.locator('[data-testid="toast"]', { hasText: text });
const dialog = (p: Page, title: string) => p.locator(`[data-confirm-dialog="${title}"]`);
const shot = (p: Page, name: string) => p.screenshot({ path: `${SHOTS}/${name}.png` });

beforeAll(async () => {
  service = await startStandInService({ control: true, oneKeyCarrier: true, onSmsCode: (mobile, code) => codes.set(mobile, code) });
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
  await service?.close();
});

afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page?.close();
  page = undefined;
  service.clearRequests();
});

describe('first start', () => {
  it('asks for the privacy consent; "同意" stores it and starts the one-key attempt, whose page opens when the number is found', async () => {
    const p = await open({ sim: { mobile: service.seed.mobile, numberDelayMs: 300 } });
    await waitForTop(p, '/login');
    await dialog(p, '隐私与服务提醒').waitFor();
    expect(await dialog(p, '隐私与服务提醒').textContent()).toContain('《隐私政策》');
    await shot(p, 'privacy-dialog');
    // Not closable by a tap outside.
    await p.mouse.click(10, 10);
    expect(await dialog(p, '隐私与服务提醒').count()).toBe(1);
    await dialog(p, '隐私与服务提醒').getByRole('button', { name: '同意', exact: true }).click();
    await p.locator('[data-one-key-page]').waitFor();
    expect((await localPrefs(p)).agreePrivacy).toBe(true);
    expect(await p.textContent('[data-testid="one-key-number"]')).toBe('138****8000');
    await shot(p, 'one-key-page');
    await p.locator('[data-control="other_custom_button"]').click();
    expect(await p.locator('[data-one-key-page]').count()).toBe(0);
    expect(await p.isVisible('text=免验证一键登录')).toBe(true);
    await shot(p, 'login-password-form');
  });
});
