// The live-share peer: grants and ends shares for the share service, and the socket server that
// receives the publisher's frames and keeps the latest of what a viewer of the share would get.
// Frames are kept as the text they arrived as, bounded by count and bytes (`ShareLimits`); a share
// whose sockets stay closed lets them go. An ended share closes its sockets and is forgotten.
import type { WebSocket } from 'ws';
import type { TokenCarrier } from '../src/platform/socket/token-protocol';
import { BoundedRing, pushBounded } from './bounded-list';
import { randomId, randomToken, sha256Hex } from './secrets';
import type { ShareLimits } from './share-limits';

/** How much else of a share is kept: its refused texts and connections, and the latest ended ids. */
export const LIVE_KEPT = { rejected: 64, connections: 64, endedIds: 4096 };

/** One frame as it arrived. */
export interface LiveFrame {
  /** "publisher" or "data". */
  type: string;
  /** A data frame's payload type ("hr", "raw", …), when it is a short text. */
  kind?: string;
  /** The frame's text as the publisher sent it. */
  text: string;
  /** Server time of arrival, ms since the epoch. */
  at: number;
}

/** The payload of a kept frame (its text was a {type, data} object when it was taken). */
export function frameData(frame: LiveFrame): Record<string, unknown> {
  return (JSON.parse(frame.text) as { data: Record<string, unknown> }).data;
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
  frames: BoundedRing<LiveFrame>;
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
  /** The pending release of the frames of a share whose sockets all closed. */
  private readonly _idle = new Map<LiveShare, NodeJS.Timeout>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ShareLimits,
  ) {}

  /**
   * A new share for the phone's patch; an earlier one of the same phone and patch ends. Undefined
   * when the account already runs its limit of other shares: nothing changes then.
   */
  start(userId: string, key: ShareKey, requestTime: number): { share: LiveShare; token: string } | undefined {
    const earlier = this.current(userId, key);
    const others = this.shares.filter((s) => s.userId === userId && s !== earlier).length;
    if (others >= this.limits.sharesPerAccount) return undefined;
    if (earlier) this._end(earlier);
    const token = randomToken();
    const share: LiveShare = {
      id: randomId(),
      userId,
      ...key,
      requestTime,
      startedAt: this.now(),
      frames: new BoundedRing(this.limits.shareFrames, this.limits.shareFrameBytes),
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
    const frames = share.frames.items;
    for (let i = frames.length - 1; i >= 0; i--) {
      const frame = frames[i];
      if (frame.type === 'data' && frame.kind === kind) return frame;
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
    clearTimeout(this._idle.get(share));
    this._idle.delete(share);
    socket.on('message', (data, isBinary) => {
      // An ended share takes nothing more, also while its sockets are closing.
      if (share.stoppedAt !== undefined) return;
      const bytes = data as Buffer;
      connection.frames++;
      connection.bytes += bytes.length;
      const text = isBinary ? undefined : bytes.toString();
      const read = text === undefined ? undefined : readFrame(text);
      if (text !== undefined && read) {
        const frame: LiveFrame = { ...read, text, at: this.now() };
        share.frames.push(frame, bytes.length);
        if (frame.type === 'publisher') share.publisher = frame;
      } else {
        // Only the start is decoded: a slice of a long text would hold all of it.
        const shown = isBinary ? `<${bytes.length} bytes>` : bytes.toString('utf8', 0, 800).slice(0, 200);
        pushBounded(share.rejected, shown, LIVE_KEPT.rejected);
      }
    });
    socket.on('close', (code) => {
      this._sockets.delete(socket);
      connection.closedAt = this.now();
      connection.closeCode = code;
      if (share.stoppedAt === undefined && !this._hasSocket(share)) this._releaseLater(share);
    });
    if (this.closeOnConnect) socket.close(1012, 'restarting');
  }

  /** The kept frames, parsed. */
  framesOf(share: LiveShare): { type: string; data: Record<string, unknown>; at: number }[] {
    return share.frames.items.map((f) => ({ type: f.type, data: frameData(f), at: f.at }));
  }

  /** The frames a viewer of the share got: the data payloads, publisher frames left out. */
  viewerFrames(share: LiveShare): Record<string, unknown>[] {
    return share.frames.items.filter((f) => f.type === 'data').map(frameData);
  }

  /** Closes every open publisher connection (the server restarting). */
  closeAll(code = 1012): void {
    for (const socket of this._sockets.keys()) socket.close(code, 'restarting');
  }

  openConnections(): number {
    return this._sockets.size;
  }

  /** Cancels the pending releases (the service closing). */
  dispose(): void {
    for (const timer of this._idle.values()) clearTimeout(timer);
    this._idle.clear();
  }

  private _hasSocket(share: LiveShare): boolean {
    for (const of of this._sockets.values()) if (of === share) return true;
    return false;
  }

  /**
   * No publisher is connected: the frames go unless one reconnects soon (the phone does, with the
   * same grant, and announces itself again). The grant and the announcement stay.
   */
  private _releaseLater(share: LiveShare): void {
    clearTimeout(this._idle.get(share));
    const timer = setTimeout(() => {
      this._idle.delete(share);
      share.frames.clear();
    }, this.limits.idleShareFramesMs);
    timer.unref();
    this._idle.set(share, timer);
  }

  /** Ends the share: its grant goes, its sockets close, and the registry lets it go. */
  private _end(share: LiveShare): void {
    share.stoppedAt = this.now();
    clearTimeout(this._idle.get(share));
    this._idle.delete(share);
    for (const [hash, of] of this._byToken) if (of === share) this._byToken.delete(hash);
    this.shares.splice(this.shares.indexOf(share), 1);
    pushBounded(this._endedIds, share.id, LIVE_KEPT.endedIds);
    for (const [socket, of] of this._sockets) if (of === share) socket.close(1000, 'share ended');
  }
}

const KIND_MAX = 16;

/** What is read of a frame's text, when it is a {type, data} object; the parsed object itself is not kept. */
function readFrame(text: string): { type: string; kind?: string } | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { type, data } = value as { type?: unknown; data?: unknown };
    if (typeof type !== 'string' || !data || typeof data !== 'object' || Array.isArray(data)) return undefined;
    const kind = (data as { type?: unknown }).type;
    // Payload types are short words; a longer one is not looked for, and not kept beside the text.
    return typeof kind === 'string' && kind.length <= KIND_MAX ? { type, kind } : { type };
  } catch {
    return undefined;
  }
}
