// Test support (Node): the echo server of the socket contract, on a free loopback port.
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type RawData } from 'ws';
import { TOKEN_PROTOCOL } from './platform-socket';

export interface EchoServer {
  url: string;
  /** An address on loopback where nothing listens. */
  deadUrl: string;
  /** Pings the server received, per connection in connection order. */
  pings: number[];
  /** Stop answering pings with pongs (a peer that hangs). */
  silent: boolean;
  close(): Promise<void>;
}

/** The token a connection offers: the `token` header, else the protocol after the "token" marker. */
export function offeredToken(request: IncomingMessage): string | undefined {
  const header = request.headers.token;
  if (typeof header === 'string') return header;
  const protocols = String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const at = protocols.indexOf(TOKEN_PROTOCOL);
  return at >= 0 ? protocols[at + 1] : undefined;
}

/** Picks the marker, so that the token itself is never sent back in the reply's headers. */
export function pickTokenProtocol(protocols: Set<string>): string | false {
  return protocols.has(TOKEN_PROTOCOL) ? TOKEN_PROTOCOL : false;
}

export async function startEchoServer(): Promise<EchoServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: pickTokenProtocol, autoPong: false });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const state: EchoServer = {
    url: '',
    deadUrl: '',
    pings: [],
    silent: false,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
  server.on('connection', (ws, request) => {
    const token = offeredToken(request) ?? '';
    const index = state.pings.push(0) - 1;
    ws.on('ping', (data) => {
      state.pings[index]++;
      if (!state.silent) ws.pong(data);
    });
    ws.on('message', (data: RawData, isBinary) => {
      if (isBinary) return ws.send(data, { binary: true });
      const text = data.toString();
      if (text === 'token?') return ws.send(token);
      const close = /^close:(\d+)$/.exec(text);
      if (close) return ws.close(Number(close[1]), 'bye');
      ws.send(text);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  state.url = `ws://127.0.0.1:${port}/echo`;
  // Port 9 (discard) on loopback: nothing listens there on a test machine.
  state.deadUrl = 'ws://127.0.0.1:9/none';
  return state;
}
