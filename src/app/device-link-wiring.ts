import { DeviceManager } from '../core/device-manager';
import { NativeMethod } from '../native/native-method';
import { PlatformChannel } from '../native/platform-channel';
import { PermissionManager } from '../core/permission-manager';

/** The device link: the device manager hears the native events first, the Bluetooth actions ask the permission manager. */
export function wireDeviceLink(): void {
  PlatformChannel.registerFirstListener(DeviceManager.channelListener);
  NativeMethod.configurePermissionCheck((action) => PermissionManager.checkBluetoothPermission(action));
}
