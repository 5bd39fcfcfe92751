import WebSocket, { type RawData } from 'ws';
import type { Clock } from '../clock/clock';
import type { PlatformSocket, SocketConnectOptions, SocketFactory, SocketMessage } from './platform-socket';
import { QueuedSocket } from './queued-socket';

const UTF8 = new TextDecoder();

/** Bytes of a received frame as a plain Uint8Array view (ws hands out Buffers or their lists). */
function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** WebSockets over the `ws` package: the token goes in the `token` request header, pings are sent. */
export class NodeSocketFactory implements SocketFactory {
  constructor(private readonly deps: { clock: Clock }) {}

  connect(url: string, options: SocketConnectOptions = {}): PlatformSocket {
    return new QueuedSocket(url, options, this.deps.clock, (events) => {
      const ws = new WebSocket(url, { headers: options.token !== undefined ? { token: options.token } : {} });
      ws.binaryType = 'nodebuffer';
      ws.on('open', () => events.opened());
      ws.on('message', (data, isBinary) => events.received(isBinary ? bytesOf(data) : UTF8.decode(bytesOf(data))));
      ws.on('pong', () => events.ponged());
      ws.on('error', (error) => events.failed(error));
      ws.on('close', (code, reason) => events.closed(code, reason.toString()));
      return {
        send: (data: SocketMessage) => ws.send(data),
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.terminate(),
        ping: () => ws.ping(),
      };
    });
  }
}
