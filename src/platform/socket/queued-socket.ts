import type { Clock } from '../clock/clock';
import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';
import {
  ABNORMAL_CLOSURE,
  NORMAL_CLOSURE,
  type PlatformSocket,
  type SocketCloseEvent,
  type SocketConnectOptions,
  type SocketMessage,
  type SocketState,
} from './platform-socket';

/** What a host's WebSocket offers the shared socket logic. */
export interface SocketTransport {
  send(data: SocketMessage): void;
  /** Starts the closing handshake, or gives up an opening. */
  close(code: number, reason: string): void;
  /** Drops the connection at once, without a handshake. */
  terminate(): void;
  /** Sends a ping frame; absent where the host cannot (browsers). */
  ping?(): void;
}

/** What the host's WebSocket reports back. */
export interface TransportEvents {
  opened(): void;
  received(data: SocketMessage): void;
  failed(error: Error): void;
  closed(code: number, reason: string): void;
  ponged(): void;
}

export type OpenTransport = (events: TransportEvents) => SocketTransport;

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_QUEUED = 1024;
/** How long a close may wait for the peer's close frame before the connection is dropped. */
export const CLOSE_TIMEOUT_MS = 5_000;

/**
 * The logic every socket implementation shares: the state, the queue of frames given while
 * connecting, the connect time-out, pings with a missed-pong check, and the listeners.
 */
export class QueuedSocket implements PlatformSocket {
  private _state: SocketState = 'connecting';
  private _queue: SocketMessage[] = [];
  private _transport: SocketTransport | undefined;
  private _wasOpen = false;
  /** The app asked for the close: failures it causes are not errors of the connection. */
  private _closeAsked = false;
  private _awaitingPong = false;
  private readonly _timers: Disposer[] = [];
  private readonly _closeWaiters: (() => void)[] = [];
  private readonly _open = new ListenerSet<void>();
  private readonly _message = new ListenerSet<SocketMessage>();
  private readonly _error = new ListenerSet<Error>();
  private readonly _close = new ListenerSet<SocketCloseEvent>();
  private readonly _maxQueued: number;

  constructor(
    readonly url: string,
    private readonly options: SocketConnectOptions,
    private readonly clock: Clock,
    open: OpenTransport,
  ) {
    this._maxQueued = options.maxQueued ?? DEFAULT_MAX_QUEUED;
    const events: TransportEvents = {
      opened: () => this._opened(),
      received: (data) => {
        if (this._state === 'open' || this._state === 'closing') this._emit(this._message, data);
      },
      failed: (error) => {
        if (!this._closeAsked && this._state !== 'closed') this._emit(this._error, error);
      },
      closed: (code, reason) => this._finish(code, reason),
      ponged: () => {
        this._awaitingPong = false;
      },
    };
    try {
      this._transport = open(events);
    } catch (error) {
      // An address or token the host refuses outright: reported like any failed connection.
      const failure = error instanceof Error ? error : new Error(String(error));
      queueMicrotask(() => {
        events.failed(failure);
        this._finish(ABNORMAL_CLOSURE, failure.message);
      });
      return;
    }
    const timeout = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this._timers.push(
      clock.setTimeout(() => {
        if (this._state !== 'connecting') return;
        events.failed(new Error(`connection not established within ${timeout} ms`));
        this._drop('connect timeout');
      }, timeout),
    );
  }

  get state(): SocketState {
    return this._state;
  }

  send(data: SocketMessage): boolean {
    if (this._state === 'connecting') {
      if (this._queue.length >= this._maxQueued) return false;
      this._queue.push(data);
      return true;
    }
    if (this._state !== 'open' || !this._transport) return false;
    try {
      this._transport.send(data);
      return true;
    } catch (error) {
      this._emit(this._error, error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  close(code: number = NORMAL_CLOSURE, reason = ''): Promise<void> {
    if (this._state === 'closed') return Promise.resolve();
    const done = new Promise<void>((resolve) => this._closeWaiters.push(resolve));
    if (this._state !== 'closing') {
      this._closeAsked = true;
      this._state = 'closing';
      this._queue = [];
      try {
        this._transport?.close(code, reason);
      } catch {
        this._drop(reason);
      }
      this._timers.push(this.clock.setTimeout(() => this._drop('close timeout'), CLOSE_TIMEOUT_MS));
    }
    return done;
  }

  dispose(): void {
    void this.close();
    this._open.clear();
    this._message.clear();
    this._error.clear();
    this._close.clear();
  }

  onOpen(listener: () => void): Disposer {
    return this._open.add(listener);
  }

  onMessage(listener: (data: SocketMessage) => void): Disposer {
    return this._message.add(listener);
  }

  onError(listener: (error: Error) => void): Disposer {
    return this._error.add(listener);
  }

  onClose(listener: (event: SocketCloseEvent) => void): Disposer {
    return this._close.add(listener);
  }

  private _opened(): void {
    if (this._state !== 'connecting') return;
    this._state = 'open';
    this._wasOpen = true;
    const queued = this._queue;
    this._queue = [];
    for (const data of queued) if (!this.send(data)) break;
    const every = this.options.pingIntervalMs ?? 0;
    const transport = this._transport;
    if (every > 0 && transport?.ping) {
      this._timers.push(
        this.clock.setInterval(() => {
          if (this._state !== 'open') return;
          // The previous ping is still unanswered: the peer or the path is gone.
          if (this._awaitingPong) return this._drop('ping timeout');
          this._awaitingPong = true;
          transport.ping?.();
        }, every),
      );
    }
    this._emit(this._open, undefined);
  }

  /** Ends the connection without a handshake. */
  private _drop(reason: string): void {
    try {
      this._transport?.terminate();
    } finally {
      this._finish(ABNORMAL_CLOSURE, reason);
    }
  }

  private _finish(code: number, reason: string): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    this._queue = [];
    for (const stop of this._timers.splice(0)) stop();
    this._emit(this._close, { code, reason, wasOpen: this._wasOpen });
    for (const resolve of this._closeWaiters.splice(0)) resolve();
  }

  /** A throwing listener must not break the host's socket: its error goes to the host's handler. */
  private _emit<T>(set: ListenerSet<T>, value: T): void {
    try {
      set.emit(value);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
