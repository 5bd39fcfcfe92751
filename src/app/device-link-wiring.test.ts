/*
 * Checks how the device manager is joined to the native event channel and how Bluetooth calls get
 * their permission check. The tests run on a simulated native layer: injected events travel
 * through the channel to the manager first and then to the screens' listeners. Channel and manager
 * are shared singletons, so the channel is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Device, DeviceManager, DeviceState } from '../core/device-manager';
import { NvScanResult } from '../native/model/nv-scan-result';
import { NativeMethod } from '../native/native-method';
import { BatteryPair, MSG_BATTERY, PlatformChannel } from '../native/platform-channel';
import { RecordingListener, setUpSimulatedTest } from '../native/test-support/native-test-env';
import { wireDeviceLink } from './device-link-wiring';

afterEach(() => PlatformChannel.resetInstance());

describe('the device link wiring', () => {
  it('puts the device manager first in every channel, once, ahead of listeners already there', () => {
    const env = setUpSimulatedTest();
    const channel = PlatformChannel.instance;
    expect(channel.listeners).toEqual([DeviceManager.channelListener]);
    const screen = new RecordingListener();
    channel.listeners.push(screen);
    // Wiring again must neither add the manager twice nor move it behind the screen.
    wireDeviceLink();
    expect(channel.listeners).toEqual([DeviceManager.channelListener, screen]);
    PlatformChannel.resetInstance();
    // A channel created after a reset gets the manager too, without another wiring call.
    expect(PlatformChannel.instance.listeners).toEqual([DeviceManager.channelListener]);
    env.control.dispose();
  });

  it.each([
    ['the bound patch', 'A', 80],
    ['another patch', 'B', -1],
  ] as const)('a battery event naming %s reaches the manager with its pid', (_name, pid, expected) => {
    const env = setUpSimulatedTest();
    const device = new Device(new NvScanResult({ pid: 'A', type: 2 }));
    device.state = DeviceState.connected;
    DeviceManager.getInstance().devices.set(2, device);
    const screen = new RecordingListener();
    PlatformChannel.instance.listeners.push(screen);
    env.control.injectEvent(MSG_BATTERY, { battery: 80, pid });
    // The level is taken only when the pid matches the bound patch; for 'B' it stays at -1.
    expect(device.battery).toBe(expected);
    const pair = screen.received[0].data as BatteryPair;
    expect([pair.first, pair.second, pair.pid]).toEqual([2, 80, pid]);
    env.control.dispose();
  });

  it('without a permission check a Bluetooth action fails and says what is missing', async () => {
    const env = setUpSimulatedTest();
    // Removes the check the set-up left in place; wiring below installs it again.
    NativeMethod.configurePermissionCheck(undefined);
    await expect(NativeMethod.scanDevice()).rejects.toThrow('no Bluetooth permission check');
    wireDeviceLink();
    await expect(NativeMethod.scanDevice()).resolves.toBe(true);
    env.control.dispose();
  });
});
