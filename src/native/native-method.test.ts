/*
 * Checks the static native calls against a scripted method channel: what goes out, how a reply is
 * converted, and where a failure ends up. Each test gets a fresh scripted bridge, and the first
 * call builds the platform channel on it, so answers, failures and permissions can be set before
 * that. Calls that wait for a reply reject to their caller, while fire-and-forget ones hand the
 * failure to the crash recorder, which the tests read after a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeMethodError } from '../platform/native/native-channel';
import { NvScanResult } from './model/nv-scan-result';
import { NativeMethod, NativeReplyError } from './native-method';
import { PlatformChannel } from './platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from './test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from './test-support/native-test-env';

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;

beforeEach(() => {
  const native = createScriptedNative();
  methods = native.methods;
  env = setUpNativeTest({ bridge: native.bridge });
});

// The platform channel is a singleton tied to the bridge it was created on; without the reset the
// next test would talk to the previous test's script.
afterEach(() => PlatformChannel.resetInstance());

/**
 * Creating the channel sends `initSdk` by itself, so it is filtered out to leave the calls a test
 * made.
 */
const sent = () => methods.calls.filter((c) => c.method !== 'initSdk');

describe('native method calls', () => {
  it('the first call creates the platform channel, which starts the native side', async () => {
    await NativeMethod.isBluetoothOpen();
    expect(methods.calls.map((c) => c.method)).toEqual(['initSdk', 'isBluetoothOpen']);
  });

  it.each([
    ['scanDevice', () => NativeMethod.scanDevice(), 'scanDevice', { timeout: 20000 }],
    ['connect', () => NativeMethod.connect('P1'), 'connectDevice', { devicePid: 'P1' }],
    ['disConnect', () => NativeMethod.disConnect('P1'), 'disconnect', { devicePid: 'P1' }],
    ['getCurrDevice', () => NativeMethod.getCurrDevice(2), 'getCurrDevice', { type: 2 }],
    ['isConnected', () => NativeMethod.isConnected(1), 'isConnected', { type: 1 }],
    ['startMonitor', () => NativeMethod.startMonitor(), 'startMonitor', { type: 2 }],
    ['stopMonitor', () => NativeMethod.stopMonitor(), 'stopMonitor', { type: 2 }],
    ['gotoVideoActivity', () => NativeMethod.gotoVideoActivity(2), 'gotoVideoActivity', { type: 2 }],
    ['iosShare', () => NativeMethod.iosShare('https://x', 't'), 'iosShare', { link: 'https://x', title: 't' }],
    ['getManufacturer', () => NativeMethod.getManufacturer(), 'GET_MANUFACTURER', undefined],
    ['release', () => NativeMethod.release(), 'release', undefined],
  ] as const)('%s sends %s with its argument map', async (_name, call, method, args) => {
    // An unscripted method can fail, as `iosUploadOldReport` does further down, so these two get
    // an answer. Its content does not matter here: one reply is passed back unread, the other is
    // discarded.
    methods.answer('iosShare', 'shared').answer('gotoVideoActivity', null);
    await call();
    await flush();
    expect(sent()).toEqual([{ method, args }]);
  });

  it.each([
    ['scanDevice', () => NativeMethod.scanDevice(), '搜索'],
    ['connect', () => NativeMethod.connect('P1'), '连接'],
    ['openBluetooth', () => NativeMethod.openBluetooth(), '开启'],
  ])('%s with the permission refused toasts, answers false and sends nothing', async (_name, call, action) => {
    // The check runs before the channel is touched, so a refusal ends in false with no native
    // call; the action word handed to the check appears in the toast.
    env.permissions.setAll('denied');
    expect(await call()).toBe(false);
    expect(sent()).toEqual([]);
    expect(env.toaster.texts()).toEqual([`没有蓝牙或定位权限,无法进行蓝牙的${action}操作`]);
  });

  it('scanDevice answers true even when the native side later fails the scan; the failure is reported', async () => {
    methods.fail('scanDevice');
    // True means sent, not started: the method returns without waiting for the reply, so the later
    // rejection cannot change the answer.
    expect(await NativeMethod.scanDevice()).toBe(true);
    await flush();
    expect(env.crash.reports).toEqual([expect.objectContaining({ error: expect.any(NativeMethodError) })]);
  });

  it('getCurrDevice: "" is no device; a JSON object with a pid is a scan result', async () => {
    expect(await NativeMethod.getCurrDevice(2)).toBeNull();
    methods.answer('getCurrDevice', '{"pid":"P9","type":2}');
    const current = await NativeMethod.getCurrDevice(2);
    expect(current).toBeInstanceOf(NvScanResult);
    expect(current?.pid).toBe('P9');
  });

  it('getHrvReport: "null" is no result; other text is decoded and converted', async () => {
    const info = { toJson: () => ({ count: 2, rr: [800, 810] }) };
    methods.answer('getHrvReport', 'null');
    // The reply is the four-letter text, compared before parsing; a real null would fail the text
    // check instead.
    expect(await NativeMethod.getHrvReport(info)).toBeNull();
    // The record crosses as JSON text inside the argument map, not as a nested map, and `id` is a
    // constant 0.
    expect(methods.callsOf('getHrvReport')[0].args).toEqual({ id: 0, hrvInfo: '{"count":2,"rr":[800,810]}' });
    methods.answer('getHrvReport', '{"sdnn":42}');
    expect(await NativeMethod.getHrvReport(info, (json) => json.sdnn)).toBe(42);
  });

  it('uploadProtoFile sends the row as JSON text and answers the file name or null', async () => {
    const row = { toJson: () => ({ id: 3, fileName: 'a.data' }) };
    methods.answer('cosUploadFile', 'a.data');
    expect(await NativeMethod.uploadProtoFile(row)).toBe('a.data');
    expect(methods.callsOf('cosUploadFile')[0].args).toEqual({ protoFile: '{"id":3,"fileName":"a.data"}' });
    methods.answer('cosUploadFile', null);
    expect(await NativeMethod.uploadProtoFile(row)).toBeNull();
  });

  // Replies are not coerced: the text 'true' is no boolean and the number 1 does not count as
  // true, so a changed native reply shows up as a rejection instead of a wrong value.
  it.each([
    ['isConnected answers null', 'isConnected', null, () => NativeMethod.isConnected(2)],
    ['isBluetoothOpen answers a text', 'isBluetoothOpen', 'true', () => NativeMethod.isBluetoothOpen()],
    ['connect answers a number', 'connectDevice', 1, () => NativeMethod.connect('P')],
    ['getManufacturer answers a number', 'GET_MANUFACTURER', 5, () => NativeMethod.getManufacturer()],
    ['getCurrDevice answers bad JSON', 'getCurrDevice', '{"pid"', () => NativeMethod.getCurrDevice(2)],
    ['getCurrDevice answers a JSON list', 'getCurrDevice', '[]', () => NativeMethod.getCurrDevice(2)],
    ['getCurrDevice answers a numeric pid', 'getCurrDevice', '{"pid":1}', () => NativeMethod.getCurrDevice(2)],
  ])('a reply of the wrong kind fails the call: %s', async (_name, method, reply, call) => {
    methods.answer(method, reply);
    // Bad JSON fails as a SyntaxError, every other misfit as a TypeError.
    await expect(call()).rejects.toSatisfy((e) => e instanceof TypeError || e instanceof SyntaxError);
  });

  it('a native failure reaches the caller of a waiting call and the crash reporter for a sent one', async () => {
    methods.fail('isConnected', 'boom').fail('disconnect');
    await expect(NativeMethod.isConnected(2)).rejects.toBeInstanceOf(NativeMethodError);
    // `disConnect` returns void, so its caller has no promise to catch; the failure goes to the
    // crash recorder, and the flush below gives it time to arrive.
    NativeMethod.disConnect('P1');
    // Nothing is scripted for this method and the channel fails it, which gives the second report
    // without a `fail` call.
    NativeMethod.iosUploadOldReport();
    await flush();
    expect(env.crash.reports.map((r) => (r.error as NativeMethodError).method)).toEqual(['disconnect', 'iosUploadOldReport']);
  });

  it('NativeReplyError names the method', () => {
    // `typeof null` is 'object', so the message has to spell null out separately.
    expect(new NativeReplyError('isConnected', 'a bool', null).message).toBe('isConnected: expected a bool, got null');
  });
});
