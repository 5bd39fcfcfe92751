import { EcgDataController } from '../../monitor_data/recording/ecg-data-controller';
import { RecordingRelay } from '../../monitor_data/recording/recording-relay';
import { MSG_TEMPERATURE, type PlatformEventListener } from '../../native/platform-channel';
import { reportRejection } from '../../native/report-error';
import { platform } from '../../platform/platform';
import { RealShare } from '../../real_share/real-share';
import { MonitorShare } from '../realtime/monitor-share';

/** The thermometer's warm-up ends at this reading, or this long after the first one. */
export const WARM_TEMPERATURE = 36.0;
export const WARM_UP_MS = 300_000;
/** The shares get this temperature while the thermometer warms up. */
export const WARMING_UP_TEMPERATURE = -2.0;

/**
 * The screen's own step for an event: its fields and the live charts' data. False drops the
 * event: it is neither recorded nor shared.
 */
export type MonitorDisplay = (code: number, data: unknown) => boolean;

/** One decimal, halves away from zero. */
export function roundToTenth(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
}

/**
 * The road of every patch event while the ECG monitor lives, in this order for each event: the
 * display, the recording (`EcgDataController.saveData`), the live share (`RealShare`) and remote
 * monitoring (`MonitorShare`).
 */
export class MonitoringHub implements PlatformEventListener {
  /** The thermometer's warm-up has not ended: the shares get `WARMING_UP_TEMPERATURE`. */
  _tempWarmingUp = true;
  /** Time of the first temperature that passed the display; 0 when none has yet. */
  _tempWarmUpStart = 0;

  private readonly recording = new RecordingRelay();

  constructor(private readonly display: MonitorDisplay) {}

  onEvent(code: number, data: unknown): void {
    if (!this.display(code, data)) return;
    if (code === MSG_TEMPERATURE) this._warmUpRule(data as number);
    this.recording.onEvent(code, data);
    const shared = code === MSG_TEMPERATURE && this._tempWarmingUp ? WARMING_UP_TEMPERATURE : data;
    RealShare.instance.onMessage(code, shared);
    MonitorShare.instance.onMessage(code, shared);
  }

  /** Native monitoring has started: the long recording and remote monitoring begin for the member. */
  startSession(pid: string, userInfoId: string): void {
    reportRejection(EcgDataController.instance.startLongMonitor(pid, userInfoId));
    MonitorShare.instance.startMonitor(userInfoId, pid);
  }

  /** Monitoring is switched off: the long recording ends, then remote monitoring. */
  stopSession(): void {
    reportRejection(EcgDataController.instance.stopLongMonitor());
    MonitorShare.instance.stopMonitor();
  }

  /** The patch is back while monitoring is on: the long recording starts again (remote monitoring went on). */
  restartRecording(pid: string, userInfoId: string): void {
    reportRejection(EcgDataController.instance.startLongMonitor(pid, userInfoId));
  }

  /** The screen is gone: remote monitoring ends. */
  endRemoteMonitoring(): void {
    MonitorShare.instance.stopMonitor();
  }

  /** The patch is gone (or the screen): the short and the long recording end; remote monitoring goes on. */
  stopRecordings(): void {
    const controller = EcgDataController.instance;
    reportRejection(controller.stopShortMonitor());
    reportRejection(controller.stopLongMonitor());
  }

  /** The warm-up starts again with the next temperature. */
  resetWarmUp(): void {
    this._tempWarmingUp = true;
    this._tempWarmUpStart = 0;
  }

  private _warmUpRule(temperature: number): void {
    const now = platform().clock.now();
    if (this._tempWarmUpStart === 0) this._tempWarmUpStart = now;
    if (roundToTenth(temperature) >= WARM_TEMPERATURE) this._tempWarmingUp = false;
    else if (now - this._tempWarmUpStart >= WARM_UP_MS) this._tempWarmingUp = false;
  }
}
