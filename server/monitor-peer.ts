// The doctor's monitoring server: takes the patient's authorisation, answers its status, lets a
// test act as a doctor who subscribes and unsubscribes, and keeps the latest frames a watching
// doctor got. Only open connections are kept, each with a bounded ring of frames.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { WebSocket } from 'ws';
import {
  DateType,
  MonitorExchangeDataSchema,
  MtConnectStatusInfoSchema,
  MtStateCode,
  MtSubscriptionInfoSchema,
  type MonitorExchangeData,
} from '../src/proto/generated/MonitorExchangeData_pb';
import { pushBounded } from './bounded-list';
import { maskSecret } from './request-log';
import type { Store } from './store';

/** How many of a session's latest frames are kept. */
export const MONITOR_FRAMES_KEPT = 256;

export interface MonitorDoctor {
  doctorUserId: string;
  doctorName: string;
  orgName: string;
}

/** One open patient connection. */
export interface MonitorSession {
  userId?: string;
  userInfoId?: string;
  patchId?: string;
  authorized: boolean;
  /** The patient announced itself (PATIENT_ONLINE). */
  online: boolean;
  openedAt: number;
  /**
   * The latest frames from the accepted authorisation on, in order (at most MONITOR_FRAMES_KEPT);
   * the authorisation's key is kept masked (`maskSecret`).
   */
  frames: MonitorExchangeData[];
  /** Frames taken since the authorisation, the ones the ring let go included. */
  received: number;
  /** Frames dropped: sent before an authorisation, or not a frame at all. */
  dropped: number;
  bytes: number;
}

export interface MonitorPeerOptions {
  /** A connection that has not authorised within this time is closed. */
  authTimeoutMs: number;
}

export class MonitorPeerServer {
  /** Doctors subscribed, by member id. */
  readonly watching = new Map<string, MonitorDoctor>();
  closeOnConnect = false;
  /** Connections taken since the start (closed ones leave only this count). */
  accepted = 0;
  private readonly _sockets = new Map<WebSocket, MonitorSession>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly options: MonitorPeerOptions,
  ) {}

  /** The open sessions, oldest first. */
  get sessions(): MonitorSession[] {
    return [...this._sockets.values()];
  }

  accept(socket: WebSocket): void {
    const session: MonitorSession = { authorized: false, online: false, openedAt: this.now(), frames: [], received: 0, dropped: 0, bytes: 0 };
    this.accepted++;
    this._sockets.set(socket, session);
    const deadline = setTimeout(() => {
      if (!session.authorized) socket.close(4408, 'authorisation timed out');
    }, this.options.authTimeoutMs);
    deadline.unref();
    socket.on('message', (data, isBinary) => {
      // A refused socket is closing: nothing it still sends counts.
      if (socket.readyState !== socket.OPEN) return;
      const bytes = data as Buffer;
      session.bytes += bytes.length;
      const frame = isBinary ? decode(bytes) : undefined;
      if (frame?.dataType === DateType.PATIENT_AUTH && frame.body.case === 'secretKey') return this._authorizeFrame(socket, session, frame, frame.body.value);
      // Nothing is kept for a peer that has not shown who it is.
      if (!frame || !session.authorized) return void session.dropped++;
      session.received++;
      pushBounded(session.frames, frame, MONITOR_FRAMES_KEPT);
      if (frame.dataType === DateType.PATIENT_ONLINE) session.online = true;
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      this._sockets.delete(socket);
    });
    if (this.closeOnConnect) socket.close(1012, 'restarting');
  }

  /** A doctor starts watching the member: every authorised connection of it is told. */
  subscribe(userInfoId: string, doctor: MonitorDoctor = { doctorUserId: 'd1', doctorName: '王医生', orgName: '社区医院' }): number {
    this.watching.set(userInfoId, doctor);
    return this._tell(userInfoId, 1, doctor);
  }

  unsubscribe(userInfoId: string): number {
    const doctor = this.watching.get(userInfoId);
    this.watching.delete(userInfoId);
    return doctor ? this._tell(userInfoId, 2, doctor) : 0;
  }

  /** Open sessions of a member, oldest first. */
  sessionsOf(userInfoId: string): MonitorSession[] {
    return this.sessions.filter((s) => s.userInfoId === userInfoId);
  }

  openConnections(): number {
    return this._sockets.size;
  }

  closeAll(code = 1012): void {
    for (const socket of this._sockets.keys()) socket.close(code, 'restarting');
  }

  /** A PATIENT_AUTH, first or again: a refused one leaves the socket unauthorised and closes it. */
  private _authorizeFrame(socket: WebSocket, session: MonitorSession, frame: MonitorExchangeData, secretKey: string): void {
    const userId = this._authorize(secretKey, frame.userInfoId);
    const code = userId === undefined ? MtStateCode.STATE_UNAUTH : MtStateCode.STATE_SUCCESS;
    socket.send(
      toBinary(
        MonitorExchangeDataSchema,
        create(MonitorExchangeDataSchema, {
          dataType: DateType.CONNECTS_TATUS,
          userInfoId: frame.userInfoId,
          body: { case: 'statusInfo', value: create(MtConnectStatusInfoSchema, { code, statusDesc: code === MtStateCode.STATE_SUCCESS ? '认证成功' : '认证失败' }) },
        }),
      ),
    );
    if (userId === undefined) {
      Object.assign(session, { authorized: false, online: false, userId: undefined, userInfoId: undefined, patchId: undefined });
      session.dropped++;
      return void socket.close(4401, 'unauthorised');
    }
    Object.assign(session, { authorized: true, userId, userInfoId: frame.userInfoId, patchId: frame.patchId });
    session.received++;
    pushBounded(session.frames, { ...frame, body: { case: 'secretKey', value: maskSecret(secretKey) } }, MONITOR_FRAMES_KEPT);
    const doctor = this.watching.get(frame.userInfoId);
    if (doctor) this._send(socket, frame.userInfoId, 1, doctor);
  }

  /** The account whose access token is `secretKey`, when `userInfoId` is one of its members. */
  private _authorize(secretKey: string, userInfoId: string): string | undefined {
    const check = this.store.tokens.checkAccess(secretKey, this.now());
    return check.ok && this.store.members.get(check.userId, userInfoId) ? check.userId : undefined;
  }

  private _tell(userInfoId: string, actionType: number, doctor: MonitorDoctor): number {
    let told = 0;
    for (const [socket, session] of this._sockets) {
      if (session.authorized && session.userInfoId === userInfoId) {
        this._send(socket, userInfoId, actionType, doctor);
        told++;
      }
    }
    return told;
  }

  private _send(socket: WebSocket, userInfoId: string, actionType: number, doctor: MonitorDoctor): void {
    const info = create(MtSubscriptionInfoSchema, { ...doctor, userInfoId, actionType, monitorType: 1 });
    const message = create(MonitorExchangeDataSchema, { dataType: DateType.SUBSCRIPTION_TYPE, userInfoId, body: { case: 'subscriptionInfo', value: info } });
    socket.send(toBinary(MonitorExchangeDataSchema, message));
  }
}

function decode(bytes: Buffer): MonitorExchangeData | undefined {
  try {
    return fromBinary(MonitorExchangeDataSchema, new Uint8Array(bytes));
  } catch {
    return undefined;
  }
}
