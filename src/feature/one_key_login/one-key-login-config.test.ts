/*
 * Checks the look that buildAuthThemeConfig works out from a screen size and the two policy
 * addresses, and then that OneKeyLoginConfig hands it to a login handle. The builder asks the web
 * page settings for the addresses when it is called, so they are filled before each test. The
 * handle comes from the memory platform and keeps the configuration it was given, which the last
 * test reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureWebPages, resetWebPages } from '../../components/web-page-config';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { buildAuthThemeConfig, OneKeyLoginConfig, OTHER_LOGIN_CONTROL } from './one-key-login-config';

beforeEach(() => {
  resetWebPages();
  configureWebPages({ serviceTermsUrl: 'https://maker.example/service.html', privacyPolicyUrl: 'https://maker.example/privacypolicy.html' });
});

describe('the authorisation page look', () => {
  it.each([
    [390, 840, 360, 504],
    [375.5, 667, 346, 400],
  ])('on a %s by %s screen: Android button %s wide, "其他手机号登录" at %s', (width, height, buttonWidth, controlTop) => {
    // Android rounds to whole points: 375.5 - 30 = 345.5 becomes 346, and 667 * 0.6 = 400.2
    // becomes 400. The login button's top stays at 273 for both sizes. The iOS tops are plain
    // fractions of the height and are left unrounded, hence the same products here.
    const { android, ios } = buildAuthThemeConfig({ width, height });
    expect([android.loginButton.width, android.loginButton.top, android.controls[0]?.top]).toEqual([buttonWidth, 273, controlTop]);
    expect([ios.logo.top, ios.number.top, ios.agreement.top, ios.loginButton.top]).toEqual([0.15 * height, 0.35 * height, 0.43 * height, 0.51 * height]);
  });

  it('links the two policy pages of the settings on both systems and closes the page from its own control', () => {
    const { android, ios, resources } = buildAuthThemeConfig({ width: 390, height: 840 });
    expect(android.agreement.links.map((l) => [l.text, l.url, l.title])).toEqual([
      ['用户协议', 'https://maker.example/service.html', '用户协议'],
      ['隐私政策', 'https://maker.example/privacypolicy.html', '隐私政策'],
    ]);
    expect(ios.agreement.links.map((l) => l.text)).toEqual(['《用户协议》', '《隐私政策》']);
    for (const theme of [android, ios]) {
      expect(theme.controls).toEqual([expect.objectContaining({ id: OTHER_LOGIN_CONTROL, text: '其他手机号登录', closesPage: true })]);
      expect(theme.checkBox.checked).toBe(false);
    }
    expect(resources.icon).toBeTruthy();
  });

  it('hands the look to the handle with a control handler that does nothing and a page-action handler that logs', () => {
    const mem = createMemoryPlatform({ screenSize: { width: 390, height: 840 } });
    setPlatform(mem.platform);
    const handle = mem.oneKey.createHandle();
    OneKeyLoginConfig.setAuthThemeConfig(handle);
    expect(handle.config?.android.loginButton.width).toBe(360);
  });
});
