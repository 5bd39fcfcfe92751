import { DeviceManager } from '../core/device-manager';
import { registerPipelineStart } from '../monitor_data/pipeline-start';
import { NativeMethod } from '../native/native-method';
import { PlatformChannel } from '../native/platform-channel';
import { Settings } from '../proto/mixin/settings';
import { PermissionManager } from '../util/permission-manager';

/**
 * Connects the services that only meet through hooks, on every host: the device manager hears
 * the native events first, the Bluetooth actions ask the permission manager, and the storage
 * start-up makes the data folders, which start the report pipeline (a test may leave that out).
 */
export function wireAppServices(options: { pipeline?: boolean } = {}): void {
  PlatformChannel.registerFirstListener(DeviceManager.channelListener);
  NativeMethod.configurePermissionCheck((action) => PermissionManager.checkBluetoothPermission(action));
  if (options.pipeline === false) return;
  registerPipelineStart();
  PermissionManager.configure({ initFileDirs: () => Settings.initFileDirs() });
}
