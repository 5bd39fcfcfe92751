/*
 * Holds the values shown on the settings screen and carries each change through to storage and the
 * running app. Opening the screen starts two independent loads, one for the stored settings and
 * one for the cache size. A choice from a picker or switch is shown first, then saved under its
 * key, and then passed on where other parts need it: to EcgConfig, the event bus, the alarm judge,
 * remote monitoring or the upload queue. Saving logs its own failures and does not reject, so
 * those later steps run even when the value could not be stored.
 */
import { BaseWidgetState } from '../../base/base-widget-state';
import { EcgConfig } from '../../chart/ecg-config';
import { bus } from '../../core/event-bus';
import { ReportUpload } from '../../monitor_data/upload/report-upload';
import { WarnJudge, WARNING_SOUNDS } from '../../monitor_data/recording/warn-judge';
import type { CacheUtil } from '../../util/cache-util';
import { Constants, type SettingsValues } from '../../util/constants';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { NetWorkUtil } from '../../util/net-work-util';
import { PrefData } from '../../util/pref-data';
import { ToastUtil } from '../../util/toast-util';
import { recordingCache } from './recording-cache';
import type { SettingsPresenter } from './settings-presenter';
import { MonitorShare } from '../../feature/realtime/monitor-share';

/**
 * Both ends are included, so `step` must divide the span evenly: range(20, 90, 10) has 70 / 10 + 1
 * = 8 values, 20 to 90.
 */
const range = (from: number, to: number, step: number) => Array.from({ length: (to - from) / step + 1 }, (_, i) => from + i * step);

/**
 * Each text must be written as `decimalText` writes it, because the gain picker finds the current
 * row by comparing texts; "10" here would not match "10.0".
 */
export const GAIN_CHOICES: readonly string[] = ['1.0', '2.5', '5.0', '10.0', '20.0', '40.0'];
/**
 * The low and high lists meet only at 90, so 90~90 is the one pair the range check can refuse.
 */
export const LOW_CHOICES: readonly string[] = range(20, 90, 10).map(String);
export const HIGH_CHOICES: readonly string[] = range(90, 200, 10).map(String);
export const DURATION_CHOICES: readonly number[] = [2, 5, 10, 15, 30, 60];
/**
 * Counted in whole tenths and divided at the end, so no rounding error builds up over the steps:
 * 360, 365 ... 420 become 36, 36.5 ... 42.
 */
export const TEMPERATURE_CHOICES: readonly number[] = range(360, 420, 5).map((t) => t / 10);
export const GAIN_UNIT = 'mm/mV';
/** The names of the alarm sounds, in the picker's order. */
export const VOICE_TYPES: readonly string[] = Object.keys(WARNING_SOUNDS);
export const CLEAR_CACHE_MESSAGE = '清除完成后，云端未保存的数据将无法恢复。确定清除应用内所有心电、体温报告及相关监测数据？';
export const EQUAL_RANGE_TOAST = '心率正常范围的下限需低于上限';

/** Shortest decimal form with at least one digit after the point: 10 as "10.0", 2.5 as "2.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** What the screen opens elsewhere. */
export interface SettingsNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
}

/** "/settingsPage": the app's own settings, written at once; the cache; log-out. */
export class SettingsState extends BaseWidgetState {
  gain = 10.0;
  heartNormalRange = '60~120';
  ecgShortDuration = 2;
  warningTemp = 38.5;
  warningVoiceSwitch = true;
  disconnectVoiceSwitch = true;
  warningVoiceType = '默认';
  vibrateSwitch = true;
  wifiOnlyMonitor = false;
  wifiOnly = false;
  cacheSize = '';
  /**
   * Set once by `dispose` and tested by `_redraw`; loads already running are not cancelled, only
   * their results are dropped.
   */
  private _disposed = false;

  constructor(
    private readonly navigator: SettingsNavigator,
    private readonly presenter: SettingsPresenter,
    private readonly cache: () => Promise<CacheUtil> = () => recordingCache(),
  ) {
    super();
    this.showHead = true;
    this.title = '系统设置';
  }

  /**
   * Neither load is awaited, and they may finish in either order. Each logs a failed read itself,
   * so one failing does not hold up the other.
   */
  initState(): void {
    void this.getSettingsConfigs();
    void this.getCacheSize();
  }

  dispose(): void {
    this._disposed = true;
  }

  async getSettingsConfigs(): Promise<void> {
    let values: SettingsValues;
    try {
      values = await PrefData.getShareDates(Constants.FIELDS, Constants.SETTINGS_DEFAULT_CONFIG);
    } catch (error) {
      // A stored value of the wrong kind: the screen keeps the defaults it shows.
      Log.e('读取设置失败', error);
      return;
    }
    // Values are taken by position, so this list must follow the order of Constants.FIELDS. The
    // empty place skips the eighth value, which this screen does not show; removing it would shift
    // the vibration and Wi-Fi settings by one.
    const [gain, rangeText, duration, temp, voice, disconnect, voiceType, , vibrate, wifiMonitor, wifi] = values;
    this._redraw(() => {
      this.gain = gain;
      this.heartNormalRange = rangeText;
      this.ecgShortDuration = duration;
      this.warningTemp = temp;
      this.warningVoiceSwitch = voice;
      this.disconnectVoiceSwitch = disconnect;
      this.warningVoiceType = voiceType;
      this.vibrateSwitch = vibrate;
      this.wifiOnlyMonitor = wifiMonitor;
      this.wifiOnly = wifi;
    });
  }

  async getCacheSize(): Promise<void> {
    try {
      const text = await (await this.cache()).getCacheSize();
      this._redraw(() => (this.cacheSize = text));
    } catch (error) {
      Log.e('计算缓存大小失败', error);
    }
  }

  get gainText(): string {
    return `${decimalText(this.gain)}${GAIN_UNIT}`;
  }

  get warningTempText(): string {
    return decimalText(this.warningTemp);
  }

  /**
   * The current gain is looked up by its text: 10 becomes "10.0", row 3. A gain outside the list
   * gives -1, so no row is marked.
   */
  async ecgGainChoose(): Promise<void> {
    const shown = decimalText(this.gain);
    const index = await this.presenter.listPicker(
      '增益',
      GAIN_CHOICES.map((choice) => choice + GAIN_UNIT),
      GAIN_CHOICES.indexOf(shown),
    );
    // Undefined means confirmed with no row marked, null means cancelled; row 0 is a valid choice,
    // so a plain falsy test would lose "1.0".
    if (index === undefined || index === null) return;
    const gain = Number(GAIN_CHOICES[index]);
    this.setState(() => (this.gain = gain));
    await this._write(Constants.ECG_GAIN, gain);
    // Assigned before the event goes out, so a listener that reads EcgConfig gets the new gain.
    EcgConfig.gain = gain;
    bus.emit('settings');
  }

  async heartNormalRangeChoose(): Promise<void> {
    // "60~120" splits into "60" and "120"; a missing part is passed to the picker as an empty
    // text.
    const [low, high] = this.heartNormalRange.split('~');
    const chosen = await this.presenter.rangePicker('心率正常范围', [LOW_CHOICES, ['~'], HIGH_CHOICES], [low ?? '', '~', high ?? '']);
    if (!chosen) return;
    // The middle column is the fixed "~". The other two are texts and are compared as numbers,
    // since as text "90" would rank above "100".
    const [newLow, , newHigh] = chosen;
    // A range of one value leaves no normal heart rate: every beat would raise an alarm.
    if (Number(newLow) >= Number(newHigh)) {
      ToastUtil.showToast(EQUAL_RANGE_TOAST);
      return;
    }
    const text = `${newLow}~${newHigh}`;
    this.setState(() => (this.heartNormalRange = text));
    await this._write(Constants.HEART_NORMAL_RANGE, text);
    EcgConfig.heartRateLow = Number.parseInt(newLow, 10);
    EcgConfig.heartRateHigh = Number.parseInt(newHigh, 10);
    // Runs after the range is saved and both limits are assigned; a rejection is logged and does
    // not fail the choice.
    await WarnJudge.reset().catch((error: unknown) => Log.e('报警设置读取失败', error));
  }

  async ecgShortDurationChoose(): Promise<void> {
    const items = DURATION_CHOICES.map((m) => `${m}分钟`);
    const index = await this.presenter.singlePicker('短程采集时间', items, `${this.ecgShortDuration}分钟`);
    // Beyond cancelling, an index outside the list is refused: with six durations only 0 to 5
    // pass, so undefined is never stored.
    if (index === null || index < 0 || index >= DURATION_CHOICES.length) return;
    const minutes = DURATION_CHOICES[index];
    this.setState(() => (this.ecgShortDuration = minutes));
    await this._write(Constants.ECG_SHORT_DURATION, minutes);
  }

  async warningTempChoose(): Promise<void> {
    // Rows and the current value go through the same formatting, so 39 is "39.0℃" in both and the
    // picker can match them.
    const items = TEMPERATURE_CHOICES.map((t) => `${decimalText(t)}℃`);
    const index = await this.presenter.singlePicker('高温报警温度', items, `${decimalText(this.warningTemp)}℃`);
    if (index === null || index < 0 || index >= TEMPERATURE_CHOICES.length) return;
    const temp = TEMPERATURE_CHOICES[index];
    this.setState(() => (this.warningTemp = temp));
    await this._write(Constants.WARNING_TEMP, temp);
    EcgConfig.warningTemp = temp;
  }

  async warningVoiceTypeChoose(): Promise<void> {
    const index = await this.presenter.listPicker('提示音', VOICE_TYPES, VOICE_TYPES.indexOf(this.warningVoiceType));
    if (index === undefined || index === null) return;
    const name = VOICE_TYPES[index];
    this.setState(() => (this.warningVoiceType = name));
    // The sound's name is stored, not its row, so reordering WARNING_SOUNDS keeps the saved
    // choice.
    await this._write(Constants.WARNING_VOICE_TYPE, name);
  }

  setWarningVoiceSwitch(value: boolean): Promise<void> {
    return this._switch('warningVoiceSwitch', Constants.WARNING_VOICE_SWITCH, value);
  }

  setDisconnectVoiceSwitch(value: boolean): Promise<void> {
    return this._switch('disconnectVoiceSwitch', Constants.DISCONNECT_VOICE_SWITCH, value);
  }

  setVibrateSwitch(value: boolean): Promise<void> {
    return this._switch('vibrateSwitch', Constants.VIBRATE_SWITCH, value);
  }

  /** Switched on, it ends an authorised remote monitoring unless the phone is on Wi-Fi now. */
  async setWifiOnlyMonitor(value: boolean): Promise<void> {
    await this._switch('wifiOnlyMonitor', Constants.WIFI_ONLY_MONITOR, value);
    // Switching off ends here: a monitoring stopped earlier is not started again.
    if (!value) return;
    const monitoring = MonitorShare.instance;
    // Authorisation is tested first, so the network is queried only when there is a monitoring to
    // end.
    if (monitoring.isAuthorized && !(await NetWorkUtil.isWifiConnect())) monitoring.stopMonitor();
  }

  /** Uploads are held exactly while the switch is on and the phone is off Wi-Fi. */
  async setWifiOnly(value: boolean): Promise<void> {
    await this._switch('wifiOnly', Constants.WIFI_ONLY, value);
    // Off gives false without querying the network, and uploads restart; on with Wi-Fi also
    // restarts them; on without Wi-Fi holds them.
    const held = value && !(await NetWorkUtil.isWifiConnect());
    if (held) ReportUpload.instance.setCantUpload();
    else ReportUpload.instance.restartUpload();
  }

  async clearCache(): Promise<void> {
    const ok = await this.presenter.confirm({ title: '提示', message: CLEAR_CACHE_MESSAGE, cancelText: '取消', confirmText: '确定' });
    if (!ok) return;
    try {
      // Clearing returns the new size text, so no second count is needed on success.
      const text = await (await this.cache()).clearCache();
      this._redraw(() => (this.cacheSize = text));
    } catch (error) {
      Log.e('清除缓存失败', error);
      ToastUtil.showToast('清除缓存失败');
      // A failed clear may have removed part of the data, so the size is counted again instead of
      // keeping the old text.
      await this.getCacheSize();
    }
  }

  async logOut(): Promise<void> {
    const ok = await this.presenter.confirm({ title: '退出登录', message: '您确定需要退出当前账号吗？', cancelText: '取消', confirmText: '确定' });
    if (ok) await Global.instance.appLogout();
  }

  openResetPassword(): void {
    void this.navigator.push('/resetPassword');
  }

  openLogOff(): void {
    void this.navigator.push('/setting/logoff');
  }

  /** A switch row: shows the new value, then writes its key. */
  private async _switch(
    field: 'warningVoiceSwitch' | 'disconnectVoiceSwitch' | 'vibrateSwitch' | 'wifiOnlyMonitor' | 'wifiOnly',
    key: string,
    value: boolean,
  ): Promise<void> {
    // Shown before the write, so the row responds without waiting for storage; if the write fails,
    // the new value stays on screen.
    this.setState(() => (this[field] = value));
    await this._write(key, value);
  }

  /**
   * Resolves even when storage fails, which lets callers carry on with their later steps without a
   * catch of their own.
   */
  private async _write(key: string, value: unknown): Promise<void> {
    try {
      await PrefData.setShareDate([key], [value]);
    } catch (error) {
      Log.e(`保存设置${key}失败`, error);
    }
  }

  /** Results that come after the screen closed change nothing on it. */
  private _redraw(change: () => void): void {
    if (this._disposed) return;
    this.setState(change);
  }
}
