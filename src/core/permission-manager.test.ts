import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { PlatformChannel } from '../native/platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from '../native/test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from '../native/test-support/native-test-env';
import type { OsName } from '../platform/device-info/device-info';
import { PermissionManager, type NoticeDialog } from './permission-manager';
import { PrefData } from '../util/pref-data';

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let dialogs: NoticeDialog[];
let closed: number;
let upgradeChecks: unknown[];
let folderStarts: number;
const CONTEXT = { page: 'main' };

function start(os: OsName = 'android', maker = 'Google'): void {
  const native = createScriptedNative();
  methods = native.methods.answer('GET_MANUFACTURER', maker);
  env = setUpNativeTest({ os, bridge: native.bridge });
  dialogs = [];
  closed = 0;
  upgradeChecks = [];
  folderStarts = 0;
  PermissionManager.configure({
    showDialog: (_context, dialog) => dialogs.push(dialog),
    checkUpdate: async (context) => {
      upgradeChecks.push(context);
    },
    initFileDirs: async () => {
      folderStarts++;
    },
  });
}

/** A later start of the app: same stored preferences, fresh dialogs and counters. */
function restart(): void {
  dialogs = [];
  upgradeChecks = [];
  folderStarts = 0;
  env.appControl.closeCount = 0;
}

async function press(dialog: NoticeDialog): Promise<void> {
  dialog.onButton(() => closed++);
  await flush();
}

beforeEach(() => start());
afterEach(() => PlatformChannel.resetInstance());

describe('initStorage', () => {
  it('starts crash reporting with the id of the platform', async () => {
    await PermissionManager.initStorage(CONTEXT);
    expect(env.crash.appId).toBe(AppConfig.crashAppIdAndroid);
    expect(env.crash.channel).toBe('release环境');
    start('ios');
    await PermissionManager.initStorage(CONTEXT);
    expect(env.crash.appId).toBe(AppConfig.crashAppIdIos);
  });

  it('Huawei without storage: the storage dialog closes the app once; later starts go on without the permission', async () => {
    start('android', 'HUAWEI');
    env.permissions.setStatus('storage', 'denied');
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '数据访问提醒',
      message: '为保证可以正常看到记录数据\n请手动添加存储权限',
      buttonText: '我知道了',
      dismissible: false,
    });
    expect(folderStarts).toBe(0);
    await press(dialogs[0]);
    expect(closed).toBe(1);
    expect(env.permissions.appSettingsOpened).toBe(1);
    expect(env.appControl.closeCount).toBe(1);
    expect(await PrefData.getShareDate('isFirstAskStorage', true)).toBe(false);

    restart();
    await PermissionManager.initStorage(CONTEXT);
    expect(folderStarts).toBe(1);
    expect(dialogs.map((d) => d.message)).toEqual(['为了防止霁禾健康被系统关闭\n请点击耗电详情-应用启动管理-允许后台活动']);
    expect(env.appControl.closeCount).toBe(0);
  });

  it('another maker without storage is asked at every start', async () => {
    env.permissions.setStatus('storage', 'denied');
    await PermissionManager.initStorage(CONTEXT);
    await press(dialogs[0]);
    restart();
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs.map((d) => d.title)).toEqual(['数据访问提醒']);
    expect(folderStarts).toBe(0);
  });

  it('the app closes only once the storage flag is written', async () => {
    env.permissions.setStatus('storage', 'denied');
    await PermissionManager.initStorage(CONTEXT);
    let closedWithFlag: unknown;
    env.appControl.closeApp = () => {
      void PrefData.getShareDate('isFirstAskStorage', true).then((flag) => (closedWithFlag = flag));
    };
    await press(dialogs[0]);
    await flush();
    expect(closedWithFlag).toBe(false);
  });

  it.each([
    ['Xiaomi', '将省电策略设置为无限制'],
    ['OPPO', '将耗电管理设置为无限制'],
    ['realme', '将耗电管理设置为无限制'],
  ])('%s: the background-run dialog opens the settings, and once pressed never shows again', async (maker, instruction) => {
    start('android', maker);
    await PermissionManager.initStorage(CONTEXT);
    expect(folderStarts).toBe(1);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ title: '后台运行提醒', message: `为了防止霁禾健康被系统关闭\n请${instruction}`, dismissible: true });
    expect(upgradeChecks).toEqual([]);
    await press(dialogs[0]);
    expect(env.permissions.appSettingsOpened).toBe(1);
    expect(methods.callsOf('requestBatteryIgnore')).toEqual([]);
    env.clock.advance(6999);
    expect(upgradeChecks).toEqual([]);
    env.clock.advance(1);
    expect(upgradeChecks).toEqual([CONTEXT]);

    restart();
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs).toEqual([]);
    expect(upgradeChecks).toEqual([CONTEXT]);
  });

  it('a background-run dialog closed by a tap outside writes nothing and skips the upgrade check', async () => {
    start('android', 'Xiaomi');
    await PermissionManager.initStorage(CONTEXT);
    env.clock.advance(60000);
    expect(upgradeChecks).toEqual([]);
    restart();
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs).toHaveLength(1);
  });

  it('another maker already exempt: no dialog, the upgrade check starts at once', async () => {
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs).toEqual([]);
    expect(upgradeChecks).toEqual([CONTEXT]);
  });

  it('another maker not exempt: the dialog asks for the exemption at every start', async () => {
    methods.answer('isBatteryIgnore', false);
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs.map((d) => d.message)).toEqual(['为了防止霁禾健康被系统关闭\n请允许随后的提示']);
    await press(dialogs[0]);
    expect(methods.callsOf('requestBatteryIgnore')).toHaveLength(1);
    expect(env.permissions.appSettingsOpened).toBe(0);
    restart();
    await PermissionManager.initStorage(CONTEXT);
    expect(dialogs).toHaveLength(1);
  });

  it('iOS with storage: the folders start and the upgrade check runs at once, without dialogs', async () => {
    start('ios');
    await PermissionManager.initStorage(CONTEXT);
    expect(folderStarts).toBe(1);
    expect(dialogs).toEqual([]);
    expect(upgradeChecks).toEqual([CONTEXT]);
    expect(methods.callsOf('isBatteryIgnore')).toEqual([]);
  });

  it('failing folder start-up and upgrade check are reported, not thrown', async () => {
    const failure = new Error('no folders');
    PermissionManager.configure({ initFileDirs: () => Promise.reject(failure), checkUpdate: () => Promise.reject(failure) });
    await PermissionManager.initStorage(CONTEXT);
    await flush();
    expect(env.crash.reports.map((r) => r.error)).toEqual([failure, failure]);
  });
});

describe('checkBluetoothPermission', () => {
  it.each([
    ['android', {}, true],
    ['android', { bluetoothScan: 'denied', bluetoothConnect: 'denied' }, true],
    ['android', { bluetoothScan: 'denied', bluetoothConnect: 'denied', location: 'denied' }, false],
    ['android', { bluetooth: 'denied', bluetoothScan: 'denied', location: 'denied' }, true],
    ['ios', { bluetooth: 'denied', bluetoothScan: 'denied', bluetoothConnect: 'denied', location: 'denied' }, true],
  ] as const)('%s with %j gives %s', async (os, refused, expected) => {
    start(os);
    for (const [name, status] of Object.entries(refused)) env.permissions.setStatus(name as 'location', status);
    expect(await PermissionManager.checkBluetoothPermission('搜索')).toBe(expected);
    expect(env.permissions.requests).toEqual([['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location']]);
    expect(env.toaster.texts()).toEqual(expected ? [] : ['没有蓝牙或定位权限,无法进行蓝牙的搜索操作']);
  });

  it('a failing permission service counts as refused and is reported', async () => {
    env.permissions.request = () => Promise.reject(new Error('service gone'));
    expect(await PermissionManager.checkBluetoothPermission('连接')).toBe(false);
    expect(env.toaster.texts()).toEqual(['没有蓝牙或定位权限,无法进行蓝牙的连接操作']);
    expect(env.crash.reports).toHaveLength(1);
  });
});
