import { NvEcgSmoothedData } from '../model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../model/ecg/nv-heart-rate';
import { platform } from '../platform/platform';
import { Pair } from '../util/pair';
import { frameTime } from './frame-time';
import { NvCommonMsg, QeBatteryData, QeCommon, QeHrSynData, QeRawSynData, QeStatusData, type NvPayload } from './real-share-frames';
import { SampleBlockCache } from './sample-blocks';

/** "normal" from 50 to 120 beats a minute and for no reading (negative), "abnormal" otherwise. */
export function heartRateStatus(heartRate: number): 'normal' | 'abnormal' {
  return heartRate < 0 || (heartRate >= 50 && heartRate <= 120) ? 'normal' : 'abnormal';
}

/** The shortest text that reads back as the same number, with ".0" for a whole one (37 gives "37.0"). */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** Turns the native events of the shared patch into live-share frames. */
export class RealShareCache extends SampleBlockCache {
  private static _instance: RealShareCache | undefined;
  /** Patch id written into every payload; set at each start. */
  pid: string | null = null;
  /**
   * Takes each frame's text: the live share of the moment. The live share's module sets it (this
   * one does not import that module: the two would import each other).
   */
  static deliver: (frame: string) => void = () => {
    throw new Error('live share: no share to take the frame');
  };

  static get instance(): RealShareCache {
    RealShareCache._instance ??= new RealShareCache();
    return RealShareCache._instance;
  }

  /** Tests start from a fresh cache. */
  static resetInstance(): void {
    RealShareCache._instance = undefined;
  }

  resetCache(): void {
    this._blocks.reset();
  }

  addMessage(code: number, data: unknown): void {
    switch (code) {
      case 513:
        return this.onConnected();
      case 514:
        return this.onDisconnect();
      case 771:
        if (data instanceof NvHeartRate) this.onHeartRate(data);
        return;
      case 784:
        if (typeof data === 'number') this.onResp(data);
        return;
      case 792:
        if (typeof data === 'number') this.onTemp(data);
        return;
      case 800:
        if (data instanceof NvEcgSmoothedData) this.onRaw(data);
        return;
      case 1281:
        if (data instanceof Pair) this.onBattery(data);
        return;
      default:
        return;
    }
  }

  onConnected(): void {
    this.dispatJavaNvMsg(new QeStatusData(this._now(), this.pid, 0));
  }

  onDisconnect(): void {
    this.dispatJavaNvMsg(new QeStatusData(this._now(), this.pid, 1));
  }

  onHeartRate(data: NvHeartRate): void {
    this.addHeartRate(data.time, data.heartRate);
  }

  addHeartRate(time: number, heartRate: number): void {
    this.dispatJavaNvMsg(new QeHrSynData(frameTime(time, this._now), this.pid, heartRateStatus(heartRate), heartRate));
  }

  onResp(value: number): void {
    this.dispatJavaNvMsg(new QeCommon('resp', this._now(), this.pid, String(value)));
  }

  onTemp(value: number): void {
    this.dispatJavaNvMsg(new QeCommon('temp', this._now(), this.pid, doubleText(value)));
  }

  onBattery(pair: Pair<unknown, unknown>): void {
    let level: unknown;
    try {
      level = pair.second;
    } catch {
      return;
    }
    if (typeof level === 'number' && Number.isInteger(level)) this.addBattery(level);
  }

  addBattery(level: number): void {
    this.dispatJavaNvMsg(new QeBatteryData(this._now(), this.pid, level));
  }

  onRaw(data: NvEcgSmoothedData): void {
    this.addRaw(data);
  }

  addRaw(data: NvEcgSmoothedData): void {
    this._blocks.add(data, this._sendRaws);
  }

  /** Sends what is collected with the current flag (when the flag changes, before the new samples). */
  sendRaws(): void {
    this._blocks.flush(this._sendRaws);
  }

  /** Wraps the payload as a data frame and hands its text to the live share. */
  dispatJavaNvMsg(payload: NvPayload): void {
    RealShareCache.deliver(new NvCommonMsg('data', payload).toText());
  }

  private readonly _sendRaws = (values: number[], isLost: boolean) =>
    this.dispatJavaNvMsg(new QeRawSynData(this._now(), this.pid, isLost, values));

  private readonly _now = () => platform().clock.now();
}
