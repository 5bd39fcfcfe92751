import type { NvScanResult } from '../native/model/nv-scan-result';
import { NativeMethod } from '../native/native-method';
import type { QeRealtimeShareStartResponse } from '../network/bean/qe-realtime-share-start-response';
import type { QeRealtimeToken } from '../network/bean/qe-realtime-token';
import { ShareApi } from '../network/share-api';
import { platform } from '../platform/platform';
import type { SocketCloseEvent, SocketMessage } from '../platform/socket/platform-socket';
import { Global } from '../login_state/global';
import { Log } from '../util/log';
import { rememberSecret } from '../platform/log/mask-secrets';
import { ShareToApp } from '../util/share-to-app';
import { ToastUtil } from '../util/toast-util';
import { PublisherRequest } from './publisher-request';
import type { RealShareCache } from './real-share-cache';
import { RealShareCache as Cache } from './real-share-cache';
import type { RealShareCountdown } from './real-share-countdown';
import { NvCommonMsg } from './real-share-frames';
import { allowedSocketAddress } from './socket-address-policy';
import { SocketSession } from './socket-session';
import { SOCKET_STATUS } from './socket-status';

export const PING_INTERVAL_MS = 60_000;

/** Opens the share sheet; `onSelect` gets each chosen channel number. */
export type ShareSheetPresenter = (onSelect: (channel: number) => void) => void;
export const TOKEN_FAILED_TOAST = '获取token失败';

/**
 * The live share: asks the share service for a grant, connects to its socket server, announces
 * the publisher and then sends one frame per native event that the cache turns into a payload.
 */
export class RealShare {
  private static _instance: RealShare | undefined;
  /** The share service client; tests hand in their own. */
  static api: () => Pick<ShareApi, 'realTimeStart' | 'realTimeStop'> = () => new ShareApi();
  /** The share sheet of the views; the app's wiring sets it (hosts without views have none). */
  static showShareSheet: ShareSheetPresenter = () => Log.d('live share: no share sheet on this host');

  static {
    // The cache's frames go to the share of the moment.
    Cache.deliver = (frame) => RealShare.instance.dispatchMsg(frame);
  }

  isStarting = false;
  isRunning = false;
  realtimeToken: QeRealtimeToken | null = null;
  cache: RealShareCache | null = null;
  countdown: RealShareCountdown | null = null;
  socketStatus = SOCKET_STATUS.UNKNOW;
  /** Run after every connect; the monitor screen sets it. */
  afterConnect: (() => void) | null = null;
  /** Frames dropped because no socket was taking frames (between reconnects). */
  droppedFrames = 0;
  private readonly _session = new SocketSession();
  /** Moves on at every start and stop: a reply of an earlier round finds it changed. */
  private _round = 0;

  static get instance(): RealShare {
    RealShare._instance ??= new RealShare();
    return RealShare._instance;
  }

  /** Tests start as a fresh app run; the previous socket is closed. */
  static resetInstance(): void {
    void RealShare._instance?._session.close();
    RealShare._instance = undefined;
  }

  /** The live-share socket. */
  get channel() {
    return this._session.socket ?? null;
  }

  /** The share button: stops a share that is starting or running, else starts one. */
  checkStatus(device: NvScanResult | null | undefined, countdown: RealShareCountdown): void {
    if (!device) return;
    if (this.isStarting || this.isRunning) {
      void this.stopRealtime(device);
      return;
    }
    this.cache ??= Cache.instance;
    this.countdown = countdown;
    void this.startRealtime(device);
  }

  async startRealtime(device: NvScanResult): Promise<void> {
    if (this.cache) {
      this.cache.pid = device.pid;
      this.cache.resetCache();
    }
    const round = this._round;
    const publisher = await PublisherRequest.makeRequest(device);
    // A stop while the publisher was built ends this start.
    if (round !== this._round || this.isRunning) return;
    this.requestStartRealtime(publisher);
  }

  requestStartRealtime(request: PublisherRequest): void {
    this.isStarting = true;
    const round = ++this._round;
    const requestTime = platform().clock.now();
    RealShare.api()
      .realTimeStart(request.phoneId ?? '', request.deviceType ?? '', request.pid ?? '', requestTime)
      .then((reply) => this._onStartReply(reply, request, round))
      .catch((error: unknown) => Log.d('live share start failed:', error));
  }

  private _onStartReply(reply: QeRealtimeShareStartResponse, publisher: PublisherRequest, round: number): void {
    const data = reply.data;
    if (!data) return;
    rememberSecret(data.token);
    if (round !== this._round) {
      // The user stopped the share while this grant was on its way: end it on the server too,
      // unless a newer start has begun since (a stop names the phone and patch, not the grant).
      if (data.token && !this.isStarting && !this.isRunning) void this._requestStop(publisher);
      return;
    }
    this.realtimeToken = data;
    if (!data.token) {
      this.isRunning = this.isStarting = false;
      // A refusal names its reason (too many shares running); other empty grants keep the plain toast.
      ToastUtil.showToast(reply.status !== '0' && reply.message ? reply.message : TOKEN_FAILED_TOAST);
      return;
    }
    const address = allowedSocketAddress(data.socketServer ?? '', 'live share');
    if (!address) {
      this.isRunning = this.isStarting = false;
      this.realtimeToken = null;
      this._round++;
      void this._requestStop(publisher);
      ToastUtil.showToast(TOKEN_FAILED_TOAST);
      return;
    }
    this.isRunning = true;
    this.isStarting = false;
    publisher.token = data.token;
    this.countdown?.startCountDown();
    this.connectWebsocket(data, publisher);
    void this._offerLink(data.shareUrl ?? '');
  }

  /** Opens the socket (closing the previous one), announces the publisher and listens. */
  connectWebsocket(grant: QeRealtimeToken, publisher: PublisherRequest): void {
    const address = allowedSocketAddress(grant.socketServer ?? '', 'live share');
    if (!address) return;
    this._session.open(
      address,
      { token: grant.token ?? '', pingIntervalMs: PING_INTERVAL_MS },
      {
        onMessage: (data: SocketMessage) => Log.d('listen', data),
        onError: (error) => Log.d('live share socket error:', error),
        onClose: (event) => this._onClosed(event, grant, publisher),
      },
    );
    // Accepting frames from here: the socket queues them until the connection is established.
    this.socketStatus = SOCKET_STATUS.OPEN;
    const frame = new NvCommonMsg('publisher', publisher);
    Log.d('publisher', frame.toJson());
    this.dispatchMsg(frame.toText());
    this.afterConnect?.();
  }

  private _onClosed(event: SocketCloseEvent, grant: QeRealtimeToken, publisher: PublisherRequest): void {
    this.socketStatus = SOCKET_STATUS.CLOSED;
    Log.d(`live share socket closed: ${event.code}${event.wasOpen ? '' : ' (never opened)'}`);
    if (!this.isRunning) return;
    const round = this._round;
    const wait = this._session.scheduleReconnect(() => {
      if (this.isRunning && round === this._round) this.connectWebsocket(grant, publisher);
    });
    Log.d(`live share reconnects in ${wait} ms`);
  }

  /** Sends a frame while the share runs. */
  dispatchMsg(frame: string): void {
    if (this.isRunning) this.sendMessage(frame);
  }

  /** Hands the frame to the socket while it takes frames; counts what is dropped. */
  sendMessage(frame: string): void {
    const socket = this._session.socket;
    if (this.socketStatus === SOCKET_STATUS.OPEN && socket && socket.send(frame)) return;
    if (this.droppedFrames++ === 0 || this.droppedFrames % 1000 === 0) Log.d(`live share frames dropped without a socket: ${this.droppedFrames}`);
  }

  async stopRealtime(device: NvScanResult): Promise<void> {
    // The tap ends the share at once: nothing is sent from here, and no reply of the start counts.
    this.realtimeToken = null;
    this.isRunning = this.isStarting = false;
    this._round++;
    this._session.cancelReconnect();
    this.requestStopRealtime(await PublisherRequest.makeRequest(device));
  }

  requestStopRealtime(request: PublisherRequest): void {
    void this._requestStop(request).then((reply) => {
      if (reply) this._onStopReply(reply);
    });
  }

  private async _requestStop(request: PublisherRequest): Promise<QeRealtimeShareStartResponse | undefined> {
    try {
      return await RealShare.api().realTimeStop(request.phoneId ?? '', request.deviceType ?? '', request.pid ?? '', platform().clock.now());
    } catch (error) {
      Log.d('live share stop failed:', error);
      return undefined;
    }
  }

  private _onStopReply(reply: QeRealtimeShareStartResponse): void {
    const data = reply.data;
    if (!data) return;
    // A share started since this stop keeps its own grant.
    if (this.isRunning || this.isStarting) return;
    this.realtimeToken = data;
    if (data.token) return;
    this.isRunning = this.isStarting = false;
    this.countdown?.cancel();
    void this.websocketClose();
  }

  /** Closes the socket and waits for the close. */
  async websocketClose(): Promise<void> {
    const had = this._session.socket !== undefined;
    await this._session.close();
    if (had) this.socketStatus = SOCKET_STATUS.CLOSED;
  }

  /** Every native event of the monitor screen; only a running share uses it. */
  onMessage(code: number, data: unknown): void {
    if (!this.isRunning || data === null || data === undefined) return;
    this.cache?.addMessage(code, data);
  }

  /** Offers the viewer's link: the native sheet on iOS, the share sheet elsewhere. */
  private async _offerLink(shareUrl: string): Promise<void> {
    const nickname = (await Global.instance.getDetectRoleBean()).nickname ?? '';
    const text = `${nickname}的心电实时分享,点击链接可查看实时数据:\n${shareUrl}`;
    if (platform().deviceInfo.os === 'ios') {
      await NativeMethod.iosShare(text, text).catch((error: unknown) => Log.d('iosShare failed:', error));
      return;
    }
    RealShare.showShareSheet((channel) => void ShareToApp.instance.shareRealTime(shareUrl, channel, nickname));
  }
}
