import { HIGH_DEVICE_MV_PER_COUNT, isStandardScale, STANDARD_MV_PER_COUNT } from '../../chart/ecg/ecg-chart-data';
import { DeviceManager } from '../../core/device-manager';
import { DeviceType } from '../../platform/native/device-types';

/**
 * Millivolts per count of a recording made by the patch named in its file headers, as the live
 * strip reads the same patch: the bound patch's scale when it made the recording, else the
 * standard scale (the scale of a patch cannot be told from its id alone).
 */
export function recordingScale(patchId: string): number {
  const bound = DeviceManager.getInstance().devices.get(DeviceType.ecgPatch)?.result;
  if (patchId !== '' && bound?.pid === patchId) return isStandardScale(bound) ? STANDARD_MV_PER_COUNT : HIGH_DEVICE_MV_PER_COUNT;
  return STANDARD_MV_PER_COUNT;
}
