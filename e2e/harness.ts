import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandInService, type StandInOptions, type StandInService } from '../server/stand-in-service';
import { CHROMIUM_FLAGS } from './chromium-flags';
import { signedInPrefs, type SignedInOptions } from './signed-in';

export const VIEWPORT = { width: 390, height: 840 };

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** `deviceScaleFactor`: device pixels per CSS pixel, 1 unless given (phones have 2 or 3). */
export async function launchBrowser(options: { deviceScaleFactor?: number } = {}): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'chromium-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the named route is the page on top with its page inside: a page with a chunk of its
 * own shows once its code is there, after its route frame.
 */
export function waitForTop(page: Page, name: string, timeout = 15000): Promise<unknown> {
  return page.waitForSelector(`[data-route="${name}"]:not([hidden]) > *`, { timeout });
}

export function appUrl(path = '/'): string {
  return inject('appUrl') + path;
}

/**
 * Runs `script(arg)` before every load of the app's own page and never in a frame that the page
 * embeds: the web page view shows other sites there, or the browser's error page of an address
 * it cannot reach, which has no storage. `arg` goes over as JSON.
 */
export async function addAppInitScript<A>(page: Page, script: (arg: A) => void, arg?: A): Promise<void> {
  await page.addInitScript({ content: `if (window === window.top) (${script.toString()})(${JSON.stringify(arg)});` });
}

const pageErrorWatches = new WeakMap<Page, { errors: string[]; listeners: ((message: string) => void)[] }>();

/**
 * Collects the uncaught errors of the app's own page, as the browser would report them: neither
 * those of a frame that the page embeds (other sites, error pages) nor those the app's crash
 * guard takes. Answers the list it fills; `onError` hears each one too.
 */
export async function watchPageErrors(page: Page, onError?: (message: string) => void): Promise<string[]> {
  let watch = pageErrorWatches.get(page);
  if (!watch) {
    const { errors, listeners } = (watch = { errors: [] as string[], listeners: [] as ((message: string) => void)[] });
    pageErrorWatches.set(page, watch);
    await page.exposeBinding('__e2ePageError', ({ frame }, message: string) => {
      if (frame !== page.mainFrame()) return;
      errors.push(message);
      for (const listener of listeners) listener(message);
    });
    await addAppInitScript(page, () => {
      const report = (window as unknown as { __e2ePageError: (message: string) => void }).__e2ePageError;
      const text = (value: unknown) => (value instanceof Error ? value.message : String(value));
      // Looked at once every listener has run: an error a listener prevented is not reported.
      const afterDispatch = (event: Event, message: () => string) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          if (!event.defaultPrevented) report(message());
        };
        channel.port2.postMessage(null);
      };
      addEventListener('error', (event) => afterDispatch(event, () => (event.error === undefined || event.error === null ? event.message : text(event.error))));
      addEventListener('unhandledrejection', (event) => afterDispatch(event, () => text(event.reason)));
    });
  }
  if (onError) watch.listeners.push(onError);
  return watch.errors;
}

/**
 * Runs `fn(load, arg)` in the page, where `load` imports one of the app's own modules (the dev
 * server serves them by path, the same instances the app uses). A text, so that the test
 * runner does not rewrite its import.
 */
export function inApp<T>(p: Page, fn: string, arg?: unknown): Promise<T> {
  return p.evaluate(`(async () => { const load = (path) => import(path); return (${fn})(load, ${JSON.stringify(arg ?? null)}); })()`) as Promise<T>;
}

/** Opens the app and collects what the page prints and its uncaught errors, for assertions and failure messages. */
export async function openApp(session: BrowserSession, path = '/'): Promise<{ page: Page; console: string[] }> {
  const page = await session.context.newPage();
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  await watchPageErrors(page, (message) => lines.push(`pageerror: ${message}`));
  await page.goto(appUrl(path));
  return { page, console: lines };
}

/** A preference as the browser's key-value store keeps it. */
export type StoredPref = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'stringList'; value: string[] };

/**
 * Before the app's first load in the page: points it at `server`, stores `prefs` (once per tab: a
 * reload keeps what the app stored meanwhile) and sets the given window values (test hooks).
 */
export async function seedApp(page: Page, server: string, prefs: Record<string, StoredPref> = {}, hooks: Record<string, unknown> = {}): Promise<void> {
  await addAppInitScript(
    page,
    ({ address, stored, values }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__serverAddress = address;
      for (const [key, value] of Object.entries(values)) w[key] = value;
      if (sessionStorage.getItem('__seeded') === null) {
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    { address: server, stored: prefs, values: hooks },
  );
}

/** What `useStandInApp` gives a test file: there from the file's first `beforeAll` on. */
export interface StandInApp {
  readonly service: StandInService;
  readonly session: BrowserSession;
  /**
   * A new tab, its app page's uncaught errors watched: one opened in a test is closed after it,
   * one opened before the tests serves the whole file. A test fails that saw such an error.
   */
  newPage(): Promise<Page>;
  /** A new tab as `newPage` gives it, seeded as `seedApp` does; the caller opens the address. */
  seededPage(prefs?: Record<string, StoredPref>, hooks?: Record<string, unknown>): Promise<Page>;
  /** The app opened in a seeded tab. */
  open(prefs?: Record<string, StoredPref>, hooks?: Record<string, unknown>): Promise<Page>;
  /** The app opened signed in as the seeded account (see `signedInPrefs`), its main page shown. */
  openSignedIn(options?: SignedInOptions, hooks?: Record<string, unknown>): Promise<Page>;
}

/**
 * The set-up of a browser test file against the stand-in service: the service (with `options`)
 * and the browser start before the file's tests and close after them, and the tabs opened
 * through the answer are closed and checked for uncaught errors after each test. Call it at the
 * file's top, before the file's own hooks: its `beforeAll` runs first and its `afterEach` last.
 */
export function useStandInApp(options: StandInOptions = {}): StandInApp {
  let service: StandInService | undefined;
  let session: BrowserSession | undefined;
  let inTest = false;
  const testPages: Page[] = [];
  /** Errors since the last test ended. */
  const unseen: string[] = [];

  beforeAll(async () => {
    // Each kept as soon as it is there, so that the file's end closes it even when the other failed.
    const settled = await Promise.allSettled([
      startStandInService(options).then((s) => (service = s)),
      launchBrowser().then((s) => (session = s)),
    ]);
    for (const result of settled) if (result.status === 'rejected') throw result.reason;
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    for (const page of testPages.splice(0)) await page.close();
    expect(unseen.splice(0), "uncaught errors of the app's page").toEqual([]);
  });
  afterAll(async () => {
    await session?.close();
    await service?.close();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} starts in the file's beforeAll`);
    return value;
  };
  const app: StandInApp = {
    get service() {
      return started(service, 'the stand-in service');
    },
    get session() {
      return started(session, 'the browser');
    },
    async newPage() {
      const page = await app.session.context.newPage();
      if (inTest) testPages.push(page);
      await watchPageErrors(page, (message) => unseen.push(message));
      return page;
    },
    async seededPage(prefs = {}, hooks = {}) {
      // Watched first, so that an error of the seeding itself is seen too.
      const page = await app.newPage();
      await seedApp(page, app.service.url, prefs, hooks);
      return page;
    },
    async open(prefs = {}, hooks = {}) {
      const page = await app.seededPage(prefs, hooks);
      await page.goto(appUrl('/'));
      return page;
    },
    async openSignedIn(signedIn = {}, hooks = {}) {
      const page = await app.open(await signedInPrefs(app.service, signedIn), hooks);
      await waitForTop(page, '/main');
      return page;
    },
  };
  return app;
}

/** From the page's next load on, keeps the text of every toast as it shows (read with `shownToasts`). */
export async function recordToasts(page: Page): Promise<void> {
  await addAppInitScript(page, () => {
    const seen: string[] = [];
    (window as unknown as { __shownToasts: string[] }).__shownToasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === 'toast') seen.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown so far, in order (see `recordToasts`). */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownToasts?: string[] }).__shownToasts ?? []);
}

/** The preferences the app holds now, by key. */
export function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('prefs:')) out[key.slice(6)] = JSON.parse(localStorage.getItem(key) ?? 'null').value;
    }
    return out;
  });
}

/**
 * A start by the page's clock from which the next `minutes` stay in one day (a recording across
 * midnight makes a report per day): now, or 00:05 of the next day; `nextDay` says which.
 */
export function startWithinOneDay(page: Page, minutes: number): Promise<{ at: number; nextDay: boolean }> {
  return page.evaluate((span) => {
    const now = Date.now() + 200;
    const [day, end] = [new Date(now), new Date(now + span * 60_000)];
    if (day.getDate() === end.getDate()) return { at: now, nextDay: false };
    return { at: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 0, 5).getTime(), nextDay: true };
  }, minutes);
}
