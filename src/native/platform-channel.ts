import type { Disposer } from '../platform/disposer';
import { DeviceType } from '../platform/native/device-types';
import type { EventChannel, MethodChannel, NativeBridge } from '../platform/native/native-channel';
import { platform } from '../platform/platform';
import { createLogWriter } from '../util/log';
import { Pair } from '../util/pair';
import { ToastUtil } from '../util/toast-util';
import { NvDetectionResult } from '../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../model/ecg/nv-double-click-data';
import { NvEcgAccData } from '../model/ecg/nv-ecg-acc-data';
import { NvEcgAccIntensityData } from '../model/ecg/nv-ecg-acc-intensity-data';
import { NvEcgAccResultData } from '../model/ecg/nv-ecg-acc-result-data';
import { NvEcgOriginData } from '../model/ecg/nv-ecg-origin-data';
import { NvEcgRespData } from '../model/ecg/nv-ecg-resp-data';
import { NvEcgSmoothedData } from '../model/ecg/nv-ecg-smoothed-data';
import { NvFatigueStateData } from '../model/ecg/nv-fatigue-state-data';
import { NvHeartRate } from '../model/ecg/nv-heart-rate';
import { NvTempData } from '../model/temp/nv-temp-data';
import { asJsonObject, parseJsonObject, reqInt, reqText } from '../util/strict-json';
import { NvScanResult } from './model/nv-scan-result';
import { DEVICE_TYPE_NAMES } from './device-type-names';
import { reportError, reportRejection } from './report-error';

// Native event codes (MSG_WHAT).
export const MSG_DEVICE_FOUND = 257;
export const MSG_BLUETOOTH_OFF = 304;
export const MSG_DEVICE_CONNECTED = 513;
export const MSG_DEVICE_DISCONNECTED = 514;
export const MSG_DEVICE_CONNECTING = 515;
export const MSG_BLUETOOTH_ON = 633;
export const MSG_ECG_SMOOTHED = 770;
export const MSG_HEART_RATE = 771;
export const MSG_DETECTION_RESULT = 772;
export const MSG_ECG_ORIGIN = 773;
export const MSG_ACC_DATA = 774;
export const MSG_ACC_RESULT = 775;
export const MSG_RESP_DATA = 784;
export const MSG_ACC_INTENSITY = 785;
export const MSG_ACC_RESULT_2 = 786;
export const MSG_FATIGUE_STATE = 787;
export const MSG_TEMPERATURE = 792;
/** Only ever made inside the app, from a 770, for the live chart; a native 800 is ignored. */
export const MSG_ECG_CHART = 800;
export const MSG_BATTERY = 1281;
export const MSG_START_CMD_RESULT = 1537;
export const MSG_STOP_CMD_RESULT = 1538;
export const MSG_DOUBLE_CLICK = 1544;
export const MSG_HARDWARE_VERSION = 1794;
export const MSG_FIRMWARE_VERSION = 1796;
export const MSG_SCREEN_UNLOCK = 213429;

/** Smallest breath count that is passed on to the screens. */
const MIN_NORMAL_TIMES = 5;

/** A receiver of decoded native events. */
export interface PlatformEventListener {
  onEvent(code: number, data: unknown): void;
}

/**
 * The data of a battery event: the pair (2, level) every listener reads, and the patch the
 * payload names, if it names one (the device manager reads it).
 */
export class BatteryPair extends Pair<number, number> {
  readonly pid: string | undefined;

  constructor(battery: number, pid: string | undefined) {
    super(DeviceType.ecgPatch, battery);
    this.pid = pid;
  }
}

/** The app's one link to the native layer: the method channel out and the event channel in. */
export class PlatformChannel {
  private static _instance: PlatformChannel | undefined;
  private static readonly _firstListeners: PlatformEventListener[] = [];

  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  /** Listeners append themselves when their screen starts and leave with `stopListen`. */
  readonly listeners: PlatformEventListener[] = [];
  private _subscription: Disposer | undefined;
  private _walkCopy: readonly PlatformEventListener[] = [];

  private constructor(bridge: NativeBridge) {
    this.methodChannel = bridge.methodChannel;
    this.eventChannel = bridge.eventChannel;
    this.listeners.push(...PlatformChannel._firstListeners);
  }

  /**
   * A listener that every channel starts with, ahead of the screens' ones: the device manager,
   * registered where the app is wired, so its state has changed before any screen hears of an
   * event. Registering the same listener again changes nothing.
   */
  static registerFirstListener(listener: PlatformEventListener): void {
    if (PlatformChannel._firstListeners.includes(listener)) return;
    PlatformChannel._firstListeners.push(listener);
    PlatformChannel._instance?.listeners.splice(PlatformChannel._firstListeners.length - 1, 0, listener);
  }

  /** The singleton; its first read starts the native side and subscribes to its events. */
  static get instance(): PlatformChannel {
    if (!PlatformChannel._instance) {
      const bridge = platform().native;
      if (!bridge) throw new Error('no native bridge: the platform entry must set platform().native');
      const channel = new PlatformChannel(bridge);
      PlatformChannel._instance = channel;
      channel._initPlatform();
    }
    return PlatformChannel._instance;
  }

  static getInstance(): PlatformChannel {
    return PlatformChannel.instance;
  }

  /** Drops the singleton and its subscription, so the next read builds a fresh one (tests, tear-down). */
  static resetInstance(): void {
    PlatformChannel._instance?._subscription?.();
    PlatformChannel._instance = undefined;
  }

  /** Removes the first registration of the listener; one that is not registered changes nothing. */
  stopListen(listener: PlatformEventListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private _initPlatform(): void {
    reportRejection(this.methodChannel.invokeMethod('initSdk'));
    this._subscription = this.eventChannel.listen((event) => this._receive(event));
  }

  /** One event from the event channel. Nothing may escape: a bad event is reported and dropped. */
  private _receive(event: unknown): void {
    try {
      const map = asJsonObject(event, 'native event');
      const code = reqInt(map, 'MSG_WHAT');
      // The shared contract leaves MSG_ARG1 out of events that have no argument.
      const arg1 = map.MSG_ARG1 === undefined || map.MSG_ARG1 === null ? 0 : reqInt(map, 'MSG_ARG1');
      if (code === MSG_ECG_CHART) return;
      this._handleNativeEvent(code, arg1, map.MSG_OBJ);
    } catch (error) {
      reportError(error);
    }
  }

  private _handleNativeEvent(code: number, arg1: number, obj: unknown): void {
    switch (code) {
      case MSG_DEVICE_FOUND: {
        const result = NvScanResult.fromJson(parseJsonObject(obj, 'MSG_OBJ'));
        if (result.pid == null) return;
        return this._notifyEventListeners(code, result);
      }
      case MSG_BLUETOOTH_OFF:
        return this._notifyEventListeners(code, null);
      case MSG_DEVICE_CONNECTED: {
        const result = NvScanResult.fromJson(parseJsonObject(obj, 'MSG_OBJ'));
        createLogWriter().d('收到了连接回调！');
        if (result.pid == null) return;
        ToastUtil.showToast(`连接到:${result.pid}`);
        return this._notifyEventListeners(code, result);
      }
      case MSG_DEVICE_DISCONNECTED: {
        const result = NvScanResult.fromJson(parseJsonObject(obj, 'MSG_OBJ'));
        if (result.pid == null) return;
        return this._notifyEventListeners(code, result);
      }
      case MSG_DEVICE_CONNECTING: {
        createLogWriter().d('正在连接');
        const result = NvScanResult.fromJson(parseJsonObject(obj, 'MSG_OBJ'));
        if (result.pid == null) return;
        return this._notifyEventListeners(code, result);
      }
      case MSG_BLUETOOTH_ON:
        return this._notifyEventListeners(code, null);
      case MSG_ECG_SMOOTHED: {
        // The live chart gets its own copy first, as an 800. The text is decoded once and the
        // two records share nothing, so a listener that changes one leaves the other as it came:
        // the chart's record holds the checked copy, the 770's the parsed list itself, which
        // nobody else has seen.
        const json = parseJsonObject(obj, 'MSG_OBJ');
        const chart = NvEcgSmoothedData.fromJson(json);
        const smoothed = new NvEcgSmoothedData({ time: chart.time, isLost: chart.isLost, values: json.values as number[] });
        this._notifyEventListeners(MSG_ECG_CHART, chart);
        return this._notifyEventListeners(code, smoothed);
      }
      case MSG_HEART_RATE:
        return this._notifyEventListeners(code, NvHeartRate.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_DETECTION_RESULT:
        return this._notifyEventListeners(code, NvDetectionResult.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_ECG_ORIGIN:
        return this._notifyEventListeners(code, NvEcgOriginData.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_ACC_DATA:
        return this._notifyEventListeners(code, NvEcgAccData.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_ACC_RESULT:
      case MSG_ACC_RESULT_2:
        return this._notifyEventListeners(code, NvEcgAccResultData.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_RESP_DATA: {
        const resp = NvEcgRespData.fromJson(parseJsonObject(obj, 'MSG_OBJ'));
        if (resp.normalTimes < MIN_NORMAL_TIMES) return;
        return this._notifyEventListeners(code, resp.normalTimes);
      }
      case MSG_ACC_INTENSITY:
        return this._notifyEventListeners(code, NvEcgAccIntensityData.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_FATIGUE_STATE:
        return this._notifyEventListeners(code, NvFatigueStateData.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_TEMPERATURE:
        return this._notifyEventListeners(code, NvTempData.fromJson(parseJsonObject(obj, 'MSG_OBJ')).temp);
      case MSG_BATTERY: {
        const payload = parseJsonObject(obj, 'MSG_OBJ');
        const battery = reqInt(payload, 'battery');
        return this._notifyEventListeners(code, new BatteryPair(battery, batteryPid(payload)));
      }
      case MSG_START_CMD_RESULT: {
        if (arg1 !== 1) {
          ToastUtil.showToast('开始监测失败');
          return;
        }
        const result = NvScanResult.fromJson(parseJsonObject(obj, 'MSG_OBJ'));
        ToastUtil.showToast(startToast(result.type));
        return this._notifyEventListeners(code, null);
      }
      case MSG_STOP_CMD_RESULT:
        if (arg1 !== 1) return;
        return this._notifyEventListeners(code, null);
      case MSG_DOUBLE_CLICK:
        return this._notifyEventListeners(code, NvDoubleClickData.fromJson(parseJsonObject(obj, 'MSG_OBJ')));
      case MSG_HARDWARE_VERSION:
      case MSG_FIRMWARE_VERSION: {
        const payload = parseJsonObject(obj, 'MSG_OBJ');
        const pid = reqText(asJsonObject(payload.first, 'first'), 'pid');
        const version = reqText(payload, 'second');
        return this._notifyEventListeners(code, new Pair(pid, version));
      }
      case MSG_SCREEN_UNLOCK:
        createLogWriter().d('Android手机屏幕解锁');
        return this._notifyEventListeners(code, null);
      default:
        // Codes the app does not know (258, 259 and the rest) still reach every listener.
        return this._notifyEventListeners(code, null);
    }
  }

  /**
   * Walks a copy of the list, so a listener may join or leave during the walk; one that left
   * before its turn is skipped, and one that throws is reported without stopping the others.
   */
  private _notifyEventListeners(code: number, data: unknown): void {
    for (const listener of this._listenersNow()) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener.onEvent(code, data);
      } catch (error) {
        reportError(error);
      }
    }
  }

  /**
   * A copy of the list as it is now. The list seldom changes and events come dozens of times a
   * second, so the last copy is handed out again while it still matches; copies are replaced,
   * never changed, so a walk that is under way keeps the one it started with.
   */
  private _listenersNow(): readonly PlatformEventListener[] {
    const list = this.listeners;
    const last = this._walkCopy;
    if (last.length === list.length) {
      let same = true;
      for (let i = 0; i < list.length && same; i++) same = last[i] === list[i];
      if (same) return last;
    }
    this._walkCopy = list.slice();
    return this._walkCopy;
  }
}

/** "开始" + the first two characters of the type's name + "监测": 开始心电监测 for the ECG patch. */
function startToast(type: number | null): string {
  const name = type == null ? undefined : DEVICE_TYPE_NAMES[type];
  return `开始${name ? name.substring(0, 2) : ''}监测`;
}

/** A battery payload may name its patch; without a pid the connected patch is meant. */
function batteryPid(payload: Record<string, unknown>): string | undefined {
  const pid = payload.pid;
  return typeof pid === 'string' ? pid : undefined;
}

