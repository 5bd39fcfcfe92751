import { AnimationController, ValueNotifier } from '../../base/animation-controller';
import { BaseWidgetState } from '../../base/base-widget-state';
import { Device, DeviceManager } from '../../core/device-manager';
import { DeviceUtil } from '../../core/device-utils';
import { bus } from '../../core/event-bus';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { NativeMethod } from '../../native/native-method';
import { reportError, reportRejection } from '../../native/report-error';
import {
  MSG_BLUETOOTH_OFF,
  MSG_BLUETOOTH_ON,
  MSG_DEVICE_FOUND,
  PlatformChannel,
  type PlatformEventListener,
} from '../../native/platform-channel';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { Log } from '../../util/log';
import { PrefUtil } from '../../util/pref-util';
import { ToastUtil } from '../../util/toast-util';
import { connectAndWatch, type ConnectionWatch } from './connection-outcome';
import type { DevicePageHost } from './device-page-host';

export const SEARCH_TICKS = 20;
export const SEARCH_TICK_MS = 1000;
export const WAVE_CYCLE_MS = 8000;
export const FIRST_CONNECT_KEY = 'isFirstConnect';
export const DEVICE_ADD_HELP_ROUTE = '/devices/device_add_help';
export const NOTHING_FOUND_MESSAGE = '未发现设备，请保持设备处于开机状态并且贴近手机，再重新尝试。';
export const CONNECT_FAILED_TOAST = '设备连接失败，请重试';
/** The monitor tab of the main page. */
const MONITOR_TAB = 1;

export type PairingStage = 'binding' | 'connecting';
export const PAIRING_TEXTS: Readonly<Record<PairingStage, string>> = {
  binding: '正在绑定设备...',
  connecting: '正在连接设备...',
};

/**
 * The device search: a 20 s Bluetooth search that lists each found device once, and pairing
 * by a tap: bind, connect, the operation video on the first pairing ever, then the monitor tab.
 * The page drives no Bluetooth itself: it asks the device helpers and the device manager, and
 * hears found devices as native events.
 */
export class DeviceSearchState extends BaseWidgetState implements PlatformEventListener {
  /** The search waves' phase, 1 down to 0 over a cycle; the wave painter repaints on it. */
  static readonly animationValue = new ValueNotifier(0.0);

  _isSearching = false;
  _isFirstSearch = true;
  _progress = 0;
  _timer: Disposer | undefined;
  _results: NvScanResult[] = [];
  _seenPids = new Set<string>();
  _controller: AnimationController | undefined;
  /** The pairing under way: the page waits for its outcome before it shows success. */
  _pairing: { pid: string; stage: PairingStage } | undefined;

  private _disposed = false;
  private readonly _devices = new WeakMap<NvScanResult, Device>();
  private _watch: ConnectionWatch | undefined;
  private _stopWaves: Disposer | undefined;

  constructor(readonly host: DevicePageHost) {
    super();
    this.showHead = true;
    this.title = '添加设备';
  }

  /** 1 down to 0 over each cycle of the controller. */
  get _animation(): number {
    return 1 - (this._controller?.value ?? 0);
  }

  /** The waves show only while their animation runs. */
  get wavesShown(): boolean {
    return this._controller?.isAnimating ?? false;
  }

  /** A found device's card shows a device of its own (disconnected, no battery reading), never the bound one. */
  deviceOf(result: NvScanResult): Device {
    let device = this._devices.get(result);
    if (!device) {
      device = new Device(result);
      this._devices.set(result, device);
    }
    return device;
  }

  initState(): void {
    // The scan started after loading the bound devices, if any, stops.
    NativeMethod.stopScan();
    PlatformChannel.instance.listeners.push(this);
    this._controller = new AnimationController({ durationMs: WAVE_CYCLE_MS });
    this._stopWaves = this._controller.subscribe(() => (DeviceSearchState.animationValue.value = this._animation));
  }

  dispose(): void {
    this._disposed = true;
    NativeMethod.stopScan();
    PlatformChannel.instance.stopListen(this);
    this._timer?.();
    this._timer = undefined;
    this._watch?.cancel();
    this._stopWaves?.();
    this._controller?.dispose();
  }

  async _startSearch(context: unknown): Promise<void> {
    if (!(await DeviceUtil.startSearchDevice(context)) || this._disposed) return;
    this._controller?.repeat();
    this.setState(() => {
      this._isSearching = true;
      this._isFirstSearch = false;
      this._progress = 0;
      this._results = [];
      this._seenPids = new Set();
    });
    this._timer?.();
    let tick = 0;
    this._timer = platform().clock.setInterval(() => {
      tick++;
      this._progress = Math.trunc((tick * 100) / SEARCH_TICKS);
      if (!this._disposed) this.setState();
      if (tick < SEARCH_TICKS) return;
      this._isSearching = false;
      this._controller?.stop();
      this._timer?.();
      this._timer = undefined;
      this.setState();
      if (this._results.length === 0) this._showNothingFound(context);
    }, SEARCH_TICK_MS);
  }

  onEvent(code: number, data: unknown): void {
    switch (code) {
      case MSG_DEVICE_FOUND: {
        if (!(data instanceof NvScanResult) || data.pid == null || this._seenPids.has(data.pid)) return;
        this._seenPids.add(data.pid);
        this.setState(() => (this._results = [...this._results, data]));
        return;
      }
      case MSG_BLUETOOTH_ON:
        reportRejection(this._startSearch(this.host.context));
        return;
      case MSG_BLUETOOTH_OFF:
        this._controller?.stop();
        this._timer?.();
        this._timer = undefined;
        this.setState(() => {
          this._isSearching = false;
          this._progress = 0;
          this._results = [];
          this._seenPids = new Set();
        });
        return;
      default:
        return;
    }
  }

  /**
   * A tap on a found device. Success is shown only once the server holds the binding and the
   * patch is connected; a failure leaves the user on this page with a message.
   */
  async _pair(result: NvScanResult): Promise<void> {
    const { pid, type } = result;
    if (this._pairing || pid == null || type == null) return;
    this.setState(() => (this._pairing = { pid, stage: 'binding' }));
    try {
      await DeviceManager.instance.bindDevice(result);
    } catch (error) {
      // The device manager has put the list back and told the user.
      Log.w('bindDevice', error);
      if (!this._disposed) this.setState(() => (this._pairing = undefined));
      return;
    }
    if (this._disposed) {
      // Leaving the page gives up the wait, not the pairing.
      reportRejection(DeviceManager.instance.connectDevice(result));
      return;
    }
    this.setState(() => (this._pairing = { pid, stage: 'connecting' }));
    this._watch = connectAndWatch(result);
    const connected = await this._watch.outcome;
    this._watch = undefined;
    if (this._disposed) return;
    this.setState(() => (this._pairing = undefined));
    if (!connected) {
      ToastUtil.showToast(CONNECT_FAILED_TOAST);
      return;
    }
    let first: boolean;
    try {
      first = await PrefUtil.getBool(FIRST_CONNECT_KEY, true);
    } catch (error) {
      reportError(error);
      first = false;
    }
    if (this._disposed) return;
    if (!first) {
      this._gotoMonitorPage(type);
      return;
    }
    reportRejection(this._showHelpVideoDialog(this.host.context, type, () => this._gotoMonitorPage(type)));
    reportRejection(PrefUtil.setBool(FIRST_CONNECT_KEY, false));
  }

  /** The main page shows its monitor tab, the monitor tab its page for the type; this page closes. */
  _gotoMonitorPage(type: number): void {
    bus.emit('main_page', MONITOR_TAB);
    bus.emit('monitor_page', type);
    this.host.close();
  }

  /** The first-connect card: skip goes on at once; watch goes on when the video has been watched. */
  _showHelpVideoDialog(context: unknown, type: number, onDone: () => void): Promise<void> {
    return this.host.showHelpVideoDialog(type, {
      skip: onDone,
      watch: () => DeviceUtil.watchVideo(context, type, onDone),
    });
  }

  private _showNothingFound(context: unknown): void {
    reportRejection(
      this.host.showBottomDialog({
        message: NOTHING_FOUND_MESSAGE,
        confirmText: '重试',
        onConfirm: () => reportRejection(this._startSearch(context)),
        noMsg: '暂不添加',
        noAction: () => this.host.close(),
        withSpanText: '点击获取帮助',
        spanTextAction: () => this.host.pushNamed(DEVICE_ADD_HELP_ROUTE),
      }),
    );
  }
}
