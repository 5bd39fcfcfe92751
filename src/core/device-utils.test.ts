/*
 * Checks the scan preconditions, the help video and the history entry decoding against a scripted
 * native bridge instead of a device. `start` builds an environment for one operating system and
 * installs hooks that record what they are asked to show, which the tests then read from the
 * shared variables. It runs for Android before each test. An iOS test calls it again, which
 * replaces `env` and `methods`, so native answers have to be scripted after that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NvScanResult } from '../native/model/nv-scan-result';
import { configureNativeConfig, nativeConfig } from '../native/native-config';
import { PlatformChannel } from '../native/platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from '../native/test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from '../native/test-support/native-test-env';
import type { OsName } from '../platform/device-info/device-info';
import { DeviceUtil } from './device-utils';
import { HistoryDeviceData } from './history-device-data';

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let notices: { message: string; buttonText: string; onButton: (close: () => void) => void }[];
let bottomDialogs: { message: string; confirmText: string; onConfirm: () => void }[];
let pushes: { route: string; args: Record<string, unknown> }[];
/**
 * What the `showNotice` hook answers; false sends `startSearchDevice` to its toast instead. The
 * hook reads it when called, so a test can change it after `start`.
 */
let overlay: boolean;
/**
 * Resolver of the most recent `pushNamed` promise. Each push overwrites it, so after two pushes
 * only the second page can be closed.
 */
let closePage: () => void;

function start(os: OsName): void {
  const native = createScriptedNative();
  methods = native.methods;
  env = setUpNativeTest({ os, bridge: native.bridge });
  notices = [];
  bottomDialogs = [];
  pushes = [];
  overlay = true;
  // All three hooks are replaced on each start, because `configure` merges into state that
  // outlives a single test.
  DeviceUtil.configure({
    showNotice: (message, buttonText, onButton) => {
      if (!overlay) return false;
      notices.push({ message, buttonText, onButton });
      return true;
    },
    showBottomDialog: async (_context, message, confirmText, onConfirm) => {
      bottomDialogs.push({ message, confirmText, onConfirm });
    },
    pushNamed: (_context, route, args) => {
      pushes.push({ route, args });
      return new Promise((resolve) => (closePage = resolve));
    },
  });
}

beforeEach(() => start('android'));
afterEach(() => PlatformChannel.resetInstance());

/**
 * Leaves out `initSdk`, so the expected lists show just the calls that matter to a scan, in their
 * order.
 */
const nativeCalls = () => methods.calls.map((c) => c.method).filter((m) => m !== 'initSdk');

describe('startSearchDevice', () => {
  it('Android with location off: the notice and false, no Bluetooth query; its button opens the location settings', async () => {
    env.permissions.setStatus('locationService', 'denied');
    expect(await DeviceUtil.startSearchDevice(null)).toBe(false);
    expect(notices.map((n) => [n.message, n.buttonText])).toEqual([['没有打开定位开关,可能无法搜索蓝牙,请前往设置开启定位', '我知道了']]);
    // The location check returns before the Bluetooth query, so the native side sees nothing.
    expect(nativeCalls()).toEqual([]);
    let closed = false;
    // Checked without a flush: the button handler closes the notice and asks for the settings in
    // the same synchronous run.
    notices[0].onButton(() => (closed = true));
    expect(closed).toBe(true);
    expect(env.permissions.locationSettingsOpened).toBe(1);
  });

  it('Android with location off and no navigator overlay: the toast and false', async () => {
    env.permissions.setStatus('locationService', 'denied');
    overlay = false;
    expect(await DeviceUtil.startSearchDevice(null)).toBe(false);
    expect(env.toaster.texts()).toEqual(['未打开定位开关,无法搜索蓝牙']);
  });

  it('Android with Bluetooth off: the bottom dialog and false; confirming asks to switch on, a refusal toasts', async () => {
    // Both answers are scripted up front, though `openBluetooth` is only asked once the dialog is
    // confirmed.
    methods.answer('isBluetoothOpen', false).answer('openBluetooth', false);
    expect(await DeviceUtil.startSearchDevice(null)).toBe(false);
    expect(bottomDialogs.map((d) => [d.message, d.confirmText])).toEqual([
      ['"霁禾健康"需要开启手机蓝牙，以发现设备。 是否开启？', '开启'],
    ]);
    // The recording hook resolves without confirming, so the search has already ended with false
    // and nothing has been switched on.
    expect(nativeCalls()).toEqual(['isBluetoothOpen']);
    bottomDialogs[0].onConfirm();
    // `onConfirm` returns nothing to await; the flush lets the `openBluetooth` answer arrive and
    // its toast follow.
    await flush();
    expect(nativeCalls()).toEqual(['isBluetoothOpen', 'openBluetooth']);
    expect(env.toaster.texts()).toEqual(['开启蓝牙失败']);
  });

  it('iOS with Bluetooth off: the toast 请开启蓝牙开关 and false', async () => {
    start('ios');
    methods.answer('isBluetoothOpen', false);
    expect(await DeviceUtil.startSearchDevice(null)).toBe(false);
    expect(env.toaster.texts()).toEqual(['请开启蓝牙开关']);
    // The location check belongs to the Android branch; on iOS the search goes straight to the
    // Bluetooth query.
    expect(env.permissions.requests).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('%s with everything on starts the scan and answers true', async (os) => {
    start(os);
    expect(await DeviceUtil.startSearchDevice(null)).toBe(true);
    // The search answers true without waiting for `scanDevice`, so pending work is flushed before
    // the calls are read.
    await flush();
    expect(nativeCalls()).toEqual(['isBluetoothOpen', 'scanDevice']);
  });

  it('a failing native query fails the operation', async () => {
    // The Bluetooth query is awaited, so its rejection reaches the caller; a rejection of
    // `scanDevice` would go to `reportRejection` instead.
    methods.fail('isBluetoothOpen');
    await expect(DeviceUtil.startSearchDevice(null)).rejects.toThrow();
  });
});

describe('watchVideo', () => {
  it('Android plays the native video and is done at once', () => {
    let done = 0;
    DeviceUtil.watchVideo(null, 2, () => done++);
    expect(done).toBe(1);
    expect(methods.callsOf('gotoVideoActivity').map((c) => c.args)).toEqual([{ type: 2 }]);
  });

  it('iOS opens the web page with the video address and is done when the page closes', async () => {
    start('ios');
    let done = 0;
    DeviceUtil.watchVideo(null, 2, () => done++);
    // Type 7 has no entry in `helpVideoUrlMap`, so the page still opens, with an undefined address
    // and the same fixed title.
    DeviceUtil.watchVideo(null, 7, () => done++);
    expect(pushes).toEqual([
      { route: '/webView', args: { url: nativeConfig().ecgHelpVideoUrl, title: '心电监测仪-操作视频' } },
      { route: '/webView', args: { url: undefined, title: '心电监测仪-操作视频' } },
    ]);
    await flush();
    expect(done).toBe(0);
    // Settles the second push alone, so `done` goes from 0 to 1 while the first page still counts
    // as open.
    closePage();
    await flush();
    expect(done).toBe(1);
  });

  it('the help video address is a setting', () => {
    // The map is built from the setting at each access, so a change shows at once. The old value
    // is kept because the setting is shared and has to be put back.
    const before = nativeConfig().ecgHelpVideoUrl;
    configureNativeConfig({ ecgHelpVideoUrl: 'https://cdn.test/guide.mp4' });
    expect(DeviceUtil.helpVideoUrlMap).toEqual({ 2: 'https://cdn.test/guide.mp4', 1: '' });
    configureNativeConfig({ ecgHelpVideoUrl: before });
  });
});

describe('HistoryDeviceData', () => {
  it.each([
    ['E5A1', 2, '动态心电记录仪', 'NV-P75'],
    ['A5A1', 2, '动态心电记录仪', 'NV-P7'],
    ['T1', 1, '动态体温记录仪', 'NV-K2'],
    ['X1', 5, '未知设备', '未知型号'],
  ])('parse of pid %s, type %i', (pid, type, name, model) => {
    // For type 2 a pid starting with E adds its second character to the model: E5A1 gives NV-P7
    // plus 5, while A5A1 stays NV-P7. Type 1 ignores the pid, and type 5 falls through to the
    // unknown name and model.
    const entry = HistoryDeviceData.parse(new NvScanResult({ pid, type }));
    expect(entry.toJson()).toEqual({ pid, type, name, model, hardwareV: null, firmwareV: null });
    // `toEqual` ignores key order, so the order of the written keys is checked separately.
    expect(Object.keys(entry.toJson())).toEqual(['pid', 'type', 'name', 'model', 'hardwareV', 'firmwareV']);
  });

  it('parse needs a pid and a type', () => {
    expect(() => HistoryDeviceData.parse(new NvScanResult({ pid: 'A' }))).toThrow(TypeError);
    expect(() => HistoryDeviceData.parse(new NvScanResult({ type: 2 }))).toThrow(TypeError);
  });

  it.each([
    ['without model', { name: '动态心电记录仪' }],
    ['without name', { model: 'NV-P7' }],
    ['with a numeric version', { name: 'n', model: 'm', hardwareV: 1 }],
    ['with a text type', { name: 'n', model: 'm', type: '2' }],
  ])('a history object %s fails to decode', (_name, json) => {
    // Name and model are required. The version and type may be missing, but a value of the wrong
    // kind is refused rather than converted, so neither 1 as a version nor '2' as a type passes.
    expect(() => HistoryDeviceData.fromJson(json)).toThrow(TypeError);
  });
});
