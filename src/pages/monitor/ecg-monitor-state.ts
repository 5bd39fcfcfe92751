import { AnimationController } from '../../base/animation-controller';
import { EcgConfig } from '../../chart/ecg-config';
import { EcgChartData } from '../../chart/ecg/ecg-chart-data';
import { HrData } from '../../chart/heart_rate/hr-data';
import { Device, DeviceManager, DeviceState } from '../../core/device-manager';
import { bus } from '../../core/event-bus';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { MonitoringHub } from '../../feature/monitoring/monitoring-hub';
import { DOCTOR_MONITOR_EVENT, DoctorMonitorEvent } from '../../feature/realtime/doctor-monitor-event';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import type { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { EcgDataController } from '../../monitor_data/recording/ecg-data-controller';
import { NativeMethod } from '../../native/native-method';
import {
  MSG_BATTERY,
  MSG_BLUETOOTH_OFF,
  MSG_BLUETOOTH_ON,
  MSG_DEVICE_DISCONNECTED,
  MSG_HEART_RATE,
  MSG_RESP_DATA,
  MSG_START_CMD_RESULT,
  MSG_STOP_CMD_RESULT,
  MSG_TEMPERATURE,
  PlatformChannel,
  type PlatformEventListener,
} from '../../native/platform-channel';
import { reportError, reportRejection } from '../../native/report-error';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { UserApi } from '../../network/user-api';
import type { Disposer } from '../../platform/disposer';
import { DeviceType } from '../../platform/native/device-types';
import { platform } from '../../platform/platform';
import { RealShare } from '../../real_share/real-share';
import { RealShareCountdown } from '../../real_share/real-share-countdown';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { applyMemberUpdate } from '../../login_state/member-update';
import { NetWorkUtil } from '../../util/net-work-util';
import { Pair } from '../../util/pair';
import { PrefData } from '../../util/pref-data';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import { MainStateWidget, type MainPageHooks } from '../main/main-state-widget';
import type { EcgMonitorHost } from './ecg-monitor-host';
import { HISTORY_KEY, operationButtons, SHARE_KEY, SHORT_KEY, TAP_MARK_KEY } from './monitor-operations';
import { parseHeartNormalRange } from './monitor-rules';
import { ShortCountdown } from './short-countdown';

export const ROUTE_ALARM_SETTINGS = '/alarmSettings';
export const ROUTE_REPORT_REVIEW = '/report/reportReview';
export const NO_MEMBER_TOAST = '未获取到用户信息,无法开始监测';
export const NOT_CONNECTED_TOAST = '设备未连接';
export const FIRST_MONITOR_TEXT = '开始监测后默认开启异常报警,可在 我的-报警设置 里关闭或设置报警类型与方式。';
export const SWITCH_MEMBER_TEXT = '切换用户会结束当前用户监测，是否确定切换？';
export const STOP_SHORT_TEXT = '是否停止采集短程数据？如果本次采集时长不足1分钟，将不能生成短程报告';
/** Shown when the member being monitored leaves the account's list. */
export const MEMBER_GONE_TOAST = '监测成员已变更，已结束监测';

/** No valid heart rate for longer than this: the strip says the patch is not worn well. */
export const NO_SIGNAL_MS = 30_000;
/** Taps closer than this are warned about (and marked all the same). */
export const TAP_INTERVAL_MS = 5000;
/** A short recording stopped within this many seconds asks first. */
export const SHORT_ASK_SECONDS = 60;

/** The ECG monitor as the view sees it: the display of the patch's events, monitoring, the short recording, taps and the live share. */
export class EcgMonitorState extends ChangeNotifier implements PlatformEventListener {
  /** The device type of the screen's patch. */
  static readonly thisType = DeviceType.ecgPatch;
  /** The member list request; tests hand in their own. */
  static api: () => Pick<UserApi, 'getRoleInfomation'> = () => new UserApi();

  _members: MainRoleBean[] = [];
  _userInfoId = '';
  _device: Device | undefined;
  _isMonitoring = false;
  _isShortRecording = false;
  _doctorWatching = false;
  readonly _shareCountdown = new RealShareCountdown();
  _battery = -1;
  _heartRate = -1;
  _noSignal = false;
  _noSignalSince = 0;
  /** Where every native event goes from the display on. */
  readonly _hub = new MonitoringHub((code, data) => this._display(code, data));
  _restartOnConnect = true;
  _heartController: AnimationController | undefined;
  /** The ring's rotation in turns: from 1.0 down to 0.0 over each 2 s cycle (counter-clockwise). */
  readonly _rotateAnimation = {
    value: 1.0,
    controller: (): AnimationController | undefined => this._heartController,
  };
  _lastTapTime = -1;
  _shortTimer: ShortCountdown | null = null;
  _shortTotalSeconds = 2;
  _shortRemainingSeconds = 2;
  readonly _tapMarkKey = TAP_MARK_KEY;
  readonly _shareKey = SHARE_KEY;
  readonly _historyKey = HISTORY_KEY;
  readonly _shortKey = SHORT_KEY;

  private _alive = false;
  private readonly _disposers: Disposer[] = [];
  /** The tour is on its way or was shown by this screen. */
  private _tourScheduled = false;
  /** Moves on at every stop: a start whose native answer comes after it ends there. */
  private _startRound = 0;

  constructor(readonly host: EcgMonitorHost) {
    super();
  }

  get alive(): boolean {
    return this._alive;
  }

  setState(change?: () => void): void {
    change?.();
    if (this._alive) this.notifyListeners();
  }

  // ---- start-up and shutdown ----

  initState(): void {
    if (this._alive) return;
    this._alive = true;
    PlatformChannel.instance.listeners.push(this);
    const controller = new AnimationController({ durationMs: 2000 });
    this._heartController = controller;
    this._disposers.push(controller.subscribe(() => (this._rotateAnimation.value = 1.0 - controller.value)));
    reportRejection(this.getAllUserInfo());
    this._deviceStateChange();
    // Each callback is this screen's own: others listen under the same names.
    this._disposers.push(
      bus.on('device_manager', () => this._deviceStateChange()),
      bus.on('settings', () => this.setState()),
      bus.on(DOCTOR_MONITOR_EVENT, (event) => {
        if (event instanceof DoctorMonitorEvent) this.setState(() => (this._doctorWatching = event.isMonitoring));
      }),
      bus.on('member_update', (payload) => this._onMemberUpdate(payload)),
      bus.on('monitor_page', () => reportRejection(this._checkFirstUse())),
    );
    reportRejection(this._readSettings());
    const previous = MainStateWidget.hooks;
    const hooks: MainPageHooks = { ...previous, onResumedConnected: (device) => this.onResumedConnected(device) };
    MainStateWidget.hooks = hooks;
    this._disposers.push(() => {
      if (MainStateWidget.hooks === hooks) MainStateWidget.hooks = previous;
    });
  }

  /**
   * The app is back in the foreground with the working patch still connected. Its timers may
   * have been held back meanwhile: the short recording's time is read off the clock at once
   * (ending it when its time ran out), the ring turns again and the screen is drawn anew.
   */
  onResumedConnected(device: Device): void {
    if (!this._alive || device.result.type !== EcgMonitorState.thisType) return;
    if (this._shortTimer?.running) this._onShortTick(this._shortTimer.remaining());
    this._heartRotate();
    this.setState();
  }

  dispose(): void {
    if (!this._alive) return;
    Log.d('ecg_monitor_dispose');
    this._hub.stopRecordings();
    this._cancelShortTimer();
    PlatformChannel.instance.stopListen(this);
    this._heartController?.dispose();
    for (const dispose of this._disposers.splice(0)) dispose();
    this._endRealTimeShare();
    if (RealShare.instance.afterConnect === this._sendInitResp) RealShare.instance.afterConnect = null;
    this._hub.endRemoteMonitoring();
    this._alive = false;
  }

  /** The settings the charts read; a damaged value leaves the one in force. */
  private async _readSettings(): Promise<void> {
    const read = async <T>(key: string, fallback: T, apply: (value: T) => void) => {
      try {
        apply(await PrefData.getShareDate(key, fallback));
      } catch (error) {
        Log.w(`设置 ${key} 无法读取`, error);
      }
    };
    await Promise.all([
      read(Constants.ECG_GAIN, 10.0, (gain) => {
        EcgConfig.gain = gain;
        this.setState();
      }),
      read(Constants.HEART_NORMAL_RANGE, '60~120', (text) => {
        const range = parseHeartNormalRange(text);
        if (!range) return Log.w(`心率正常范围无法读取: ${text}`);
        [EcgConfig.heartRateLow, EcgConfig.heartRateHigh] = range;
        this.setState();
      }),
      read(Constants.WARNING_TEMP, 38.5, (temp) => (EcgConfig.warningTemp = temp)),
    ]);
  }

  /** The account's members; the first one is monitored each time the screen is made. */
  async getAllUserInfo(): Promise<void> {
    let reply;
    try {
      reply = await EcgMonitorState.api().getRoleInfomation();
    } catch (error) {
      // The HTTP layer has told the user already.
      Log.d('成员列表请求失败', error);
      return;
    }
    if (!this._alive) return;
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    const list = reply.content ?? [];
    if (list.length === 0) return;
    const first = list[0];
    this.setState(() => {
      this._members = [...list];
      this._userInfoId = first.userInfoId ?? '';
    });
    await Global.instance.updateDetectRole(first);
  }

  /**
   * Members added, edited or removed elsewhere. Monitoring and the shares must not go on under a
   * member that is no longer the account's: when the monitored one goes, monitoring stops with
   * a word to the user and the first member is monitored from then on; an edit of the monitored
   * member reaches what the shares read of it.
   */
  private _onMemberUpdate(payload: unknown): void {
    const members = applyMemberUpdate(this._members, payload);
    if (!members) return;
    this.setState(() => (this._members = members));
    if (this._userInfoId === '') return;
    const monitored = members.find((m) => m.userInfoId === this._userInfoId);
    if (monitored) {
      reportRejection(Global.instance.updateDetectRole(monitored));
      return;
    }
    if (this._isMonitoring) {
      this._stopShortWithoutAsking();
      this._stopMonitor();
      ToastUtil.showToast(MEMBER_GONE_TOAST);
    }
    const next = members[0];
    this.setState(() => (this._userInfoId = next?.userInfoId ?? ''));
    reportRejection(Global.instance.updateDetectRole(next ?? Global.instance.mainRoleBean));
  }

  // ---- the device ----

  _deviceStateChange(): void {
    if (!this._alive) return;
    this.setState(() => (this._device = DeviceManager.getInstance().devices.get(EcgMonitorState.thisType)));
    const state = this._device?.state;
    if (state === DeviceState.disconnected) {
      this._hub.stopRecordings();
      this._restartOnConnect = true;
    } else if (state === DeviceState.connected) {
      if (this._isMonitoring && this._restartOnConnect) {
        reportRejection(NativeMethod.startMonitor());
        this._hub.restartRecording(this._device?.result.pid ?? '', this._userInfoId);
      }
      this._restartOnConnect = false;
    }
  }

  // ---- the display of the events ----

  /** Every native event: the hub runs the display, the recordings, the live share and remote monitoring. */
  onEvent(code: number, data: unknown): void {
    this._hub.onEvent(code, data);
  }

  /** The display step; false when the event is dropped here and goes nowhere else. */
  _display(code: number, data: unknown): boolean {
    switch (code) {
      case MSG_BLUETOOTH_OFF:
      case MSG_DEVICE_DISCONNECTED:
      case MSG_BLUETOOTH_ON:
        Log.d('监测页面收到断开连接、蓝牙关闭/开启回调');
        this._battery = -1;
        this._resetState();
        return true;
      case MSG_HEART_RATE: {
        const rate = data as NvHeartRate;
        this.setState(() => {
          this._heartRate = rate.heartRate;
          this._noSignalRule(rate.heartRate);
        });
        HrData.getInstance().addData(rate);
        this._heartRotate();
        return true;
      }
      case MSG_RESP_DATA:
      case MSG_TEMPERATURE:
        if (!this._isMonitoring) return false;
        this.setState();
        return true;
      case MSG_BATTERY:
        if (data instanceof Pair && data.first === EcgMonitorState.thisType) this.setState(() => (this._battery = data.second as number));
        return true;
      case MSG_START_CMD_RESULT: {
        const hrData = HrData.getInstance();
        hrData.clear();
        const result = this._device?.result;
        if (result) EcgChartData.getInstance().checkIsHighDevice(result);
        hrData.notify();
        return true;
      }
      case MSG_STOP_CMD_RESULT:
        HrData.getInstance().clear();
        this._heartController?.stop();
        return true;
      default:
        return true;
    }
  }

  private _noSignalRule(rate: number): void {
    if (rate !== -1) {
      this._noSignalSince = 0;
      this._noSignal = false;
      return;
    }
    const now = platform().clock.now();
    if (this._noSignalSince === 0) this._noSignalSince = now;
    if (now - this._noSignalSince > NO_SIGNAL_MS) this._noSignal = true;
  }

  /** The ring turns while there is a heart rate. */
  _heartRotate(): void {
    const controller = this._heartController;
    if (!controller) return;
    if (this._heartRate > 0) {
      if (!controller.isAnimating) controller.repeat();
    } else {
      controller.stop();
    }
  }

  _resetState(): void {
    if (!this._alive) return;
    this.setState(() => {
      this._heartController?.stop();
      this._heartRate = -1;
      this._isShortRecording = false;
      this._hub.resetWarmUp();
      this._noSignal = false;
      this._noSignalSince = 0;
      this._cancelShortTimer();
    });
  }

  // ---- monitoring ----

  /** The main button. */
  onMainButton(): void {
    if (!this._isMonitoring) reportRejection(this._startMonitor());
    else if (this._isShortRecording) reportRejection(this._stopShortReport(true));
    else this._stopMonitor();
  }

  async _startMonitor(): Promise<void> {
    if (this._userInfoId.length < 3) {
      ToastUtil.showToast(NO_MEMBER_TOAST);
      return;
    }
    if (await this._readSetting(Constants.IS_FIRST_MONITOR, true)) {
      await this.host.showBottomDialog({
        message: FIRST_MONITOR_TEXT,
        confirmText: '去设置',
        onConfirm: () => {
          reportRejection(PrefData.setShareDate([Constants.IS_FIRST_MONITOR], [false]));
          this.host.pushNamed(ROUTE_ALARM_SETTINGS);
        },
        noAction: () => {
          void PrefData.setShareDate([Constants.IS_FIRST_MONITOR], [false])
            .then(() => (this._alive ? this._startMonitor() : undefined))
            .catch(reportError);
        },
      });
      return;
    }
    if (!this._alive || this._isMonitoring) return;
    const round = this._startRound;
    HrData.getInstance().clear();
    this.setState(() => (this._isMonitoring = true));
    let started = false;
    try {
      // A start must not overtake the stop before it: the stop's answer comes first.
      await NativeMethod.stopMonitor().catch((error: unknown) => Log.d('stopMonitor failed before a start', error));
      if (round !== this._startRound || !this._alive) return;
      started = await NativeMethod.startMonitor();
    } catch (error) {
      Log.w('startMonitor failed', error);
      started = false;
    }
    if (round !== this._startRound || !this._alive) return;
    const pid = this._device?.result.pid;
    if (started && pid != null) {
      this._hub.startSession(pid, this._userInfoId);
      DeviceManager.getInstance().startWork();
      return;
    }
    // Refused, failed, or the patch was unbound meanwhile: nothing was started here.
    if (started) reportRejection(NativeMethod.stopMonitor());
    ToastUtil.showToast(NOT_CONNECTED_TOAST);
    this.setState(() => (this._isMonitoring = false));
  }

  _stopMonitor(): void {
    this._startRound++;
    this._resetState();
    reportRejection(NativeMethod.stopMonitor());
    this._endRealTimeShare();
    this._hub.stopSession();
    this.setState(() => {
      this._isMonitoring = false;
      this._doctorWatching = false;
    });
    DeviceManager.getInstance().stopWork(EcgMonitorState.thisType);
  }

  // ---- member switch ----

  /** Asked before a member switch while monitoring: "确定" stops the short recording and monitoring. */
  async _beforeMemberChange(): Promise<boolean> {
    const yes = await this.host.ask({ lines: [SWITCH_MEMBER_TEXT], cancelText: '取消', confirmText: '确定', dismissible: true });
    if (!yes) return false;
    this._stopShortWithoutAsking();
    if (this._isMonitoring) this._stopMonitor();
    return true;
  }

  _changeCurrMonitorUser(id: string): void {
    this.setState(() => (this._userInfoId = id));
    const member = this._members.find((m) => m.userInfoId === id);
    if (member) reportRejection(Global.instance.updateDetectRole(member));
  }

  // ---- short recording ----

  async _startShortReport(): Promise<void> {
    if (this._device?.state !== DeviceState.connected) {
      ToastUtil.showToast('还未连接设备');
      return;
    }
    if (!this._isMonitoring) {
      ToastUtil.showToast('还未开始监测');
      return;
    }
    if (this._isShortRecording) return;
    reportRejection(EcgDataController.instance.startShortMonitor());
    this.setState(() => (this._isShortRecording = true));
    if (this._shortTimer) return;
    const countdown = new ShortCountdown(platform().clock);
    this._shortTimer = countdown;
    const minutes = await this._readSetting(Constants.ECG_SHORT_DURATION, 2);
    // Stopped while the setting was read.
    if (this._shortTimer !== countdown || !this._isShortRecording) return;
    this.setState(() => (this._shortTotalSeconds = this._shortRemainingSeconds = minutes * 60));
    countdown.start(this._shortTotalSeconds, (remaining) => this._onShortTick(remaining));
  }

  private _onShortTick(remaining: number): void {
    this.setState(() => (this._shortRemainingSeconds = remaining));
    if (remaining === 0) {
      // The end of its own time: never asks.
      this._cancelShortTimer();
      reportRejection(this._stopShortReport(false));
    }
  }

  async _stopShortReport(stopMonitoring: boolean): Promise<void> {
    if (!this._isShortRecording) return;
    if (this._shortTimer?.running) this._shortRemainingSeconds = this._shortTimer.remaining();
    const elapsed = this._shortTotalSeconds - this._shortRemainingSeconds;
    if (elapsed <= SHORT_ASK_SECONDS) {
      const yes = await this.host.ask({ title: '提示', lines: [STOP_SHORT_TEXT], cancelText: '取消', confirmText: '结束', dismissible: true });
      // The recording may have ended meanwhile (a disconnection, a member switch).
      if (!yes || !this._isShortRecording) return;
    }
    this._stopShortWithoutAsking();
    if (stopMonitoring && this._isMonitoring) this._stopMonitor();
  }

  private _stopShortWithoutAsking(): void {
    if (!this._isShortRecording) return;
    reportRejection(EcgDataController.instance.stopShortMonitor());
    this._cancelShortTimer();
    this.setState(() => (this._isShortRecording = false));
  }

  private _cancelShortTimer(): void {
    this._shortTimer?.cancel();
    this._shortTimer = null;
  }

  /** The countdown under "正在采集". */
  get shortRemainingText(): string {
    return TimeUtil.getCountDownBySecond(this._shortRemainingSeconds);
  }

  // ---- tap marks ----

  _taptap(): void {
    if (!this._isMonitoring) {
      ToastUtil.showToast('还未开始测量！');
      return;
    }
    const now = platform().clock.now();
    if (this._lastTapTime !== -1 && now - this._lastTapTime < TAP_INTERVAL_MS) ToastUtil.showToast('拍一拍过于频繁!');
    this._lastTapTime = now;
    const time = platform().clock.now();
    void EcgDataController.instance.saveData(new NvDoubleClickData({ timeDifference: time - this._lastTapTime, time }));
  }

  // ---- the live share ----

  async _realTimeShare(): Promise<void> {
    if (!this._isMonitoring) {
      ToastUtil.showToast('请先开始监测后再进行分享');
      return;
    }
    if (await NetWorkUtil.isWifiConnect()) {
      RealShare.instance.checkStatus(this._device?.result ?? null, this._shareCountdown);
      RealShare.instance.afterConnect = this._sendInitResp;
      return;
    }
    const go = await this.host.ask({
      title: '提示',
      lines: ['您可以通过实时分享将当前的检测情况分享给你的家人好友', '此功能较为消耗流量,请确认打开WIFI'],
      cancelText: '取消',
      confirmText: '继续',
      dismissible: false,
    });
    if (go && this._alive) RealShare.instance.checkStatus(this._device?.result ?? null, this._shareCountdown);
  }

  _endRealTimeShare(): void {
    if (this._shareCountdown.startTime <= 0) return;
    this._shareCountdown.cancel();
    RealShare.instance.checkStatus(this._device?.result ?? null, this._shareCountdown);
  }

  /** Run by the live share after each connect; the screen has nothing to add. */
  sendInitResp(): void {}

  private readonly _sendInitResp = (): void => this.sendInitResp();

  // ---- today's history, the sheet and the tour ----

  _openTodayHistory(): void {
    this.host.pushNamed(ROUTE_REPORT_REVIEW, {
      isToday: true,
      startTime: TimeUtil.getTodayStartTime(),
      endTime: TimeUtil.getTodayEndTime(),
      userInfoId: this._userInfoId,
    });
  }

  _showHrChart(): void {
    this.host.showHrChart();
  }

  /** The first "monitor_page" that finds the screen alive runs the tour, once. */
  private async _checkFirstUse(): Promise<void> {
    if (this._tourScheduled) return;
    if (!(await this._readSetting(Constants.FIRST_USE_ECG_MONITOR, true)) || !this._alive || this._tourScheduled) return;
    this._tourScheduled = true;
    const cancel = platform().clock.setTimeout(() => {
      remove();
      if (!this._alive) return;
      this.host.startTour(operationButtons(this._isShortRecording));
      reportRejection(PrefData.setShareDate([Constants.FIRST_USE_ECG_MONITOR], [false]));
    }, 0);
    const remove = () => {
      const at = this._disposers.indexOf(cancel);
      if (at >= 0) this._disposers.splice(at, 1);
    };
    this._disposers.push(cancel);
  }

  private async _readSetting<T>(key: string, fallback: T): Promise<T> {
    try {
      return await PrefData.getShareDate(key, fallback);
    } catch (error) {
      Log.w(`设置 ${key} 无法读取`, error);
      return fallback;
    }
  }
}
