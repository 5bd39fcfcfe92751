/*
 * Tests the dialog state by itself, with an in-memory platform whose downloader lets each test
 * play the network. A test starts _downloadApk, waits for the transfer to exist, then reports
 * progress, success or failure and awaits the run. Results are read from the mocked callbacks, the
 * stored files and the opened paths. The platform and the mocks are rebuilt before each test, so
 * call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { sha256Hex } from '../../platform/crypto/sha256';
import { Settings } from '../../proto/mixin/settings';
import { DownloadState, type AppUpgradeCallbacks } from './app-upgrade-info';
import { PackageAddressPolicy } from './package-address-policy';
import { PACKAGE_FILE_NAME, SimpleAppUpgradeState, type SimpleAppUpgradeProps } from './simple-app-upgrade-state';

const URL_OK = 'https://update.example.com/pkg/app-1.2.10.apk';
const PACKAGE = new Uint8Array([0x50, 0x4b, 3, 4, 9, 8, 7, 6]);
const APK_PATH = `/external/APK/${PACKAGE_FILE_NAME}`;
/**
 * The policy compares hosts including a port that is not the scheme's default, so the loopback
 * entry must name 8080.
 */
const policy = new PackageAddressPolicy(['update.example.com', '127.0.0.1:8080'], true);

let mem: MemoryPlatform;
let callbacks: { [K in keyof AppUpgradeCallbacks]: ReturnType<typeof vi.fn> };
let close: ReturnType<typeof vi.fn>;

/**
 * The change is spread last and so overrides the defaults; a test names only the props it cares
 * about.
 */
function dialog(change: Partial<SimpleAppUpgradeProps> = {}, withPolicy = policy): SimpleAppUpgradeState {
  return new SimpleAppUpgradeState(
    {
      title: '新版本升级V1.2.10',
      contents: '修复已知问题',
      apkDownloadUrl: URL_OK,
      force: false,
      iosAppId: '6443912507',
      callbacks: callbacks as unknown as AppUpgradeCallbacks,
      close: close as unknown as () => void,
      ...change,
    },
    withPolicy,
  );
}

/**
 * The state is the first argument of each status call; the error is the second.
 */
const states = () => callbacks.downloadStatusChange.mock.calls.map((c) => c[0]);
/** Lets the started download reach the network (it checks the address and the folder first). */
const started = async () => {
  // Three microtask turns and no timer. With fewer, a test could ask for the last transfer before
  // it exists.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
  Settings.apkDir = '/external/APK';
  callbacks = { downloadProgress: vi.fn(), downloadStatusChange: vi.fn(), onCancel: vi.fn(), onOk: vi.fn() };
  close = vi.fn();
});

afterEach(() => {
  Settings.apkDir = '';
});

describe('the package download', () => {
  it('rises with the received share, then stores the package, closes the dialog and opens the file', async () => {
    // The digest is computed from the same bytes the transfer delivers, so the hash check passes.
    const state = dialog({ sha256: await sha256Hex(PACKAGE) });
    const run = state._downloadApk();
    await started();
    const transfer = mem.downloader.last;
    expect(transfer.url).toBe(URL_OK);
    // 2 of 8 bytes gives a progress of 2 / 8 = 0.25, and from then on the dialog counts as
    // covered.
    transfer.progress(2, 8);
    expect(state.progress).toBe(0.25);
    expect(state.covered).toBe(true);
    expect(callbacks.downloadProgress).toHaveBeenLastCalledWith(2, 8);
    transfer.succeed(PACKAGE);
    await run;
    expect(states()).toEqual([DownloadState.start, DownloadState.done]);
    expect(close).toHaveBeenCalledOnce();
    expect(await mem.files.read(APK_PATH)).toEqual(PACKAGE);
    expect(mem.fileOpener.opened).toEqual([APK_PATH]);
  });

  it('shows 1 % while the length is unannounced, without telling the progress callback, and opens the package', async () => {
    const state = dialog();
    const run = state._downloadApk();
    await started();
    // A total of -1 stands for an unannounced length. No share can be computed, so progress holds
    // at 0.01 whether 3 or 8 bytes have arrived.
    mem.downloader.last.progress(3, -1);
    expect(state.progress).toBe(0.01);
    mem.downloader.last.progress(8, -1);
    expect(state.progress).toBe(0.01);
    mem.downloader.last.answer(200, PACKAGE);
    await run;
    expect(callbacks.downloadProgress).not.toHaveBeenCalled();
    expect(mem.fileOpener.opened).toEqual([APK_PATH]);
  });

  it('a second tap while downloading, or after it finished, starts nothing', async () => {
    const state = dialog();
    const run = state._downloadApk();
    await started();
    // Can be awaited while the first run is still pending, because the repeated call returns
    // without a transfer of its own.
    await state._downloadApk();
    expect(mem.downloader.transfers).toHaveLength(1);
    mem.downloader.last.succeed(PACKAGE);
    await run;
    // A finished download blocks a new one as well; the log line names the done state as the
    // reason.
    await state._downloadApk();
    expect(mem.downloader.transfers).toHaveLength(1);
    expect(mem.log.texts()).toContain(`当前下载状态：${DownloadState.done},不能重复下载。`);
  });

  // The first row uses a configured host and fails on its scheme alone, since http passes only for
  // loopback. Rows with requested false must be stopped before any transfer; the others fail on
  // the answer, the final address, the hash or the transport.
  it.each([
    { name: 'an http address of another host', url: 'http://update.example.com/a.apk', requested: false },
    { name: 'an https address of an unconfigured host', url: 'https://evil.example.net/a.apk', requested: false },
    { name: 'an address with a user name', url: 'https://x@update.example.com/a.apk', requested: false },
    { name: 'a file address', url: 'file:///sdcard/a.apk', requested: false },
    { name: 'a 404 answer', url: URL_OK, requested: true, answer: 404 },
    { name: 'a redirect to an unconfigured host', url: URL_OK, requested: true, answer: 200, finalUrl: 'https://evil.example.net/a.apk' },
    { name: 'a package whose hash differs', url: URL_OK, requested: true, answer: 200, sha256: '00'.repeat(32) },
    { name: 'a transport failure', url: URL_OK, requested: true, fails: true },
  ])('$name is refused: the user is told and nothing is opened', async ({ url, requested, answer, finalUrl, sha256, fails }) => {
    const state = dialog({ apkDownloadUrl: url, sha256 });
    const run = state._downloadApk();
    await started();
    expect(mem.downloader.transfers.length).toBe(requested ? 1 : 0);
    if (requested) {
      if (fails) mem.downloader.last.fail(new TypeError('Failed to fetch'));
      else mem.downloader.last.answer(answer ?? 200, PACKAGE, finalUrl);
    }
    await run;
    // Start is reported even for an address that is refused before any request.
    expect(states()).toEqual([DownloadState.start, DownloadState.error]);
    expect(callbacks.downloadStatusChange.mock.calls[1][1]).toBeInstanceOf(Error);
    expect(state.progress).toBe(0);
    expect(mem.fileOpener.opened).toEqual([]);
    // A package that arrived but failed a check must not be left at the path either.
    expect(await mem.files.exists(APK_PATH)).toBe(false);
  });

  // The last row formats the digest of another byte like the row before it, which shows that the
  // tolerance covers only case and surrounding blanks, not the digits.
  it.each([
    { name: 'in upper case', published: async () => (await sha256Hex(PACKAGE)).toUpperCase(), opened: true },
    { name: 'with blanks around it', published: async () => `  ${await sha256Hex(PACKAGE)}  `, opened: true },
    { name: 'with a line break after it', published: async () => `${await sha256Hex(PACKAGE)}\n`, opened: true },
    { name: 'in upper case between a tab and CRLF', published: async () => `\t${(await sha256Hex(PACKAGE)).toUpperCase()}\r\n`, opened: true },
    { name: 'of other bytes, written the same way', published: async () => `\t${(await sha256Hex(Uint8Array.of(1))).toUpperCase()}\r\n`, opened: false },
  ])('a published digest $name: the package is opened: $opened', async ({ published, opened }) => {
    // The computed digest is lower-case hex; the published one is compared without regard to case or surrounding blanks.
    const state = dialog({ sha256: await published() });
    const run = state._downloadApk();
    await started();
    mem.downloader.last.succeed(PACKAGE);
    await run;
    expect(states()).toEqual([DownloadState.start, opened ? DownloadState.done : DownloadState.error]);
    expect(mem.fileOpener.opened).toEqual(opened ? [APK_PATH] : []);
  });

  it('the loopback stand-in may serve over http only while the setting allows it', async () => {
    const loopback = 'http://127.0.0.1:8080/api/appupdate/package/a.apk';
    // Not awaited: this transfer is never answered, so the run would not end.
    void dialog({ apkDownloadUrl: loopback })._downloadApk();
    await started();
    expect(mem.downloader.transfers).toHaveLength(1);
    // Host and port still match, but with the setting off the plain http address is refused. The
    // run ends without a transfer and can be awaited, and the count stays at 1 from the first
    // dialog.
    await dialog({ apkDownloadUrl: loopback }, new PackageAddressPolicy(['127.0.0.1:8080'], false))._downloadApk();
    expect(mem.downloader.transfers).toHaveLength(1);
  });

  // Unlike the done state, the error state must allow a new start, so the second call adds
  // transfer number two.
  it('after a failure the download can be started again', async () => {
    const state = dialog();
    const run = state._downloadApk();
    await started();
    mem.downloader.last.fail(new Error('reset'));
    await run;
    void state._downloadApk();
    await started();
    expect(mem.downloader.transfers).toHaveLength(2);
  });
});

describe('leaving and the buttons', () => {
  it('"以后再说" before the liquid covers the dialog cancels the transfer; nothing is opened or reported as failed', async () => {
    const state = dialog();
    const run = state._downloadApk();
    await started();
    // No progress has been reported yet, so the dialog is not covered and the button still reacts.
    state.cancelTap();
    expect(callbacks.onCancel).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
    // The mocked close removes nothing, so the test disposes the state itself and then expects the
    // transfer to be cancelled.
    state.dispose();
    expect(mem.downloader.last.cancelled).toBe(true);
    // The cancelled run must resolve rather than reject, and no error state may follow start.
    await run;
    expect(states()).toEqual([DownloadState.start]);
    expect(mem.fileOpener.opened).toEqual([]);
  });

  it('while the liquid covers the dialog neither button reacts', async () => {
    const state = dialog();
    state._clickOk();
    await started();
    // The first reported bytes cover the dialog. The single onOk call expected below comes from
    // the click before this line.
    mem.downloader.last.progress(1, 8);
    state.cancelTap();
    state._clickOk();
    expect(callbacks.onCancel).not.toHaveBeenCalled();
    expect(callbacks.onOk).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });

  it('on iOS "马上升级" opens the store page and leaves the dialog open', async () => {
    // Replaces the platform set before each test, and must do so before the click that depends on
    // the system.
    mem = createMemoryPlatform({ os: 'ios' });
    setPlatform(mem.platform);
    dialog()._clickOk();
    await started();
    // The store is opened with the iosAppId from the props, and no package transfer starts.
    expect(mem.appStore.opened).toEqual(['6443912507']);
    expect(mem.downloader.transfers).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });
});
