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

/** A preference as the app's browser store keeps it. */
export type StoredPref = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'stringList'; value: string[] };

/**
 * Before the app's first load in the page: points it at `server`, stores `prefs` (once per tab: a
 * reload keeps what the app stored) and sets the given window values (test hooks).
 */
export async function seedApp(page: Page, server: string, prefs: Record<string, StoredPref> = {}, hooks: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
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

/** The preferences the app has stored, by key. */
export function localPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('prefs:')) out[key.slice(6)] = JSON.parse(localStorage.getItem(key) ?? 'null').value;
    }
    return out;
  });
}
