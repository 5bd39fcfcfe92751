import { AnimationController } from '../../base/animation-controller';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { DeviceManager, DeviceState, type Device } from '../../core/device-manager';
import { NativeMethod } from '../../native/native-method';
import { reportError, reportRejection } from '../../native/report-error';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { Log } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';
import type { DevicePageHost } from './device-page-host';
import type { DevicesStateWidget } from './devices-state-widget';

/** One card of a device: bound (the devices page) or found (the search list). */
export interface DeviceItem {
  /** Shared with the device manager, not owned. */
  readonly device: Device;
  readonly isBound: boolean;
}

/** Where a card sits: its page's host, and the devices page around it when there is one. */
export interface DeviceItemContext {
  readonly host: DevicePageHost;
  readonly devicesPage?: DevicesStateWidget;
}

/** Width of the delete strip behind the card: 17 + 37 + 17. */
export const DELETE_STRIP_WIDTH = 71;
/** Releases from this far open the closed strip: a quarter of it. */
export const OPEN_THRESHOLD = DELETE_STRIP_WIDTH / 4;
/** Releases from this far keep the open strip open: three quarters of it. */
export const KEEP_OPEN_THRESHOLD = (DELETE_STRIP_WIDTH * 3) / 4;
export const SNAP_MS = 100;
export const SPIN_TURN_MS = 3000;
/** How long a tap on connect keeps the spinner going without a connecting state. */
export const CONNECT_PENDING_MS = 6000;
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is a drag, not a tap or a long press. */
export const TOUCH_SLOP = 8;

export const DELETE_MESSAGE = '此设备将从用户账号中删除，使用心电监测功 能时需要重新添加设备。是否删除？';
export const DISCONNECT_MESSAGE = '此设备将断开蓝牙连接，使用心电监测功能时 需要重新连接设备。是否断连？';

/** The battery line's text: none without a reading or above 100. */
export function batteryText(battery: number): string {
  if (battery < 0 || battery > 100) return '';
  return battery <= 25 ? '低电量' : '正常';
}

/**
 * The state of one card. It belongs to the card's place in the list: a redraw that hands the
 * place another device keeps the offset, the flags and the spinner as they were.
 */
export class DeviceItemState extends ChangeNotifier {
  static readonly grayStyle = { color: 0xff7f7f7f, fontSize: 12 } as const;

  widget: DeviceItem;
  _repeatController: AnimationController | undefined;
  /** The card row's horizontal offset in pixels, 0 (closed) to the strip's width (open). */
  _scrollController: AnimationController | undefined;
  _isDeleteShown = false;
  _isConnectPending = false;

  private readonly _timers = new Set<Disposer>();
  private readonly _stops: Disposer[] = [];
  private _drag: { startX: number; startOffset: number; moved: boolean } | undefined;
  private _longPress: Disposer | undefined;
  /** The last gesture was a drag or a long press: the click that ends it is no tap. */
  private _swallowTap = false;
  private _disposed = false;

  constructor(
    widget: DeviceItem,
    readonly context: DeviceItemContext,
  ) {
    super();
    this.widget = widget;
  }

  /** Turns of the connect icon, 1.0 a full turn. */
  get _rotateAnimation(): number {
    return this._repeatController?.value ?? 0;
  }

  get offset(): number {
    return this._scrollController?.value ?? 0;
  }

  get statusText(): string {
    return `状态：${this.widget.device.state.des}`;
  }

  get batteryLine(): string {
    return `电量：${batteryText(this.widget.device.battery)}`;
  }

  get showsConnectButton(): boolean {
    return this.widget.isBound && this.widget.device.state !== DeviceState.search;
  }

  get connectIcon(): 'disconnect' | 'connect' {
    return this.widget.device.state === DeviceState.connected ? 'disconnect' : 'connect';
  }

  initState(): void {
    this._repeatController = new AnimationController({ durationMs: SPIN_TURN_MS });
    this._scrollController = new AnimationController({ durationMs: SNAP_MS, upperBound: DELETE_STRIP_WIDTH });
    this._stops.push(
      this._repeatController.subscribe(() => this.notifyListeners()),
      this._scrollController.subscribe(() => this.notifyListeners()),
    );
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this._cancelLongPress();
    this._repeatController?.dispose();
    this._scrollController?.dispose();
  }

  /** The card was drawn again: the spinner follows the device's state and the pending flag. */
  _updateRotation(): void {
    const controller = this._repeatController;
    if (!controller) return;
    const state = this.widget.device.state;
    const spin = state === DeviceState.connecting || (this._isConnectPending && state !== DeviceState.connected);
    if (spin === controller.isAnimating) return;
    if (spin) controller.repeat();
    else controller.stop();
    // The card shows whether it turns; a stop moves no value, so say so.
    this.notifyListeners();
  }

  // Gestures on the row.

  onPointerDown(x: number): void {
    this._scrollController?.stop();
    this._drag = { startX: x, startOffset: this.offset, moved: false };
    this._swallowTap = false;
    this._cancelLongPress();
    this._longPress = this._after(LONG_PRESS_MS, () => {
      this._longPress = undefined;
      if (this._drag?.moved) return;
      this._swallowTap = true;
      this._showDeleteIcon();
    });
  }

  /** The row follows the finger, clamped at both ends. */
  onPointerMove(x: number): void {
    const drag = this._drag;
    if (!drag || !this._scrollController) return;
    const travel = drag.startX - x;
    if (!drag.moved && Math.abs(travel) > TOUCH_SLOP) {
      drag.moved = true;
      this._swallowTap = true;
      this._cancelLongPress();
    }
    if (drag.moved) this._scrollController.value = drag.startOffset + travel;
  }

  /** Lifting the finger anywhere on the row snaps the strip open or closed. */
  onPointerUp(): void {
    this._drag = undefined;
    this._cancelLongPress();
    const o = this.offset;
    if (o >= (this._isDeleteShown ? KEEP_OPEN_THRESHOLD : OPEN_THRESHOLD)) this._showDeleteIcon();
    else this._hideDeleteIcon();
  }

  /** Whether the click that ends the gesture is a tap (false after a drag or a long press). */
  takeTap(): boolean {
    const tap = !this._swallowTap;
    this._swallowTap = false;
    return tap;
  }

  _showDeleteIcon(): void {
    this._isDeleteShown = true;
    reportRejection(this._scrollController?.animateTo(DELETE_STRIP_WIDTH, SNAP_MS) ?? Promise.resolve());
  }

  _hideDeleteIcon(): void {
    this._isDeleteShown = false;
    reportRejection(this._scrollController?.animateTo(0, SNAP_MS) ?? Promise.resolve());
  }

  /** The delete icon: confirm, then unbind; the card goes at once. */
  _onDeleteTap(): void {
    const device = this.widget.device;
    reportRejection(
      this.context.host.showBottomDialog({
        message: DELETE_MESSAGE,
        confirmText: '删除',
        onConfirm: () => {
          // A server that refuses puts the card back and says so (the device manager does).
          DeviceManager.instance.unbindDevice(device).catch((error: unknown) => Log.w('unbindDevice', error));
          if (this._scrollController) this._scrollController.value = 0;
          // The strip is no longer shown, so the next release goes by the closed card's rule.
          this._isDeleteShown = false;
          this.notifyListeners();
          this.context.devicesPage?.setState();
        },
      }),
    );
  }

  /** The connect button: disconnect a connected patch after asking, else start a connection. */
  async _onConnectTap(): Promise<void> {
    const device = this.widget.device;
    const { pid, type } = device.result;
    if (device.state === DeviceState.connected) {
      await this.context.host.showBottomDialog({
        message: DISCONNECT_MESSAGE,
        confirmText: '确定',
        onConfirm: () => {
          if (type != null) DeviceManager.instance.stopWork(type);
          if (pid != null) NativeMethod.disConnect(pid);
        },
      });
      return;
    }
    let open: boolean;
    try {
      open = await NativeMethod.isBluetoothOpen();
    } catch (error) {
      reportError(error);
      return;
    }
    if (this._disposed) return;
    if (!open) {
      ToastUtil.showToast('蓝牙未开启');
      return;
    }
    reportRejection(DeviceManager.instance.connectDevice(device.result));
    // Read at the card's next redraw; setting and clearing it draw nothing themselves.
    this._isConnectPending = true;
    this._after(CONNECT_PENDING_MS, () => (this._isConnectPending = false));
  }

  private _after(ms: number, run: () => void): Disposer {
    const cancel = platform().clock.setTimeout(() => {
      this._timers.delete(cancel);
      run();
    }, ms);
    this._timers.add(cancel);
    return () => {
      this._timers.delete(cancel);
      cancel();
    };
  }

  private _cancelLongPress(): void {
    this._longPress?.();
    this._longPress = undefined;
  }
}
