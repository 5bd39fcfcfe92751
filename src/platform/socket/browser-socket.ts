import type { Clock } from '../clock/clock';
import { TOKEN_PROTOCOL, type PlatformSocket, type SocketConnectOptions, type SocketFactory } from './platform-socket';
import { QueuedSocket } from './queued-socket';

/**
 * The browser's WebSocket. A page can set no request header and send no ping: the token is
 * offered as a Sec-WebSocket-Protocol value after the marker "token", and pings are left to
 * the server (the browser answers the server's pings itself).
 */
export class BrowserSocketFactory implements SocketFactory {
  constructor(private readonly deps: { clock: Clock; WebSocket?: typeof WebSocket }) {}

  connect(url: string, options: SocketConnectOptions = {}): PlatformSocket {
    const Host = this.deps.WebSocket ?? globalThis.WebSocket;
    return new QueuedSocket(url, options, this.deps.clock, (events) => {
      // Throws a SyntaxError for a bad address, or a token that is no valid protocol value.
      const ws = options.token !== undefined ? new Host(url, [TOKEN_PROTOCOL, options.token]) : new Host(url);
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => events.opened();
      ws.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        events.received(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
      };
      // The event says nothing more; the close that follows carries the code.
      ws.onerror = () => events.failed(new Error(`WebSocket error on ${url}`));
      ws.onclose = (event: CloseEvent) => events.closed(event.code, event.reason);
      return {
        send: (data) => ws.send(data),
        // A browser accepts only 1000 or 3000-4999 from a page.
        close: (code, reason) => ws.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason),
        // Nothing closes faster than close() in a browser.
        terminate: () => ws.close(),
      };
    });
  }
}
