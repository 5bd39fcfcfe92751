import type { Disposer } from '../platform/disposer';
import { platform } from '../platform/platform';
import type { PlatformSocket, SocketCloseEvent, SocketConnectOptions, SocketMessage } from '../platform/socket/platform-socket';
import { ReconnectBackoff } from './reconnect-backoff';

export interface SocketHandlers {
  onOpen?(): void;
  onMessage(data: SocketMessage): void;
  onError(error: Error): void;
  /** The current socket closed (a replaced or closed-on-purpose socket reports nothing). */
  onClose(event: SocketCloseEvent): void;
}

/**
 * The one socket of a share: opening a new one closes the previous one with its listeners, and
 * reconnects wait as the back-off says, one pending reconnect at a time.
 */
export class SocketSession {
  private _socket: PlatformSocket | undefined;
  private _stops: Disposer[] = [];
  private _reconnect: Disposer | undefined;
  private _openedAt: number | undefined;
  readonly backoff = new ReconnectBackoff();

  get socket(): PlatformSocket | undefined {
    return this._socket;
  }

  get reconnectPending(): boolean {
    return this._reconnect !== undefined;
  }

  /** Opens a socket in place of the previous one. */
  open(url: string, options: SocketConnectOptions, handlers: SocketHandlers): PlatformSocket {
    this.cancelReconnect();
    this._release()?.dispose();
    const socket = platform().socket.connect(url, options);
    this._socket = socket;
    this._openedAt = undefined;
    this._stops = [
      socket.onOpen(() => {
        this._openedAt = platform().clock.now();
        handlers.onOpen?.();
      }),
      socket.onMessage((data) => handlers.onMessage(data)),
      socket.onError((error) => handlers.onError(error)),
      socket.onClose((event) => {
        if (this._socket !== socket) return;
        this.backoff.connectionEnded(this._openedAt, platform().clock.now());
        this._release();
        handlers.onClose(event);
      }),
    ];
    return socket;
  }

  /** Runs `connect` after the back-off's next wait; a pending reconnect is replaced. */
  scheduleReconnect(connect: () => void): number {
    this.cancelReconnect();
    const wait = this.backoff.next();
    this._reconnect = platform().clock.setTimeout(() => {
      this._reconnect = undefined;
      connect();
    }, wait);
    return wait;
  }

  cancelReconnect(): void {
    this._reconnect?.();
    this._reconnect = undefined;
  }

  /** Closes the socket (its close is not reported) and cancels a pending reconnect. */
  async close(): Promise<void> {
    this.cancelReconnect();
    this.backoff.reset();
    await this._release()?.close();
  }

  /** Forgets the socket and its listeners; the caller closes what it gets back. */
  private _release(): PlatformSocket | undefined {
    const socket = this._socket;
    for (const stop of this._stops.splice(0)) stop();
    this._socket = undefined;
    return socket;
  }
}
