/*
 * Runs one shared socket contract against the in-memory hub and the `ws`-backed factory, then
 * checks what the contract leaves out: pings, connect and close time-outs, throwing listeners and
 * the browser's token and close-code rules. Time-outs are driven by moving a FakeClock by hand,
 * while real network traffic is awaited in real milliseconds. The echo server is started once and
 * shared, so a test that changes its behaviour has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { socketContract, type SocketSubject } from '../contracts/socket.contract';
import { FakeClock } from '../clock/fake-clock';
import { SystemClock } from '../clock/system-clock';
import { BrowserSocketFactory } from './browser-socket';
import { startEchoServer, type EchoServer } from './echo-server';
import { MemorySocketHub, type MemoryPeer } from './memory-socket';
import { NodeSocketFactory } from './node-socket';
import type { PlatformSocket, SocketCloseEvent } from './platform-socket';

/**
 * Lets pending promise callbacks run without real time passing, so a FakeClock test stays exact to
 * the millisecond.
 */
const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};
/**
 * Real time, independent of any FakeClock, for frames that cross an actual network connection.
 */
const wait = (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms));

/** The memory hub playing the contract's echo server. */
function echoHub(clock = new FakeClock()): MemorySocketHub {
  const hub = new MemorySocketHub({ clock });
  hub.onConnect = (peer: MemoryPeer) => {
    if (peer.url.includes('dead')) return peer.refuse();
    peer.accept();
    peer.onReceive = (data) => {
      if (data === 'token?') return peer.send(peer.token ?? '');
      // "close:4001" makes the peer close with code 4001 and reason "bye"; binary frames skip the
      // pattern and are echoed.
      const close = typeof data === 'string' ? /^close:(\d+)$/.exec(data) : null;
      if (close) return peer.close(Number(close[1]), 'bye');
      peer.send(data);
    };
  };
  return hub;
}

let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

/**
 * Each entry is a function because `echo` is still unassigned while the tests are being collected;
 * its addresses may be read only after beforeAll has run.
 */
const subjects: Record<string, () => Promise<SocketSubject>> = {
  MemorySocketHub: async () => ({ factory: echoHub(), echoUrl: 'ws://memory/echo', deadUrl: 'ws://dead/none', settle: () => flush() }),
  NodeSocketFactory: async () => ({
    factory: new NodeSocketFactory({ clock: new SystemClock() }),
    echoUrl: echo.url,
    deadUrl: echo.deadUrl,
    settle: () => wait(5),
  }),
};

describe.each(Object.entries(subjects))('%s keeps the socket contract', (_name, make) => {
  it.each(socketContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

async function until(test: () => boolean, what: string): Promise<void> {
  // Polls up to 400 times at 5 ms, so it gives up after roughly two seconds.
  for (let i = 0; i < 400 && !test(); i++) await wait(5);
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The returned array fills as events arrive, so comparing it with a one-element list also proves
 * that the close fired once.
 */
function closes(socket: PlatformSocket): SocketCloseEvent[] {
  const out: SocketCloseEvent[] = [];
  socket.onClose((c) => out.push(c));
  return out;
}

describe('NodeSocketFactory', () => {
  it('pings on the clock and drops the connection when a ping goes unanswered', async () => {
    const clock = new FakeClock();
    const socket = new NodeSocketFactory({ clock }).connect(echo.url, { pingIntervalMs: 60_000 });
    const ended = closes(socket);
    // The fake clock must stand still until the socket is open: the ping interval starts at
    // opening, and the connect time-out on the same clock does nothing once the state has left
    // "connecting".
    await until(() => socket.state === 'open', 'open');
    const index = echo.pings.length - 1;
    clock.advance(59_999);
    // Gives a ping sent too early time to reach the server; without the pause the zero below would
    // prove little.
    await wait(20);
    expect(echo.pings[index]).toBe(0);
    clock.advance(1);
    await until(() => echo.pings[index] === 1, 'the first ping');
    // The first pong has to come back before the next period, or that period would find the ping
    // unanswered and drop the connection too soon.
    await wait(20);
    echo.silent = true;
    clock.advance(60_000);
    await until(() => echo.pings[index] === 2, 'the second ping');
    expect(socket.state).toBe('open');
    // The third period finds the second ping unanswered.
    clock.advance(60_000);
    // No waiting is needed: the interval callback terminates the transport and sets the state
    // within the advance itself.
    expect(socket.state).toBe('closed');
    expect(ended).toEqual([{ code: 1006, reason: 'ping timeout', wasOpen: true }]);
    echo.silent = false;
  });
});

describe('QueuedSocket timing (memory hub, fake clock)', () => {
  it('an opening that never completes fails after the connect time-out, the queued frames with it', async () => {
    const clock = new FakeClock();
    const hub = new MemorySocketHub({ clock });
    // Neither accepts nor refuses, which leaves the socket connecting until its time-out.
    hub.onConnect = () => {};
    const socket = hub.connect('ws://memory/slow', { connectTimeoutMs: 30_000 });
    const errors: string[] = [];
    socket.onError((e) => errors.push(e.message));
    const ended = closes(socket);
    socket.send('waiting');
    clock.advance(29_999);
    expect(socket.state).toBe('connecting');
    clock.advance(1);
    expect(ended).toEqual([{ code: 1006, reason: 'connect timeout', wasOpen: false }]);
    expect(errors).toEqual(['connection not established within 30000 ms']);
    // An accept after the time-out must not revive the socket: `_opened` ignores every state but
    // "connecting", and the queue was emptied on finishing.
    hub.last().accept();
    await flush();
    expect(hub.last().received).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a peer that never answers the close is dropped after the close time-out; no timer is left', async () => {
    const clock = new FakeClock();
    const hub = new MemorySocketHub({ clock });
    const socket = hub.connect('ws://memory/x', { pingIntervalMs: 60_000 });
    await flush();
    const peer = hub.last();
    // The app's close reaches a peer that has gone away: no close frame comes back.
    peer.fromApp.close = () => {};
    let done = false;
    void socket.close().then(() => (done = true));
    clock.advance(4_999);
    // The `then` callback runs as a microtask, so `done` is meaningful only after a flush.
    await flush();
    expect(done).toBe(false);
    clock.advance(1);
    await flush();
    expect(done).toBe(true);
    expect(socket.state).toBe('closed');
    // Finishing has to stop the connect time-out, due at 30 s, and any ping interval as well as
    // the close timer.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('a throwing listener does not keep the frame from the others', async () => {
    const hub = echoHub();
    const socket = hub.connect('ws://memory/echo');
    const heard: unknown[] = [];
    const thrown: unknown[] = [];
    const onError = (e: unknown) => thrown.push(e);
    // QueuedSocket rethrows a listener's error from a microtask, where Node raises it as an
    // uncaught exception; this handler collects it.
    process.on('uncaughtException', onError);
    try {
      // Registered first, so its throw comes before the listener that must still hear the frame.
      socket.onMessage(() => {
        throw new Error('listener bug');
      });
      socket.onMessage((m) => heard.push(m));
      socket.send('x');
      await wait(10);
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(heard).toEqual(['x']);
    expect(thrown).toHaveLength(1);
  });
});

describe('BrowserSocketFactory (over a stand-in WebSocket class)', () => {
  class FakeBrowserSocket {
    static made: FakeBrowserSocket[] = [];
    binaryType = 'blob';
    onopen: (() => void) | null = null;
    onclose: ((e: { code: number; reason: string }) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessage: ((e: { data: unknown }) => void) | null = null;
    closedWith: [number, string] | undefined;
    constructor(
      readonly url: string,
      readonly protocols?: string[],
    ) {
      // Whitespace, commas and quotes are refused, so "has space" throws while "abc123" passes.
      // The throw precedes the push, so a refused socket is not in `made`.
      if (protocols?.some((p) => /[\s,"]/.test(p))) throw new SyntaxError('invalid protocol');
      FakeBrowserSocket.made.push(this);
    }
    send(): void {}
    /**
     * Only records the arguments; no onclose follows.
     */
    close(code: number, reason: string): void {
      this.closedWith = [code, reason];
    }
  }

  const factory = () =>
    new BrowserSocketFactory({ clock: new FakeClock(), WebSocket: FakeBrowserSocket as unknown as typeof WebSocket });

  it('offers the token as a protocol after the "token" marker, and nothing without a token', () => {
    factory().connect('wss://share.example/ws', { token: 'abc123' });
    factory().connect('wss://share.example/ws');
    // Indexes from the start of the static list, so no earlier test may have left a socket in it.
    expect(FakeBrowserSocket.made.map((s) => s.protocols)).toEqual([['token', 'abc123'], undefined]);
    expect(FakeBrowserSocket.made[0].binaryType).toBe('arraybuffer');
  });

  it('a token the browser refuses as a protocol value fails the connection instead of throwing', async () => {
    const socket = factory().connect('wss://share.example/ws', { token: 'has space' });
    const errors: string[] = [];
    // Attaching listeners after the failed construction is early enough, because QueuedSocket
    // reports the failure in a microtask.
    socket.onError((e) => errors.push(e.message));
    const ended = closes(socket);
    await flush();
    expect(errors).toEqual(['invalid protocol']);
    expect(ended).toEqual([{ code: 1006, reason: 'invalid protocol', wasOpen: false }]);
  });

  it('a close code a page may not send becomes 1000', () => {
    // Drops the sockets left by the first test, so that index 0 is the one made here.
    FakeBrowserSocket.made = [];
    const socket = factory().connect('wss://share.example/ws');
    FakeBrowserSocket.made[0].onopen?.();
    void socket.close(1001, 'leaving');
    expect(FakeBrowserSocket.made[0].closedWith).toEqual([1000, 'leaving']);
  });
});
