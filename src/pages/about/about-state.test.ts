/*
 * Runs AboutState without React, over an in-memory platform and a navigator that only records its
 * pushes. It checks the version text, the row order and the route arguments of the web page rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureWebPages, resetWebPages } from '../../components/web-page-config';
import type { PageContext } from '../../core/navigator/page-route';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { AboutState } from './about-state';

afterEach(() => resetWebPages());

describe('the about page', () => {
  it('shows the installed version as it is and opens the three pages in the web page view', () => {
    setPlatform(createMemoryPlatform({ appVersion: '2.0.3' }).platform);
    configureWebPages({ companySiteUrl: 'https://www.example.com/', companyName: '示例公司', serviceTermsUrl: 'https://a.example/t', privacyPolicyUrl: 'https://a.example/p' });
    const pushed: [string, unknown][] = [];
    // The fake push resolves to undefined, and the cast lets this bare object serve as a page
    // context.
    const context = { navigator: { push: async (name: string, args: unknown) => void pushed.push([name, args]) } } as unknown as PageContext;
    const state = new AboutState(context);
    state.initState();
    expect(state.versionText).toBe('2.0.3');
    expect(state.rows.map((r) => r.title)).toEqual(['检查更新', '霁禾官网', '服务条款', '隐私政策']);
    // Skips the first row, whose tap would ask the update service.
    for (const row of state.rows.slice(1)) row.onTap();
    // The first page takes its title from the configured company name, not from the row's label.
    expect(pushed).toEqual([
      ['/webView', { url: 'https://www.example.com/', title: '示例公司' }],
      ['/webView', { url: 'https://a.example/t', title: '服务条款' }],
      ['/webView', { url: 'https://a.example/p', title: '隐私政策' }],
    ]);
  });
});
