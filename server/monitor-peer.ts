// The doctor's monitoring server: takes the patient's authorisation, answers its status, lets a
// test act as a doctor who subscribes and unsubscribes, and keeps the frames a watching doctor got.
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
import type { Store } from './store';

export interface MonitorDoctor {
  doctorUserId: string;
  doctorName: string;
  orgName: string;
}

/** One patient connection. */
export interface MonitorSession {
  userId?: string;
  userInfoId?: string;
  patchId?: string;
  authorized: boolean;
  /** The patient announced itself (PATIENT_ONLINE). */
  online: boolean;
  openedAt: number;
  closedAt?: number;
  /** Every decoded frame from the patient, in order. */
  frames: MonitorExchangeData[];
  /** Frames that did not decode. */
  undecodable: number;
  bytes: number;
}

export class MonitorPeerServer {
  readonly sessions: MonitorSession[] = [];
  /** Doctors subscribed, by member id. */
  readonly watching = new Map<string, MonitorDoctor>();
  closeOnConnect = false;
  private readonly _sockets = new Map<WebSocket, MonitorSession>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  accept(socket: WebSocket): void {
    const session: MonitorSession = { authorized: false, online: false, openedAt: this.now(), frames: [], undecodable: 0, bytes: 0 };
    this.sessions.push(session);
    this._sockets.set(socket, session);
    socket.on('message', (data, isBinary) => {
      const bytes = data as Buffer;
      session.bytes += bytes.length;
      let frame: MonitorExchangeData;
      try {
        if (!isBinary) throw new Error('text frame');
        frame = fromBinary(MonitorExchangeDataSchema, new Uint8Array(bytes));
      } catch {
        session.undecodable++;
        return;
      }
      session.frames.push(frame);
      this._handle(socket, session, frame);
    });
    socket.on('close', () => {
      session.closedAt = this.now();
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

  /** Sessions of a member, oldest first. */
  sessionsOf(userInfoId: string): MonitorSession[] {
    return this.sessions.filter((s) => s.userInfoId === userInfoId);
  }

  openConnections(): number {
    return this._sockets.size;
  }

  closeAll(code = 1012): void {
    for (const socket of this._sockets.keys()) socket.close(code, 'restarting');
  }

  private _handle(socket: WebSocket, session: MonitorSession, frame: MonitorExchangeData): void {
    if (frame.dataType === DateType.PATIENT_AUTH && frame.body.case === 'secretKey') {
      session.userInfoId = frame.userInfoId;
      session.patchId = frame.patchId;
      const code = this._authorize(frame.body.value, frame.userInfoId, session);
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
      if (code !== MtStateCode.STATE_SUCCESS) return void socket.close(4401, 'unauthorised');
      const doctor = this.watching.get(frame.userInfoId);
      if (doctor) this._send(socket, frame.userInfoId, 1, doctor);
      return;
    }
    if (frame.dataType === DateType.PATIENT_ONLINE && session.authorized) session.online = true;
  }

  private _authorize(secretKey: string, userInfoId: string, session: MonitorSession): MtStateCode {
    const check = this.store.tokens.checkAccess(secretKey, this.now());
    if (!check.ok || !this.store.members.get(check.userId, userInfoId)) return MtStateCode.STATE_UNAUTH;
    session.userId = check.userId;
    session.authorized = true;
    return MtStateCode.STATE_SUCCESS;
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
