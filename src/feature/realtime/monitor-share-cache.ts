import { create } from '@bufbuild/protobuf';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { platform } from '../../platform/platform';
import {
  MtBodyStateDataSchema,
  MtDiseaseDataSchema,
  MtEcgSmoothedRawDataSchema,
  MtHeartRateSchema,
  type MonitorExchangeData,
} from '../../proto/generated/MonitorExchangeData_pb';
import { frameTime } from '../../real_share/frame-time';
import { SampleBlockCache } from '../../real_share/sample-blocks';
import { Global } from '../../login_state/global';
import { Int64Util } from '../../util/int64-util';
import { createMonitorExchangeData, DateType, writeToBuffer } from './monitor-exchange';

/** Finding codes below this are beats and findings; the rest mark interference. */
const FINDING_LIMIT = 196;

type Body = MonitorExchangeData['body'];

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Turns the native events of the monitored patch into the binary data frames of remote monitoring. */
export class MonitorShareCache extends SampleBlockCache {
  private static _instance: MonitorShareCache | undefined;
  /** Patch id written into every frame; set at each start. */
  patchId: string | null = null;
  /** Findings of the previous detection result; [0] at the start of each monitoring. */
  lastAbnormalBeats: number[] = [0];
  /** The one reused outgoing message. */
  message: MonitorExchangeData | null = null;
  /**
   * Takes each encoded frame: the remote monitoring of the moment. The monitoring's module sets it
   * (this one does not import that module: the two would import each other).
   */
  static deliver: (bytes: Uint8Array) => void = () => {
    throw new Error('remote monitoring: no monitoring to take the frame');
  };

  static get instance(): MonitorShareCache {
    MonitorShareCache._instance ??= new MonitorShareCache();
    return MonitorShareCache._instance;
  }

  static resetInstance(): void {
    MonitorShareCache._instance = undefined;
  }

  /** Creates the reused message. */
  QeMonitorCache(): void {
    this.message = createMonitorExchangeData();
  }

  /**
   * Starts a monitoring afresh. The remembered findings go too: a list remembered from an
   * earlier monitoring must not hide the first finding of this one.
   */
  resetCache(): void {
    this._blocks.reset();
    this.lastAbnormalBeats = [0];
  }

  addMessage(code: number, data: unknown): void {
    switch (code) {
      case 771:
        if (data instanceof NvHeartRate) void this.onHeartRate(data);
        return;
      case 772:
        if (data instanceof NvDetectionResult) void this.onEcgResult(data);
        return;
      case 775:
        if (data instanceof NvEcgAccResultData) void this.onAccinfo(data);
        return;
      case 800:
        if (data instanceof NvEcgSmoothedData) this.onRaw(data);
        return;
      default:
        return;
    }
  }

  async onHeartRate(data: NvHeartRate): Promise<void> {
    const heartRate = create(MtHeartRateSchema, { heartRate: data.heartRate });
    await this._send(DateType.HEART_RATE, { case: 'heartRate', value: heartRate });
  }

  async onEcgResult(data: NvDetectionResult): Promise<void> {
    const list = data.abnormalbeat;
    if (!list || data.time === null) return;
    if (sameList(list, this.lastAbnormalBeats)) return;
    this.lastAbnormalBeats = [...list];
    if (!MonitorShareCache.isHaseabnormal(list)) return;
    const disease = create(MtDiseaseDataSchema, {
      time: Int64Util.intToInt64(frameTime(data.time, this._now)),
      value: JSON.stringify(list),
    });
    await this._send(DateType.DISEASE_DATA, { case: 'diseaseData', value: disease });
  }

  async onAccinfo(data: NvEcgAccResultData): Promise<void> {
    if (data.type === null) return;
    const state = create(MtBodyStateDataSchema, { time: Int64Util.intToInt64(this._now()), subState: data.type });
    await this._send(DateType.BODYSTATE_DATA, { case: 'bodyStateData', value: state });
  }

  onRaw(data: NvEcgSmoothedData): void {
    this.addRaw(data);
  }

  addRaw(data: NvEcgSmoothedData): void {
    this._blocks.add(data, this._sendRaws);
  }

  sendRaws(): void {
    this._blocks.flush(this._sendRaws);
  }

  /** True when a value of the list is a finding (below 196). */
  static isHaseabnormal(list: readonly number[]): boolean {
    return list.some((v) => v < FINDING_LIMIT);
  }

  dispatchMsg(bytes: Uint8Array): void {
    MonitorShareCache.deliver(bytes);
  }

  private readonly _sendRaws = (values: number[]) => {
    // The samples are copied into the sub-message before any wait: the buffer is reused at once.
    const raw = create(MtEcgSmoothedRawDataSchema, { sn: 1, time: Int64Util.intToInt64(this._now()), value: values });
    void this._send(DateType.SMOOTHED_DATA, { case: 'smoothedData', value: raw });
  };

  /** Waits for the monitored member, then sets the common fields and the body and encodes at once. */
  private async _send(dataType: DateType, body: Exclude<Body, { case: undefined }>): Promise<void> {
    const member = await Global.instance.getDetectRoleBean();
    const message = this.message ?? createMonitorExchangeData();
    this.message = message;
    message.userInfoId = member.userInfoId ?? '';
    message.dataType = dataType;
    message.patchId = this.patchId ?? '';
    message.body = body;
    this.dispatchMsg(writeToBuffer(message));
  }

  private readonly _now = () => platform().clock.now();
}
