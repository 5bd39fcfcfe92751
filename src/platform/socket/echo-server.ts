// Test support (Node): the echo server of the socket contract, on a free loopback port.
import { WebSocketServer, type RawData } from 'ws';
import { offeredToken, pickTokenProtocol } from './token-protocol';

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
    const token = offeredToken(request)?.token ?? '';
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
