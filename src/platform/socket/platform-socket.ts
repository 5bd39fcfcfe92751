import type { Disposer } from '../disposer';

/** A frame: text frames are strings, binary frames bytes. */
export type SocketMessage = string | Uint8Array;

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketCloseEvent {
  code: number;
  reason: string;
  /** The connection was established before it ended; false for a connection that never opened. */
  wasOpen: boolean;
}

export interface SocketConnectOptions {
  /**
   * The grant token of the connection. Node sends it as the request header `token`; a browser
   * cannot set headers and offers it as a Sec-WebSocket-Protocol value instead (after the
   * marker protocol "token"), which the server takes the same way.
   */
  token?: string;
  /**
   * Ping period in ms (absent or 0: none). Node pings and closes a connection whose previous
   * ping went unanswered; a browser cannot send pings and leaves them to the server.
   */
  pingIntervalMs?: number;
  /** An opening that takes longer fails. Default 30 s, like the HTTP client's time-out. */
  connectTimeoutMs?: number;
  /** Frames kept while connecting; further ones are refused. Default 1024. */
  maxQueued?: number;
}

/**
 * One WebSocket connection. Frames given while it connects are queued and go out, in order,
 * once it opens; after a close they are refused. Every listener registration returns a
 * disposer; `dispose` closes the socket and drops all of them.
 */
export interface PlatformSocket {
  readonly url: string;
  readonly state: SocketState;
  /** Sends, or queues while connecting. False when the frame was dropped (closing, closed, queue full). */
  send(data: SocketMessage): boolean;
  /** Closes (a connecting socket gives up); resolves once the socket is closed. */
  close(code?: number, reason?: string): Promise<void>;
  /** Closes without waiting and forgets every listener. */
  dispose(): void;
  onOpen(listener: () => void): Disposer;
  onMessage(listener: (data: SocketMessage) => void): Disposer;
  /** Failures of the connection; a close the app asked for reports none. */
  onError(listener: (error: Error) => void): Disposer;
  /** Fires once per socket, also for a connection that never opened. */
  onClose(listener: (event: SocketCloseEvent) => void): Disposer;
}

/** Opens WebSocket connections: the platform's socket service. */
export interface SocketFactory {
  connect(url: string, options?: SocketConnectOptions): PlatformSocket;
}

/** The close code of a connection that ended without a close frame (RFC 6455). */
export const ABNORMAL_CLOSURE = 1006;
export const NORMAL_CLOSURE = 1000;
/** The marker that precedes the token among the offered subprotocols. */
export const TOKEN_PROTOCOL = 'token';
