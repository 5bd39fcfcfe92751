/*
 * Runs connectAndWatch against the device manager, with a scripted native side and a clock the
 * cases advance themselves, and checks when its outcome settles and with which value. A case
 * starts a watch, then moves the manager on through its callbacks, the native answers or the
 * clock. The shared env, methods and manager are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Device, DeviceManager } from '../../core/device-manager';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { PlatformChannel } from '../../native/platform-channel';
import { createScriptedNative, type ScriptedMethodChannel } from '../../native/test-support/scripted-native';
import { flush, setUpNativeTest, type NativeTestEnv } from '../../native/test-support/native-test-env';
import { PAIRING_CONNECT_TIMEOUT_MS, connectAndWatch } from './connection-outcome';

const A = new NvScanResult({ pid: 'A', type: 2 });

let env: NativeTestEnv;
let methods: ScriptedMethodChannel;
let manager: DeviceManager;

beforeEach(() => {
  const native = createScriptedNative();
  methods = native.methods;
  env = setUpNativeTest({ bridge: native.bridge });
  manager = DeviceManager.getInstance();
  // The watch looks the patch up by type and compares its pid; without this entry its first check
  // would settle false.
  manager.devices.set(2, new Device(A));
});

afterEach(() => PlatformChannel.resetInstance());

/** The outcome, or "open" while it has not settled. */
async function outcomeOf(watch: { outcome: Promise<boolean> }): Promise<boolean | 'open'> {
  // The flush lets pending promise steps finish first. In the race a settled outcome wins because
  // it is listed first; otherwise "open" does.
  await flush();
  return Promise.race([watch.outcome, Promise.resolve('open' as const)]);
}

describe('connectAndWatch', () => {
  it('settles true once the patch is connected, not while the native connect has only been accepted', async () => {
    const watch = connectAndWatch(A);
    expect(await outcomeOf(watch)).toBe('open');
    manager.deviceConnecting(A);
    expect(await outcomeOf(watch)).toBe('open');
    await manager.deviceConnected(A);
    expect(await outcomeOf(watch)).toBe(true);
    // The watch's own time-out is gone by now.
    expect(env.clock.pendingTimers()).toBe(1); // the manager's own connecting time-out
  });

  // The clock never advances here, so false comes from the manager's answer to the connect call
  // and not from the time-out.
  it.each([
    { name: 'Bluetooth is off', arrange: () => methods.answer('isBluetoothOpen', false) },
    { name: 'the permissions are refused', arrange: () => env.permissions.setAll('denied') },
    { name: 'the native connect fails', arrange: () => methods.fail('connectDevice') },
  ])('settles false at once when $name', async ({ arrange }) => {
    arrange();
    expect(await outcomeOf(connectAndWatch(A))).toBe(false);
  });

  it('settles false when the patch falls back to disconnected after connecting', async () => {
    const watch = connectAndWatch(A);
    await flush();
    // Connecting must be seen first: a disconnected patch that was not yet tried counts as still
    // waiting, not as failed.
    manager.deviceConnecting(A);
    await manager.deviceDisConnected(A);
    expect(await outcomeOf(watch)).toBe(false);
  });

  it('settles false when the search the manager fell back on ends without the patch', async () => {
    methods.answer('connectDevice', false);
    const watch = connectAndWatch(A);
    expect(await outcomeOf(watch)).toBe('open');
    // This is well short of the watch's 15 s, so it is the end of the search that settles it.
    await env.clock.advanceAsync(5000);
    expect(await outcomeOf(watch)).toBe(false);
  });

  it('settles false when another patch takes the type, or at the time-out', async () => {
    const replaced = connectAndWatch(A);
    await flush();
    manager.devices.set(2, new Device(new NvScanResult({ pid: 'B', type: 2 })));
    // Makes the watch look again; it now finds pid B under type 2 where it expects A.
    manager.announce();
    expect(await outcomeOf(replaced)).toBe(false);

    manager.devices.set(2, new Device(A));
    const slow = connectAndWatch(A);
    // One millisecond short stays open and the next one settles, which pins the limit exactly.
    await env.clock.advanceAsync(PAIRING_CONNECT_TIMEOUT_MS - 1);
    expect(await outcomeOf(slow)).toBe('open');
    await env.clock.advanceAsync(1);
    expect(await outcomeOf(slow)).toBe(false);
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('cancel settles false, stops listening and leaves no timer', async () => {
    const watch = connectAndWatch(A);
    // The connect call has not answered yet. When it does, its result is ignored because the watch
    // is already done.
    watch.cancel();
    expect(await outcomeOf(watch)).toBe(false);
    await manager.deviceConnected(A);
    expect(env.clock.pendingTimers()).toBe(0);
  });
});
