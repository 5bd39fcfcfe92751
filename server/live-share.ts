// The live-share peer: grants and ends shares for the share service, and the socket server that
// receives the publisher's frames and keeps the latest of what a viewer of the share would get.
// An ended share closes its sockets and is forgotten.
import type { WebSocket } from 'ws';
import type { TokenCarrier } from '../src/platform/socket/token-protocol';
import { pushBounded } from './bounded-list';
import { randomId, randomToken, sha256Hex } from './secrets';

/** How much of a share is kept: its latest frames, refused texts and connections. */
export const LIVE_KEPT = { frames: 2048, rejected: 64, connections: 64, endedIds: 4096 };

/** One frame as the receiver parsed it. */
export interface LiveFrame {
  type: string;
  data: Record<string, unknown>;
  /** Server time of arrival, ms since the epoch. */
  at: number;
}

export interface LiveConnection {
  via: TokenCarrier;
  openedAt: number;
  closedAt?: number;
  closeCode?: number;
  /** Frames and bytes received on this connection. */
  frames: number;
  bytes: number;
}

export interface LiveShare {
  id: string;
  userId: string;
  phoneId: string;
  deviceType: string;
  pid: string;
  startedAt: number;
  requestTime: number;
  stoppedAt?: number;
  /** The latest frames received, in order, the publisher frames included. */
  frames: LiveFrame[];
  /** The latest publisher frame: sent once a connection, so the ring of frames soon loses it. */
  publisher?: LiveFrame;
  /** The latest texts that were not a frame ({type, data} JSON), their first 200 characters; kept to show the fault. */
  rejected: string[];
  /** The latest connections. */
  connections: LiveConnection[];
}

export interface ShareKey {
  phoneId: string;
  deviceType: string;
  pid: string;
}

/** Grants, their sockets, and what each share's viewer received. */
export class LiveShareRegistry {
  /** The running shares. */
  readonly shares: LiveShare[] = [];
  /** Close every new connection at once (a server that drops its publishers). */
  closeOnConnect = false;
  private readonly _byToken = new Map<string, LiveShare>();
  private readonly _sockets = new Map<WebSocket, LiveShare>();
  /** The ids of the latest ended shares, so that their links can say the share ended. */
  private readonly _endedIds: string[] = [];

  constructor(private readonly now: () => number) {}

  /** A new share for the phone's patch; an earlier one of the same phone and patch ends. */
  start(userId: string, key: ShareKey, requestTime: number): { share: LiveShare; token: string } {
    const earlier = this.current(userId, key);
    if (earlier) this._end(earlier);
    const token = randomToken();
    const share: LiveShare = {
      id: randomId(),
      userId,
      ...key,
      requestTime,
      startedAt: this.now(),
      frames: [],
      rejected: [],
      connections: [],
    };
    this.shares.push(share);
    // Kept as a hash only, like every other token of the service.
    this._byToken.set(sha256Hex(token), share);
    return { share, token };
  }

  /** Ends the running share of the phone's patch; undefined when there is none. */
  stop(userId: string, key: ShareKey): LiveShare | undefined {
    const share = this.current(userId, key);
    if (share) this._end(share);
    return share;
  }

  current(userId: string, key: ShareKey): LiveShare | undefined {
    return this.shares.find(
      (s) => s.userId === userId && s.phoneId === key.phoneId && s.pid === key.pid && s.deviceType === key.deviceType,
    );
  }

  /** The running share a token grants. */
  byToken(token: string): LiveShare | undefined {
    return this._byToken.get(sha256Hex(token));
  }

  /** The running share a viewer link names. */
  byId(id: string): LiveShare | undefined {
    return this.shares.find((s) => s.id === id);
  }

  /** Whether the link names one of the latest ended shares. */
  ended(id: string): boolean {
    return this._endedIds.includes(id);
  }

  /** The newest frame of the share of the kind: "publisher", or a data payload's type ("hr", …). */
  latest(share: LiveShare, kind: string): LiveFrame | undefined {
    if (kind === 'publisher') return share.publisher;
    for (let i = share.frames.length - 1; i >= 0; i--) {
      const frame = share.frames[i];
      if (frame.type === 'data' && frame.data.type === kind) return frame;
    }
    return undefined;
  }

  /** Takes a connection authorised by `token`; false when the token grants no running share. */
  accept(socket: WebSocket, token: string, via: TokenCarrier): void {
    const share = this.byToken(token);
    if (!share) {
      socket.close(4401, 'share not granted');
      return;
    }
    const connection: LiveConnection = { via, openedAt: this.now(), frames: 0, bytes: 0 };
    pushBounded(share.connections, connection, LIVE_KEPT.connections);
    this._sockets.set(socket, share);
    socket.on('message', (data, isBinary) => {
      // An ended share takes nothing more, also while its sockets are closing.
      if (share.stoppedAt !== undefined) return;
      const text = data.toString();
      connection.frames++;
      connection.bytes += isBinary ? (data as Buffer).length : Buffer.byteLength(text);
      const parsed = isBinary ? undefined : parseFrame(text);
      if (parsed) {
        const frame = { ...parsed, at: this.now() };
        pushBounded(share.frames, frame, LIVE_KEPT.frames);
        if (frame.type === 'publisher') share.publisher = frame;
      } else pushBounded(share.rejected, isBinary ? `<${(data as Buffer).length} bytes>` : text.slice(0, 200), LIVE_KEPT.rejected);
    });
    socket.on('close', (code) => {
      this._sockets.delete(socket);
      connection.closedAt = this.now();
      connection.closeCode = code;
    });
    if (this.closeOnConnect) socket.close(1012, 'restarting');
  }

  /** The frames a viewer of the share got: the data payloads, publisher frames left out. */
  viewerFrames(share: LiveShare): Record<string, unknown>[] {
    return share.frames.filter((f) => f.type === 'data').map((f) => f.data);
  }

  /** Closes every open publisher connection (the server restarting). */
  closeAll(code = 1012): void {
    for (const socket of this._sockets.keys()) socket.close(code, 'restarting');
  }

  openConnections(): number {
    return this._sockets.size;
  }

  /** Ends the share: its grant goes, its sockets close, and the registry lets it go. */
  private _end(share: LiveShare): void {
    share.stoppedAt = this.now();
    for (const [hash, of] of this._byToken) if (of === share) this._byToken.delete(hash);
    this.shares.splice(this.shares.indexOf(share), 1);
    pushBounded(this._endedIds, share.id, LIVE_KEPT.endedIds);
    for (const [socket, of] of this._sockets) if (of === share) socket.close(1000, 'share ended');
  }
}

function parseFrame(text: string): { type: string; data: Record<string, unknown> } | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { type, data } = value as { type?: unknown; data?: unknown };
    if (typeof type !== 'string' || !data || typeof data !== 'object' || Array.isArray(data)) return undefined;
    return { type, data: data as Record<string, unknown> };
  } catch {
    return undefined;
  }
}
