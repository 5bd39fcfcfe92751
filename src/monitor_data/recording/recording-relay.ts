import type { PlatformEventListener } from '../../native/platform-channel';
import { EcgDataController } from './ecg-data-controller';

/**
 * The native event codes whose records go to the recordings: smoothed and raw ECG, heart
 * rate, beats, acceleration, activity results and intensity, fatigue and taps.
 */
export const RECORDED_EVENT_CODES: ReadonlySet<number> = new Set([770, 771, 772, 773, 774, 775, 785, 786, 787, 1544]);

/** Hands the recordable events of the platform channel to `EcgDataController.saveData`, as the ECG monitor does. */
export class RecordingRelay implements PlatformEventListener {
  onEvent(code: number, data: unknown): void {
    if (RECORDED_EVENT_CODES.has(code)) void EcgDataController.instance.saveData(data);
  }
}
