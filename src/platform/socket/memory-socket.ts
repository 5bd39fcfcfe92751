import type { Clock } from '../clock/clock';
import {
  ABNORMAL_CLOSURE,
  NORMAL_CLOSURE,
  type PlatformSocket,
  type SocketConnectOptions,
  type SocketFactory,
  type SocketMessage,
} from './platform-socket';
import { QueuedSocket, type TransportEvents } from './queued-socket';

export type PeerState = 'connecting' | 'open' | 'closed';

/**
 * The server end of one in-memory connection: a test accepts or refuses it, sends to the app,
 * closes or drops it, and reads what the app sent. Everything it does reaches the app in a
 * microtask, as a network event would arrive later.
 */
export class MemoryPeer {
  readonly received: SocketMessage[] = [];
  state: PeerState = 'connecting';
  pings = 0;
  /** Answer pings with pongs (a dead peer does not). */
  answerPings = true;
  /** Who ended the connection, and with which code. */
  closedBy: 'app' | 'peer' | undefined;
  closeCode: number | undefined;
  /** Server logic for each frame from the app (an echo, a protocol peer). */
  onReceive: ((data: SocketMessage) => void) | undefined;

  constructor(
    readonly url: string,
    readonly options: SocketConnectOptions,
    private readonly events: TransportEvents,
  ) {}

  get token(): string | undefined {
    return this.options.token;
  }

  /** Received text frames, parsed as JSON. */
  json(): unknown[] {
    return this.received.filter((m): m is string => typeof m === 'string').map((m) => JSON.parse(m) as unknown);
  }

  accept(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this._later(() => this.events.opened());
  }

  /** The connection cannot be established. */
  refuse(reason = 'refused'): void {
    if (this.state !== 'connecting') return;
    this.state = 'closed';
    this.closedBy = 'peer';
    this.closeCode = ABNORMAL_CLOSURE;
    this._later(() => {
      this.events.failed(new Error(reason));
      this.events.closed(ABNORMAL_CLOSURE, reason);
    });
  }

  send(data: SocketMessage): void {
    if (this.state !== 'open') throw new Error('peer is not open');
    this._later(() => this.events.received(data));
  }

  /** The server closes with a close frame. */
  close(code = NORMAL_CLOSURE, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedBy = 'peer';
    this.closeCode = code;
    this._later(() => this.events.closed(code, reason));
  }

  /** The connection is lost without a close frame. */
  drop(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedBy = 'peer';
    this.closeCode = ABNORMAL_CLOSURE;
    this._later(() => {
      this.events.failed(new Error('connection lost'));
      this.events.closed(ABNORMAL_CLOSURE, 'connection lost');
    });
  }

  /** Called by the app's side. */
  fromApp = {
    send: (data: SocketMessage) => {
      if (this.state !== 'open') throw new Error('not open');
      this.received.push(data);
      this.onReceive?.(data);
    },
    close: (code: number, reason: string) => {
      if (this.state === 'closed') return;
      this.state = 'closed';
      this.closedBy = 'app';
      this.closeCode = code;
      this._later(() => this.events.closed(code, reason));
    },
    terminate: () => {
      if (this.state === 'closed') return;
      this.state = 'closed';
      this.closedBy = 'app';
      this.closeCode = ABNORMAL_CLOSURE;
    },
    ping: () => {
      this.pings++;
      if (this.answerPings) this._later(() => this.events.ponged());
    },
  };

  private _later(run: () => void): void {
    queueMicrotask(run);
  }
}

/** In-memory sockets for tests: every connect makes a peer the test plays the server with. */
export class MemorySocketHub implements SocketFactory {
  readonly peers: MemoryPeer[] = [];
  /** Plays the server for each new connection; by default it accepts at once. */
  onConnect: (peer: MemoryPeer) => void = (peer) => peer.accept();

  constructor(private readonly deps: { clock: Clock }) {}

  connect(url: string, options: SocketConnectOptions = {}): PlatformSocket {
    let peer: MemoryPeer | undefined;
    const socket = new QueuedSocket(url, options, this.deps.clock, (events) => {
      peer = new MemoryPeer(url, options, events);
      return peer.fromApp;
    });
    if (peer) {
      this.peers.push(peer);
      this.onConnect(peer);
    }
    return socket;
  }

  /** The peers whose address starts with `prefix`, oldest first. */
  peersFor(prefix: string): MemoryPeer[] {
    return this.peers.filter((p) => p.url.startsWith(prefix));
  }

  /** The peers whose connection is not closed. */
  live(prefix = ''): MemoryPeer[] {
    return this.peersFor(prefix).filter((p) => p.state !== 'closed');
  }

  last(prefix = ''): MemoryPeer {
    const peer = this.peersFor(prefix).at(-1);
    if (!peer) throw new Error(`no connection to ${prefix || 'any address'}`);
    return peer;
  }
}
