import { create } from '@bufbuild/protobuf';
import { bus } from '../../core/event-bus';
import { UserApi } from '../../network/user-api';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import type { SocketCloseEvent, SocketMessage } from '../../platform/socket/platform-socket';
import { MtPatientOnlineInfoSchema } from '../../proto/generated/MonitorExchangeData_pb';
import { allowedSocketAddress } from '../../real_share/socket-address-policy';
import { SocketSession } from '../../real_share/socket-session';
import { SOCKET_STATUS } from '../../real_share/socket-status';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { NetWorkUtil } from '../../util/net-work-util';
import { PrefData } from '../../util/pref-data';
import { DOCTOR_MONITOR_EVENT, DoctorMonitorEvent } from './doctor-monitor-event';
import { createMonitorExchangeData, DateType, fromBuffer, MtStateCode, writeToBuffer, type MonitorExchangeData } from './monitor-exchange';
import { MonitorShareCache } from './monitor-share-cache';

export const MONITOR_PING_INTERVAL_MS = 60_000;
/** Wait between the address reply and the connect, and between failed address requests. */
export const MONITOR_DELAY_MS = 10_000;
const MONITOR_TYPE = 1;

/**
 * Remote monitoring: asks the user service where the doctor's monitoring server is, connects
 * to it, authorises with the access token and announces the patient; while a doctor watches,
 * the frames the cache builds from the native events are sent.
 */
export class MonitorShare {
  private static _instance: MonitorShare | undefined;
  /** The user service client; tests hand in their own. */
  static api: () => Pick<UserApi, 'getMonitorServer'> = () => new UserApi();
  /** The Wi-Fi dialog of the views, over the app's top page; the app's wiring sets it. */
  static showWifiDialog: (share: MonitorShare) => void = () => Log.d('remote monitoring: no Wi-Fi dialog on this host');

  static {
    // The cache's frames go to the monitoring of the moment.
    MonitorShareCache.deliver = (bytes) => MonitorShare.instance.dispatchMsg(bytes);
  }

  isStarted = false;
  isRequesting = false;
  isAuthorized = false;
  isDoctorWatching = false;
  socketStatus = SOCKET_STATUS.UNKNOW;
  readonly cache = MonitorShareCache.instance;
  /** The check box "下次不再提醒" of the Wi-Fi dialog. */
  noRemind = false;
  patchId = '';
  monitorType = MONITOR_TYPE;
  private readonly _session = new SocketSession();
  /** The pending 10-second retry of the address request, or the pending delayed connect. */
  private _retry: Disposer | undefined;
  private _delayedConnect: Disposer | undefined;
  /** Moves on at every stop: work started before it finds it changed and ends. */
  private _round = 0;
  /** A socket was opened and its authorisation is being sent. */
  private _authorising = false;

  static get instance(): MonitorShare {
    MonitorShare._instance ??= new MonitorShare();
    return MonitorShare._instance;
  }

  static resetInstance(): void {
    const old = MonitorShare._instance;
    if (old) {
      old._cancelTimers();
      void old._session.close();
    }
    MonitorShare._instance = undefined;
  }

  get channel() {
    return this._session.socket ?? null;
  }

  /** The delayed connect or the address retry is waiting on the clock. */
  get isWaiting(): boolean {
    return this._delayedConnect !== undefined || this._retry !== undefined;
  }

  /** Called after native monitoring started. */
  startMonitor(userInfoId: string, patchId: string): void {
    this.isStarted = true;
    this.patchId = patchId;
    this.monitorType = MONITOR_TYPE;
    if (!this.cache.message) this.cache.QeMonitorCache();
    this.cache.patchId = patchId;
    this.cache.resetCache();
    if (!this.isAuthorized && !this.isRequesting) {
      this.isRequesting = true;
      void this.getMonitorServer(userInfoId, String(MONITOR_TYPE));
    }
  }

  /** Asks for the address again unless a request is under way. */
  reStartMonitor(userInfoId: string, monitorType: string): void {
    if (this.isRequesting) return;
    this.isRequesting = true;
    void this.getMonitorServer(userInfoId, monitorType);
  }

  async getMonitorServer(userInfoId: string, monitorType: string): Promise<void> {
    // A new request replaces whatever was waiting: only one connect comes of it.
    this._cancelTimers();
    const round = this._round;
    let address: string | undefined;
    try {
      const reply = await MonitorShare.api().getMonitorServer(userInfoId, monitorType);
      if (round !== this._round) return;
      if (reply.status !== 0) {
        // Refused: no retry and no message, but the next start or restart may ask again.
        Log.d(`monitoring address refused: ${reply.status}`);
        this.isRequesting = false;
        return;
      }
      const content = reply.content as Record<string, unknown> | undefined;
      const url = content && typeof content === 'object' ? content['webSockertUrl'] : undefined;
      if (typeof url !== 'string' || url === '') throw new TypeError('the reply holds no monitoring address');
      address = url;
    } catch (error) {
      if (round !== this._round) return;
      Log.d('monitoring address request failed:', error);
      this._retry = platform().clock.setTimeout(() => {
        this._retry = undefined;
        this.isRequesting = false;
        this.reStartMonitor(userInfoId, monitorType);
      }, MONITOR_DELAY_MS);
      return;
    }
    await this.monitorServer(address);
  }

  /** The network rule, then the delayed connect. */
  async monitorServer(address: string): Promise<void> {
    const round = this._round;
    const allowed = allowedSocketAddress(address, 'remote monitoring');
    if (!allowed) {
      this.isRequesting = false;
      return;
    }
    const wifi = await NetWorkUtil.isWifiConnect();
    if (round !== this._round) return;
    if (wifi) {
      this.isRequesting = false;
      return this.delayConnect(allowed);
    }
    const wifiOnly = await PrefData.getShareDate(Constants.WIFI_ONLY_MONITOR, false);
    if (round !== this._round) return;
    this.isRequesting = false;
    if (!wifiOnly) return this.delayConnect(allowed);
    const remind = await PrefData.getShareDate(Constants.MONITOR_REMIND, false);
    if (round !== this._round || remind === true) return;
    this.noRemind = false;
    MonitorShare.showWifiDialog(this);
  }

  delayConnect(address: string): void {
    this._delayedConnect?.();
    const round = this._round;
    this._delayedConnect = platform().clock.setTimeout(() => {
      this._delayedConnect = undefined;
      if (round === this._round) void this.connectWebsocket(address);
    }, MONITOR_DELAY_MS);
  }

  /** Opens the socket in place of the previous one and authorises at once (frames wait in its queue). */
  async connectWebsocket(address: string): Promise<void> {
    const round = this._round;
    // The Wi-Fi-only rule holds at every connect, also after the wait and on reconnects.
    if (!(await this._networkAllows()) || round !== this._round) {
      Log.d('remote monitoring: not connecting, Wi-Fi only and not on Wi-Fi');
      if (round === this._round) this._endAuthorisation();
      return;
    }
    const checked = allowedSocketAddress(address, 'remote monitoring');
    if (!checked) return;
    this._session.open(
      checked,
      { pingIntervalMs: MONITOR_PING_INTERVAL_MS },
      {
        onMessage: (data) => this._onMessage(data),
        onError: (error) => Log.d('monitoring socket error:', error),
        onClose: (event) => this._onClosed(event, checked),
      },
    );
    this._authorising = true;
    try {
      await this.onSocketOpen(round);
    } finally {
      this._authorising = false;
    }
  }

  async onSocketOpen(round = this._round): Promise<void> {
    const socket = this._session.socket;
    this.socketStatus = SOCKET_STATUS.OPEN;
    Log.d('onMonitorSocketOpen');
    const member = await Global.instance.getDetectRoleBean();
    const secretKey = await PrefData.getShareDate(Constants.ACCESS_TOKEN, '');
    // Stopped, or replaced by a newer socket, while the member and the token were read.
    if (round !== this._round || socket === undefined || socket !== this._session.socket) return;
    const auth = createMonitorExchangeData();
    auth.dataType = DateType.PATIENT_AUTH;
    auth.userInfoId = member.userInfoId ?? '';
    auth.patchId = this.patchId;
    auth.body = { case: 'secretKey', value: secretKey };
    socket.send(writeToBuffer(auth));
    this.isAuthorized = true;
    this.isRequesting = false;
  }

  private _onMessage(data: SocketMessage): void {
    let message: MonitorExchangeData;
    try {
      if (typeof data === 'string') throw new TypeError('a text frame on the monitoring socket');
      message = fromBuffer(data);
    } catch (error) {
      Log.d('monitoring frame not decoded:', error);
      return;
    }
    try {
      this._handle(message);
    } catch (error) {
      Log.d('monitoring frame not handled:', error);
    }
  }

  private _handle(message: MonitorExchangeData): void {
    if (message.dataType === DateType.SUBSCRIPTION_TYPE) {
      const info = message.body.case === 'subscriptionInfo' ? message.body.value : undefined;
      const action = info?.actionType ?? 0;
      if (action === 1 || action === 2) {
        this.isDoctorWatching = action === 1;
        bus.emit(DOCTOR_MONITOR_EVENT, new DoctorMonitorEvent(this.isDoctorWatching));
      }
      return;
    }
    if (message.dataType === DateType.CONNECTS_TATUS) {
      const info = message.body.case === 'statusInfo' ? message.body.value : undefined;
      const code = info?.code ?? MtStateCode.STATE_SUCCESS;
      if (code === MtStateCode.STATE_SUCCESS && (info?.statusDesc ?? '') !== '') return void this.onSendUserInfo();
      if (code === MtStateCode.STATE_UNAUTH || code === MtStateCode.STATE_ERROR) {
        // The server refused this authorisation: nothing more goes out until a new one succeeds.
        Log.d(`remote monitoring refused: ${code} ${info?.statusDesc ?? ''}`);
        this._endAuthorisation();
        void this._session.close();
        this.socketStatus = SOCKET_STATUS.CLOSED;
      }
    }
  }

  /** Announces the patient as online. */
  async onSendUserInfo(): Promise<void> {
    const member = await Global.instance.getDetectRoleBean();
    const info = create(MtPatientOnlineInfoSchema, {
      monitorType: MONITOR_TYPE,
      userInfoId: member.userInfoId ?? '',
      userInfoName: member.nickname ?? '',
      status: 1,
    });
    const message = createMonitorExchangeData();
    message.dataType = DateType.PATIENT_ONLINE;
    message.userInfoId = member.userInfoId ?? '';
    message.patchId = this.patchId;
    message.body = { case: 'patientOnlineInfo', value: info };
    const socket = this._session.socket;
    if (this.socketStatus === SOCKET_STATUS.OPEN && socket) socket.send(writeToBuffer(message));
  }

  private _onClosed(event: SocketCloseEvent, address: string): void {
    this.socketStatus = SOCKET_STATUS.CLOSED;
    Log.d(`monitoring socket closed: ${event.code}${event.wasOpen ? '' : ' (never opened)'}`);
    if (!this.isAuthorized && !this._authorising) return;
    const round = this._round;
    this._session.scheduleReconnect(() => {
      if (round === this._round) void this.connectWebsocket(address);
    });
  }

  /** Ends remote monitoring: flags, pending waits, the doctor and the socket. */
  stopMonitor(): void {
    this.isStarted = this.isAuthorized = this.isRequesting = false;
    this._round++;
    this._cancelTimers();
    if (this._session.socket) this.stop();
  }

  stop(): void {
    this.isDoctorWatching = false;
    bus.emit(DOCTOR_MONITOR_EVENT, new DoctorMonitorEvent(false));
    void this._session.close().then(() => {
      this.socketStatus = SOCKET_STATUS.CLOSED;
    });
  }

  onMessage(code: number, data: unknown): void {
    if (!this.isAuthorized || data === null || data === undefined) return;
    this.cache.addMessage(code, data);
  }

  /** Sends a data frame only while authorised, connected and watched by a doctor. */
  dispatchMsg(bytes: Uint8Array): void {
    const socket = this._session.socket;
    if (!this.isAuthorized || this.socketStatus !== SOCKET_STATUS.OPEN || !socket || !this.isDoctorWatching) return;
    socket.send(bytes);
  }

  private _endAuthorisation(): void {
    this.isAuthorized = false;
    this._session.cancelReconnect();
    if (this.isDoctorWatching) {
      this.isDoctorWatching = false;
      bus.emit(DOCTOR_MONITOR_EVENT, new DoctorMonitorEvent(false));
    }
  }

  private async _networkAllows(): Promise<boolean> {
    if (await NetWorkUtil.isWifiConnect()) return true;
    return !(await PrefData.getShareDate(Constants.WIFI_ONLY_MONITOR, false));
  }

  private _cancelTimers(): void {
    this._retry?.();
    this._retry = undefined;
    this._delayedConnect?.();
    this._delayedConnect = undefined;
  }
}
