// The doctor's monitoring server: takes the patient's authorisation, answers its status, lets a
// test act as a doctor who subscribes and unsubscribes, and keeps the latest frames a watching
// doctor got. Only open connections are kept, each with a ring of frames as the bytes they arrived
// as, bounded by count and bytes; an account holds a few authorised sessions at most (`ShareLimits`).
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
import { BoundedRing } from './bounded-list';
import { maskSecret } from './request-log';
import { TOO_MANY_CLOSE_CODE, TOO_MANY_MONITOR_SESSIONS, type ShareLimits } from './share-limits';
import type { Store } from './store';

/** One frame as it arrived (an authorisation with its key masked). */
export interface MonitorFrame {
  dataType: DateType;
  bytes: Uint8Array;
}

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
   * The latest frames from the accepted authorisation on, in order (`framesOf` decodes them); the
   * authorisation's key is kept masked (`maskSecret`).
   */
  frames: BoundedRing<MonitorFrame>;
  /** Frames taken since the authorisation, the ones the ring let go included. */
  received: number;
  /** Frames dropped: sent before an authorisation, or not a frame at all. */
  dropped: number;
  bytes: number;
}

export interface MonitorPeerOptions {
  /** A connection that has not authorised within this time is closed. */
  authTimeoutMs: number;
  limits: Pick<ShareLimits, 'monitorSessionsPerAccount' | 'monitorFrames' | 'monitorFrameBytes'>;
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
    const { monitorFrames, monitorFrameBytes } = this.options.limits;
    const session: MonitorSession = {
      authorized: false,
      online: false,
      openedAt: this.now(),
      frames: new BoundedRing(monitorFrames, monitorFrameBytes),
      received: 0,
      dropped: 0,
      bytes: 0,
    };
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
      // A copy: the received buffer may be a view of a larger one.
      session.frames.push({ dataType: frame.dataType, bytes: new Uint8Array(bytes) }, bytes.length);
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

  /** The session's kept frames, decoded. */
  framesOf(session: MonitorSession): MonitorExchangeData[] {
    return session.frames.items.map((f) => fromBinary(MonitorExchangeDataSchema, f.bytes));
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

  /**
   * A PATIENT_AUTH, first or again: a refused one (a wrong key or member, or one session past the
   * account's limit) leaves the socket unauthorised and closes it.
   */
  private _authorizeFrame(socket: WebSocket, session: MonitorSession, frame: MonitorExchangeData, secretKey: string): void {
    const userId = this._authorize(secretKey, frame.userInfoId);
    const tooMany = userId !== undefined && this._authorizedOf(userId, session) >= this.options.limits.monitorSessionsPerAccount;
    const [code, statusDesc] =
      userId === undefined ? [MtStateCode.STATE_UNAUTH, '认证失败'] : tooMany ? [MtStateCode.STATE_ERROR, TOO_MANY_MONITOR_SESSIONS] : [MtStateCode.STATE_SUCCESS, '认证成功'];
    socket.send(
      toBinary(
        MonitorExchangeDataSchema,
        create(MonitorExchangeDataSchema, {
          dataType: DateType.CONNECTS_TATUS,
          userInfoId: frame.userInfoId,
          body: { case: 'statusInfo', value: create(MtConnectStatusInfoSchema, { code, statusDesc }) },
        }),
      ),
    );
    if (code !== MtStateCode.STATE_SUCCESS) {
      Object.assign(session, { authorized: false, online: false, userId: undefined, userInfoId: undefined, patchId: undefined });
      session.dropped++;
      return void (tooMany ? socket.close(TOO_MANY_CLOSE_CODE, TOO_MANY_MONITOR_SESSIONS) : socket.close(4401, 'unauthorised'));
    }
    Object.assign(session, { authorized: true, userId, userInfoId: frame.userInfoId, patchId: frame.patchId });
    session.received++;
    const kept = toBinary(MonitorExchangeDataSchema, { ...frame, body: { case: 'secretKey', value: maskSecret(secretKey) } });
    session.frames.push({ dataType: frame.dataType, bytes: kept }, kept.length);
    const doctor = this.watching.get(frame.userInfoId);
    if (doctor) this._send(socket, frame.userInfoId, 1, doctor);
  }

  /** The account's authorised sessions other than `except`. */
  private _authorizedOf(userId: string, except: MonitorSession): number {
    let count = 0;
    for (const session of this._sockets.values()) if (session !== except && session.authorized && session.userId === userId) count++;
    return count;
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
