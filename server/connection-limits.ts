// How long a peer may hold a connection without doing its part: slow or silent clients are
// dropped, so that a crowd of them cannot hold every file descriptor while others wait.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';

export interface ConnectionLimits {
  /** The request line and headers must be complete within this time (also on an idle new connection). */
  headersMs: number;
  /** A body must come within this time from the end of its headers, plus a second per `bodyMinBytesPerSecond` bytes that came. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
  /**
   * The whole body must also come within the grace time plus its size at this average rate (its
   * announced length, or what came of a chunked one), and never later than `bodyMaxMs`.
   */
  bodyMinAverageBytesPerSecond: number;
  bodyMaxMs: number;
  /** An HTTP connection on which no byte moves either way for this long is closed (a stalled upload or download). */
  idleMs: number;
  /** An idle keep-alive connection between two requests. */
  keepAliveMs: number;
  /** Every WebSocket is pinged this often; one that answered neither the previous ping nor sent anything since is dropped. */
  pingIntervalMs: number;
  /** A monitoring socket that has not authorised within this time is closed. */
  monitorAuthMs: number;
  /** The largest WebSocket message taken; a bigger one closes the socket (1009). */
  maxMessageBytes: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyGraceMs: 20_000,
  bodyMinBytesPerSecond: 500,
  // 128 kbit/s, about a 2G EDGE uplink: a recording file (five minutes of raw ECG at most,
  // about 260 KB) gets 36 s, enough at 58 kbit/s.
  bodyMinAverageBytesPerSecond: 16 * 1024,
  // A 5 MB avatar must then average 17 KB/s and a 64 MiB body (the upload limit) 224 KB/s,
  // which loopback and any 3G or better uplink give.
  bodyMaxMs: 5 * 60_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  pingIntervalMs: 30_000,
  monitorAuthMs: 10_000,
  maxMessageBytes: 64 * 1024,
};

/** How often the deadlines are looked at: often enough that none is overrun by much. */
export function checkIntervalMs(limits: ConnectionLimits): number {
  return Math.max(20, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.bodyGraceMs) / 4)));
}

/** The server options that carry the HTTP limits (Node's own header check, the idle and keep-alive limits). */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // The whole-request limit would also cut an upload that keeps moving; the body rule below takes its place.
    requestTimeout: 0,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: checkIntervalMs(limits) },
  };
}

const REQUEST_TIMEOUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface PendingBody {
  socket: Socket;
  since: number;
  bytesAtStart: number;
  /** The announced length; none for a chunked body. */
  length: number | undefined;
  complete(): boolean;
  answered(): boolean;
}

/** How long a body of `bytes` may take as a whole. */
export function wholeBodyMs(limits: ConnectionLimits, bytes: number): number {
  return Math.min(limits.bodyMaxMs, limits.bodyGraceMs + (1000 * bytes) / limits.bodyMinAverageBytesPerSecond);
}

/**
 * The body rules, both cut with a 408: a body that comes slower than the minimum rate (after the
 * grace time), so that a body dripping a byte now and then does not hold its connection for ever;
 * and a body that keeps moving yet takes longer as a whole than its size allows, so that a large
 * announced length cannot keep a slow body going for hours.
 */
function watchBodies(app: FastifyInstance, limits: ConnectionLimits): () => void {
  const pending = new Set<PendingBody>();
  app.addHook('onRequest', async (request, reply) => {
    const headers = request.headers;
    const chunked = headers['transfer-encoding'] !== undefined;
    const length = Number(headers['content-length'] ?? 0);
    if (!(chunked || length > 0) || request.raw.complete) return;
    const socket = request.raw.socket;
    const entry: PendingBody = {
      socket,
      since: Date.now(),
      bytesAtStart: socket.bytesRead,
      length: chunked ? undefined : length,
      complete: () => request.raw.complete,
      answered: () => reply.raw.headersSent,
    };
    // Left behind by a closed socket, an entry goes at the next look.
    pending.add(entry);
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const entry of pending) {
      if (entry.complete() || entry.socket.destroyed) {
        pending.delete(entry);
        continue;
      }
      const came = entry.socket.bytesRead - entry.bytesAtStart;
      const took = now - entry.since;
      const moving = took <= limits.bodyGraceMs + (1000 * came) / limits.bodyMinBytesPerSecond;
      if (moving && took <= wholeBodyMs(limits, entry.length ?? came)) continue;
      pending.delete(entry);
      if (!entry.answered() && entry.socket.writable) entry.socket.write(REQUEST_TIMEOUT);
      entry.socket.destroy();
    }
  }, checkIntervalMs(limits));
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The WebSocket idle rule, from the server side because a browser sends no pings: every socket
 * is pinged, and one that neither answered the previous ping nor sent a message since is dropped.
 * A quiet peer that is alive answers the ping by itself and stays.
 */
function heartbeat(server: WebSocketServer, intervalMs: number): () => void {
  const alive = new WeakSet<WebSocket>();
  server.on('connection', (socket: WebSocket) => {
    alive.add(socket);
    const lives = () => alive.add(socket);
    socket.on('pong', lives);
    socket.on('message', lives);
  });
  const timer = setInterval(() => {
    for (const socket of server.clients) {
      if (!alive.delete(socket)) socket.terminate();
      else socket.ping();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Puts the body rule and the WebSocket idle rule on the service; both stop when it closes. */
export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  const stops = [watchBodies(app, limits), heartbeat(app.websocketServer, limits.pingIntervalMs)];
  app.addHook('onClose', async () => stops.forEach((stop) => stop()));
}
