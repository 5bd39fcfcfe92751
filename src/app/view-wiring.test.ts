import { afterEach, describe, expect, it } from 'vitest';
import { PlatformChannel } from '../native/platform-channel';
import { createScriptedNative } from '../native/test-support/scripted-native';
import { flush, setUpNativeTest } from '../native/test-support/native-test-env';
import { AppUpdateInfoBean } from '../network/bean/app-update-info-bean';
import { ModalStack } from '../components/modal-stack';
import { AppUpgradeUtil } from '../util/app-upgrade-util';
import { PermissionManager } from '../util/permission-manager';
import { wireAppServices } from './app-wiring';
import { wireViewServices } from './view-wiring';

const realApi = AppUpgradeUtil.api;

afterEach(() => {
  AppUpgradeUtil.api = realApi;
  PermissionManager.resetHooks();
  PlatformChannel.resetInstance();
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
    await wireViewServices();
    const asked: string[][] = [];
    AppUpgradeUtil.api = () => ({
      getAppLatestVersion: async (...args: string[]) => {
        asked.push(args);
        return AppUpdateInfoBean.fromJson({ status: 0, message: '成功', content: { version: latest, updateInfo: '更新', downloadUrl: 'https://u.example/a.apk' } });
      },
    });
    await PermissionManager.initStorage({ navigator: undefined });
    await flush();
    expect(asked).toEqual([['ios', 'norvacare', '100']]);
    expect(env.toaster.texts()).toEqual([]);
    expect(ModalStack.instance.entries.filter((e) => e.tag === 'appUpgrade')).toHaveLength(dialogs);
  });
});
