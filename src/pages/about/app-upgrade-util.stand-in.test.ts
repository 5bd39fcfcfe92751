import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModalStack } from '../../components/modal-stack';
import { useStandInService } from '../../network/test-support/network-test-context';
import { APP_UPGRADE_TAG } from './app-upgrade';
import { PACKAGE_FILE_NAME, SimpleAppUpgradeState, type SimpleAppUpgradeProps } from './simple-app-upgrade-state';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { FetchDownloader } from '../../platform/download/fetch-downloader';
import { setPlatform } from '../../platform/platform';
import { Settings } from '../../proto/mixin/settings';
import { AppUpdateInfoBean } from '../../network/bean/app-update-info-bean';
import { AppUpgradeUtil, NO_NEW_VERSION } from './app-upgrade-util';
import { isNewerVersion } from '../../util/app-version';

const ctx = useStandInService();

describe('isNewerVersion', () => {
  // Parts compare as numbers: 1.2.10 beats 1.2.9, though text order would say otherwise. A missing
  // part counts as zero, so 1.2 equals 1.2.0, and a version that cannot be read never leads to an
  // upgrade.
  it.each([
    ['1.2.3', '1.2.3', false],
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.10.0', '1.9.0', true],
    ['1.2.2', '1.2.3', false],
    ['2.0.0', '1.99.99', true],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['1.2.x', '1.2.0', false],
    ['1.3.0', 'dev', false],
    ['', '1.0.0', false],
  ])('%s over installed %s: %s', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer);
  });
});

/** The open upgrade dialogs' inputs. */
const dialogs = () =>
  ModalStack.instance.entries.filter((e) => e.tag === APP_UPGRADE_TAG).map((e) => (e.content as ReactElement<{ props: SimpleAppUpgradeProps }>).props.props);

/**
 * Must run before checkUpdate, which reads the installed version from the current platform at its
 * start.
 */
function useInstalled(appVersion: string): void {
  const mem = createMemoryPlatform({ appVersion });
  // Keep the shared log and toaster of the file, so the secret check sees every line.
  setPlatform({ ...mem.platform, logSink: ctx.mem.log, toaster: ctx.mem.toaster, keyValueStore: ctx.mem.prefs });
}

beforeEach(() => {
  // The stack is a singleton, so a dialog left open by one test would be counted by the next; pop
  // is called until it has nothing to return.
  while (ModalStack.instance.pop());
});

afterEach(() => {
  // Puts back each release field that a test here may have changed.
  ctx.service.setRelease({ version: '1.0.0', isForceUpdate: 0, announceLength: true, wrongHash: false });
  Settings.apkDir = '';
});

describe('AppUpgradeUtil.checkUpdate against the update service', () => {
  // A toast about no new version needs a manual check, while a newer version opens the dialog
  // either way. Only isForceUpdate 1 forces the upgrade, so the row with 2 expects force to be
  // false.
  it.each([
    { name: 'equal versions, asked by the user', installed: '1.2.3', latest: '1.2.3', force: 0, manual: true, dialog: false, toast: [NO_NEW_VERSION] },
    { name: 'equal versions at start-up', installed: '1.2.3', latest: '1.2.3', force: 0, manual: false, dialog: false, toast: [] },
    { name: 'an older published version', installed: '1.2.3', latest: '1.2.2', force: 0, manual: true, dialog: false, toast: [NO_NEW_VERSION] },
    { name: '1.2.10 over 1.2.9', installed: '1.2.9', latest: '1.2.10', force: 0, manual: false, dialog: true, toast: [] },
    { name: 'a forced 1.10.0 over 1.9.0', installed: '1.9.0', latest: '1.10.0', force: 1, manual: true, dialog: true, toast: [] },
    { name: 'isForceUpdate 2 is optional', installed: '1.9.0', latest: '1.10.0', force: 2, manual: true, dialog: true, toast: [] },
  ])('$name', async ({ installed, latest, force, manual, dialog, toast }) => {
    useInstalled(installed);
    ctx.service.setRelease({ version: latest, isForceUpdate: force });
    await AppUpgradeUtil.checkUpdate(undefined, manual);
    // appUpgrade does not await the modal it shows, so one more microtask turn passes before the
    // stack is read.
    await Promise.resolve();
    expect(ctx.mem.toaster.texts()).toEqual(toast);
    const shown = dialogs();
    expect(shown).toHaveLength(dialog ? 1 : 0);
    if (dialog) {
      expect(shown[0]).toMatchObject({ title: `新版本升级V${latest}`, force: force === 1, contents: expect.any(String) });
      expect(shown[0].apkDownloadUrl).toMatch(/\/api\/appupdate\/package\/norvacare-.*\.apk$/);
    }
    const request = ctx.lastRequest();
    expect(request.path).toBe('/api/appupdate/latestversion');
    // The installed version travels without its dots, so 1.2.9 is sent as 129.
    expect(request.query).toEqual({ deviceType: 'android', appName: 'norvacare', appVersion: installed.replaceAll('.', '') });
  });

  it('a refused check shows the reply\'s message; a failed request shows only the HTTP layer\'s toast', async () => {
    useInstalled('1.0.0');
    // The 500 makes the client call reject; checkUpdate logs that and returns, so even a manual
    // check must not claim that there is no new version.
    ctx.service.failNext({ kind: 'status', status: 500 }, { path: 'latestversion' });
    await AppUpgradeUtil.checkUpdate(undefined, true);
    expect(ctx.mem.toaster.texts().some((t) => t.includes(NO_NEW_VERSION))).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  // These replies reach checkUpdate through a replaced client. The last row has notes but no
  // address, so _checkAppInfo rejects and appUpgrade only logs it, without dialog or toast.
  it.each([
    { name: 'a status other than 0 shows its message', reply: { status: 1, message: '应用不存在' }, toast: ['应用不存在'] },
    { name: 'no content shows the message', reply: { status: 0, message: '暂无版本信息' }, toast: ['暂无版本信息'] },
    { name: 'a content without a version does nothing', reply: { status: 0, message: '成功', content: {} }, toast: [] },
    {
      name: 'a newer version without a download address shows nothing at all',
      reply: { status: 0, message: '成功', content: { version: '9.0.0', updateInfo: '新功能' } },
      toast: [],
    },
  ])('$name', async ({ reply, toast }) => {
    useInstalled('1.0.0');
    // The client factory is a static field, so the finally block restores it even when the check
    // throws.
    const real = AppUpgradeUtil.api;
    AppUpgradeUtil.api = () => ({ getAppLatestVersion: async () => AppUpdateInfoBean.fromJson(reply) });
    try {
      await AppUpgradeUtil.checkUpdate(undefined, true);
      await Promise.resolve();
    } finally {
      AppUpgradeUtil.api = real;
    }
    expect(dialogs()).toHaveLength(0);
    expect(ctx.mem.toaster.texts()).toEqual(toast);
  });
});

describe('the upgrade from the check to the opened package', () => {
  /** Checks against the stand-in and answers the state of the dialog it opened, downloading for real. */
  async function openDialog(release: Parameters<typeof ctx.service.setRelease>[0]) {
    // Files and opened packages belong to this new platform, while toasts go to the shared one.
    // Tests therefore look in mem for the former and in ctx.mem for the latter.
    const mem = createMemoryPlatform({ appVersion: '1.0.0' });
    const p = { ...mem.platform, downloader: new FetchDownloader(), toaster: ctx.mem.toaster, logSink: ctx.mem.log, keyValueStore: ctx.mem.prefs };
    setPlatform(p);
    Settings.apkDir = '/external/APK';
    ctx.service.setRelease({ version: '1.1.0', ...release });
    await AppUpgradeUtil.checkUpdate(undefined, true);
    await Promise.resolve();
    const [props] = dialogs();
    // Taken right after the check, when the new dialog is on top; its key later closes exactly
    // that entry.
    const entry = ModalStack.instance.top;
    // The view closes the dialog through the modal's own close.
    const state = new SimpleAppUpgradeState({ ...props, close: () => entry && ModalStack.instance.close(entry.key) });
    return { mem, state };
  }

  it.each([
    { name: 'an announced length', announceLength: true },
    { name: 'no announced length', announceLength: false },
  ])('downloads the package with $name, checks its hash and opens it', async ({ announceLength }) => {
    const { mem, state } = await openDialog({ announceLength });
    state._clickOk();
    // _clickOk gives no promise to wait on here, so the test polls until the opener has received
    // the file.
    await expect.poll(() => mem.fileOpener.opened, { timeout: 5000 }).toEqual([`/external/APK/${PACKAGE_FILE_NAME}`]);
    // The stored package must be complete: 256 * 1024 = 262144 bytes.
    expect((await mem.files.read(`/external/APK/${PACKAGE_FILE_NAME}`)).length).toBe(256 * 1024);
    expect(dialogs()).toHaveLength(0);
  });

  // The failure callback built in _showAppUpgrade closes the dialog only when the upgrade is not
  // forced, which leaves 0 or 1 open.
  it.each([
    { name: 'an optional upgrade closes on a failed download', force: 0, open: 0 },
    { name: 'a forced upgrade stays open after a failed download', force: 1, open: 1 },
  ])('$name', async ({ force, open }) => {
    const { mem, state } = await openDialog({ isForceUpdate: force, wrongHash: true });
    state._clickOk();
    // The toast joins the fixed failure text and the error's message. The callback shows it before
    // it closes an optional dialog, within the same synchronous run.
    await expect.poll(() => ctx.mem.toaster.texts(), { timeout: 5000 }).toEqual(['文件下载失败：安装包校验失败']);
    expect(dialogs()).toHaveLength(open);
    expect(mem.fileOpener.opened).toEqual([]);
    expect(state.progress).toBe(0);
  });
});
