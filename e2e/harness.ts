import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

export const VIEWPORT = { width: 390, height: 840 };

// The closed network refuses Chromium's own background connections; these flags stop them.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
];

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'chromium-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: FLAGS,
    viewport: VIEWPORT,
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

export function appUrl(path = '/'): string {
  return inject('appUrl') + path;
}

/** Opens the app and collects what the page prints, for assertions and failure messages. */
export async function openApp(session: BrowserSession, path = '/'): Promise<{ page: Page; console: string[] }> {
  const page = await session.context.newPage();
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
  await page.goto(appUrl(path));
  return { page, console: lines };
}

/** A preference as the browser's key-value store keeps it. */
export type StoredPref = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'stringList'; value: string[] };

/**
 * A new tab that talks to `server` and starts with `prefs` stored: set before its first load
 * only, so a reload keeps what the app stored meanwhile. The caller opens the address.
 */
export async function newPageWithPrefs(session: BrowserSession, server: string, prefs: Record<string, StoredPref>): Promise<Page> {
  const p = await session.context.newPage();
  await p.addInitScript(
    ({ server, stored }) => {
      const w = window as unknown as { __serverAddress?: string };
      w.__serverAddress = server;
      if (sessionStorage.getItem('__seeded') === null) {
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    { server, stored: prefs },
  );
  return p;
}

/** The preferences of the seeded account signed in with `token`, its first member in every member slot. */
export function signedInPrefs(seed: { userId: string; userInfoId: string }, token: string): Record<string, StoredPref> {
  const member = { userInfoId: seed.userInfoId, nickname: '测试用户' };
  const share = {
    tokenExpirationTime: String(Date.now() + 7 * 86_400_000),
    accessToken: token,
    userId: seed.userId,
    selectUserInfo: member,
    detectionUserInfo: member,
    recordUserInfo: member,
    waringUserInfo: member,
  };
  return {
    tokenKey: { kind: 'string', value: token },
    agreePrivacy: { kind: 'bool', value: true },
    shareDate: { kind: 'string', value: JSON.stringify(share) },
  };
}
