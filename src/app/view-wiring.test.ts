/*
 * Checks that the hooks set by wireAppServices and wireViewServices lead from core code to the
 * right view. One group drives the storage start-up with a scripted version answer and counts
 * upgrade dialogs; the other starts a device search with location off and expects a dialog or a
 * toast. Hooks, the modal stack and the navigator key are shared statics, so both groups depend on
 * the clean-up between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformChannel } from '../native/platform-channel';
import { createScriptedNative } from '../native/test-support/scripted-native';
import { flush, setUpNativeTest } from '../native/test-support/native-test-env';
import { AppUpdateInfoBean } from '../network/bean/app-update-info-bean';
import { ModalStack } from '../components/modal-stack';
import { NOTICE_DIALOG_TAG } from '../components/notice-dialog';
import { DeviceUtil } from '../core/device-utils';
import { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { AppUpgradeUtil } from '../pages/about/app-upgrade-util';
import { PermissionManager } from '../core/permission-manager';
import { wireAppServices } from './app-wiring';
import { wireViewServices } from './view-wiring';

const realApi = AppUpgradeUtil.api;

afterEach(() => {
  AppUpgradeUtil.api = realApi;
  PermissionManager.resetHooks();
  PlatformChannel.resetInstance();
  // Empties the shared stack, since a dialog left open by one case would be counted in the next.
  while (ModalStack.instance.pop());
});

describe('the start-up version check', () => {
  it.each([
    { name: 'nothing newer: silent', latest: '1.0.0', dialogs: 0 },
    { name: 'a newer version: the upgrade dialog', latest: '1.0.1', dialogs: 1 },
  ])('the storage start-up runs it without the user\'s flag ($name)', async ({ latest, dialogs }) => {
    const native = createScriptedNative();
    native.methods.answer('GET_MANUFACTURER', 'Apple').answer('iosUploadOldReport', null);
    const env = setUpNativeTest({ os: 'ios', bridge: native.bridge });
    wireAppServices();
    // Awaited because the promise settles only after the separately loaded later views have set
    // their hooks.
    await wireViewServices();
    const asked: string[][] = [];
    // Replaced after the wiring, and the arguments are recorded so the test can prove that exactly
    // one request was made.
    AppUpgradeUtil.api = () => ({
      getAppLatestVersion: async (...args: string[]) => {
        asked.push(args);
        return AppUpdateInfoBean.fromJson({ status: 0, message: '成功', content: { version: latest, updateInfo: '更新', downloadUrl: 'https://u.example/a.apk' } });
      },
    });
    await PermissionManager.initStorage({ navigator: undefined });
    // Lets queued promise work finish before the dialogs are counted.
    await flush();
    expect(asked).toEqual([['ios', 'norvacare', '100']]);
    expect(env.toaster.texts()).toEqual([]);
    expect(ModalStack.instance.entries.filter((e) => e.tag === 'appUpgrade')).toHaveLength(dialogs);
  });
});

describe('the location-off notice of a device search', () => {
  it.each([
    { name: 'with the app navigator: the dialog, which Back closes without opening the settings', navigator: true },
    { name: 'without one: the toast', navigator: false },
  ])('$name', async ({ navigator }) => {
    const env = setUpNativeTest({ os: 'android' });
    env.permissions.setStatus('locationService', 'denied');
    wireAppServices();
    await wireViewServices();
    const nav = new AppNavigator({
      initialRoute: '/main',
      onGenerateRoute: (s) => ({ settings: s, maintainState: true, fullscreenDialog: false, buildPage: () => null as never }),
    });
    // With no navigator attached the disposer is a no-op, so the finally block can call it in both
    // cases.
    const detach = navigator ? globalNavigatorKey.attach(nav) : () => undefined;
    try {
      // The context carries no navigator, so the notice hook can only use the one on the global
      // key. The search answers false whichever way the user is told.
      expect(await DeviceUtil.startSearchDevice({ navigator: undefined })).toBe(false);
      const notices = ModalStack.instance.entries.filter((e) => e.tag === NOTICE_DIALOG_TAG);
      expect(notices).toHaveLength(navigator ? 1 : 0);
      // Without a navigator the hook returns false, which makes the caller toast; with one it
      // returns true and no toast may appear.
      expect(env.toaster.texts()).toEqual(navigator ? [] : ['未打开定位开关,无法搜索蓝牙']);
      if (navigator) {
        ModalStack.instance.pop();
        expect(env.permissions.locationSettingsOpened).toBe(0);
      }
    } finally {
      // Must run even on failure: a navigator still attached would turn the following toast case
      // into a dialog case. The afterEach above does not reset the DeviceUtil hooks either.
      detach();
      DeviceUtil.resetHooks();
    }
  });
});
