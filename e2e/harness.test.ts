import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAppInitScript, appUrl, launchBrowser, watchPageErrors, type BrowserSession } from './harness';

let session: BrowserSession;

beforeAll(async () => {
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
});

/** Until the page holds the browser's error page of an unreachable frame address. */
async function errorPageShown(page: Page): Promise<void> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error://')), { timeout: 15000 }).toBe(true);
}

describe('the browser harness', () => {
  it("runs its start scripts and sees uncaught errors on the app's own page only, not in the frames it embeds", async () => {
    const page = await session.context.newPage();
    try {
      const errors = await watchPageErrors(page);
      // What every frame reports, the embedded ones too.
      const everywhere: string[] = [];
      page.on('pageerror', (error) => everywhere.push(error.message));
      await addAppInitScript(page, () => {
        const w = window as unknown as { __started?: number };
        // An error page has no storage: reading it there throws.
        w.__started = sessionStorage.length + 1;
      });
      // The same script for every frame, to show that the embedded ones would have thrown.
      await page.addInitScript(() => void sessionStorage.length);
      await page.goto(appUrl('/e2e/pages/web-a.html'));
      expect(await page.evaluate(() => (window as unknown as { __started?: number }).__started)).toBe(1);

      await page.evaluate(() => {
        const unreachable = document.createElement('iframe');
        unreachable.src = 'http://127.0.0.1:9/';
        const throwing = document.createElement('iframe');
        throwing.srcdoc = '<script>setTimeout(() => { throw new Error("embedded page fault"); });</script>';
        document.body.append(unreachable, throwing);
        // One error the page takes itself, one it leaves uncaught.
        addEventListener('error', (event) => {
          if ((event.error as Error | undefined)?.message === 'taken') event.preventDefault();
        });
        setTimeout(() => {
          throw new Error('taken');
        });
        setTimeout(() => {
          throw new Error('app fault');
        }, 10);
      });
      await errorPageShown(page);
      await expect.poll(() => everywhere.includes('embedded page fault')).toBe(true);
      await expect.poll(() => everywhere.some((m) => m.includes("Failed to read the 'sessionStorage' property"))).toBe(true);
      await expect.poll(() => [...errors]).toEqual(['app fault']);
      const started = await Promise.all(page.frames().filter((f) => f.url() === 'about:srcdoc').map((f) => f.evaluate(() => (window as unknown as { __started?: number }).__started ?? 'not run')));
      expect(started).toEqual(['not run']);
    } finally {
      await page.close();
    }
  });
});
