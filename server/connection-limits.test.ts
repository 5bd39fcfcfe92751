/*
 * Checks that the service closes connections that stall or outstay their limits, and leaves slow
 * but honest ones alone. The HTTP half speaks raw TCP, so it can send unfinished heads and bodies
 * at a chosen pace, and reads what came back once the server closes. The WebSocket half uses a
 * real client and checks the close code. All tests share one service with the shortened limits
 * below, and the paces and waits are worked out from those numbers, so changing a limit means
 * recalculating them.
 */
import { connect } from 'node:net';
import { create, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DateType, MonitorExchangeDataSchema } from '../src/proto/generated/MonitorExchangeData_pb';
import { startStandInService, type StandInService } from './stand-in-service';
import { BASIC, call } from './test-support/test-http';

// Short limits, so that each rule shows within a second or two. A whole body of N bytes may take
// 300 ms + N / 4 ms, at most 2.5 s.
const LIMITS = {
  headersMs: 300,
  bodyGraceMs: 300,
  bodyMinBytesPerSecond: 500,
  bodyMinAverageBytesPerSecond: 4000,
  bodyMaxMs: 2500,
  idleMs: 600,
  keepAliveMs: 300,
  pingIntervalMs: 400,
  monitorAuthMs: 300,
};
/** Longer than any of the limits above, several pings included. */
const OUTLIVES_LIMITS_MS = 2000;
/**
 * Well above the longest limit, the 2.5 s body cap, so reaching it means that the server did not
 * close the connection.
 */
const GIVE_UP_MS = 8000;

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService({ connectionLimits: LIMITS });
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => service?.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RawPeer {
  /** What the server sent, once it closed the connection. */
  closed: Promise<string>;
  write(text: string): void;
  destroy(): void;
}

/** A plain TCP peer that sends `first` and then what the test writes; fails when the server keeps it past GIVE_UP_MS. */
function rawPeer(first: string): RawPeer {
  const socket = connect(Number(new URL(service.url).port), '127.0.0.1');
  let received = '';
  socket.on('data', (data) => (received += data.toString()));
  // An error event without a listener would be thrown and end the run. A reset is followed by
  // close, which settles the promise with whatever had arrived.
  socket.on('error', () => undefined);
  // An empty string writes nothing: that peer connects and stays silent.
  if (first) socket.write(first);
  const closed = new Promise<string>((resolve, reject) => {
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${GIVE_UP_MS} ms`));
    }, GIVE_UP_MS);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(received);
    });
  });
  // Writes after the end are dropped, because a drip timer can still fire between the close and
  // its clearing.
  return { closed, write: (text) => !socket.destroyed && socket.write(text), destroy: () => socket.destroy() };
}

/** Writes `piece` every `everyMs` until the peer closes. */
async function drip(peer: RawPeer, piece: string, everyMs: number): Promise<string> {
  const timer = setInterval(() => peer.write(piece), everyMs);
  try {
    // Awaited inside the try, so the timer is cleared only after the peer has closed, and also
    // when it gave up.
    return await peer.closed;
  } finally {
    clearInterval(timer);
  }
}

const PIECE = 'x'.repeat(150);
/**
 * A chunk starts with its length in hexadecimal: 96 is 150, the length of PIECE. The two must
 * change together.
 */
const CHUNK = `96\r\n${PIECE}\r\n`;
const CHUNKED_LOGIN_HEAD =
  `POST /api_gateway/api-user/authentication/form HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${BASIC}\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n`;

/**
 * The length is only announced. Most callers send less, which leaves the server waiting for the
 * rest.
 */
const LOGIN_HEAD = (length: number) =>
  `POST /api_gateway/api-user/authentication/form HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${BASIC}\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('HTTP limits', () => {
  // In the head and body cases bytes keep arriving every 50 or 100 ms, well inside the 600 ms idle
  // limit, so only the head or body rules can end them. One digit each 50 ms is 20 B/s against a
  // minimum of 500. The chunked body announces no size, so it is held to the average instead: 1500
  // B/s against 4000. The last case expects 200 because its request was answered before the
  // connection went idle.
  it.each([
    ['a connection that sends nothing', () => rawPeer('').closed, /^HTTP\/1\.1 408 /],
    ['a head that never ends', () => drip(rawPeer('GET /company/index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n'), 'X-A: a\r\n', 50), /^HTTP\/1\.1 408 /],
    ['a body slower than the minimum rate', () => drip(rawPeer(LOGIN_HEAD(10_000) + 'username=1'), '3', 50), /^HTTP\/1\.1 408 /],
    // 1500 B/s: above the minimum rate, yet its 6000 bytes would take 4 s where 1.8 s are allowed.
    ['a moving body slower than its size allows', () => drip(rawPeer(LOGIN_HEAD(6000) + 'username=1'), PIECE, 100), /^HTTP\/1\.1 408 /],
    // Its size would allow it 25 s: the cap ends it.
    ['a moving body that outlasts the cap', () => drip(rawPeer(LOGIN_HEAD(100_000) + 'username=1'), PIECE, 100), /^HTTP\/1\.1 408 /],
    ['a chunked body slower than the average rate', () => drip(rawPeer(CHUNKED_LOGIN_HEAD), CHUNK, 100), /^HTTP\/1\.1 408 /],
    ['a kept-alive connection idle after its reply', () => rawPeer('GET /company/index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n').closed, /^HTTP\/1\.1 200 /],
  ])('%s is closed', async (_name, run, answer) => {
    expect(await run()).toMatch(answer);
    // The service goes on answering.
    expect((await call(service, 'GET', 'company/index.html')).status).toBe(200);
  });

  it('an upload at a real network\'s pace is taken whole, longer than the grace and idle times', async () => {
    // 5967 bytes in all, so 300 + 5967 / 4 gives about 1792 ms. The 20 writes take about 1000 ms,
    // which is past the 600 ms idle limit but inside the allowance.
    const body = `username=13900000000&password=${'0'.repeat(32)}&pad=${'x'.repeat(5900)}`;
    const peer = rawPeer(LOGIN_HEAD(body.length));
    const started = Date.now();
    // 300 bytes each 50 ms: 6000 B/s, so its 6 KB take about 1 s of the 1.8 s its size allows.
    for (let at = 0; at < body.length; at += 300) {
      peer.write(body.slice(at, at + 300));
      await sleep(50);
    }
    // Guards the test itself: a faster upload would pass without ever outlasting the idle limit.
    expect(Date.now() - started).toBeGreaterThan(LIMITS.idleMs);
    // Answered, then closed as an idle kept-alive connection.
    expect(await peer.closed).toMatch(/^HTTP\/1\.1 200 [^]*用户名或密码错误/);
  });

  it('a download that keeps moving is not cut by the idle limit', async () => {
    // The 150 ms pause between blocks is well under the 600 ms idle limit, while the whole
    // download, as checked below, takes longer than it.
    service.setRelease({ packageBytes: 10 * 16 * 1024, blockDelayMs: 150 });
    const started = Date.now();
    const reply = await call(service, 'GET', 'api/appupdate/package/norvacare-1.0.0.apk');
    expect(Date.now() - started).toBeGreaterThan(LIMITS.idleMs);
    expect(reply.status).toBe(200);
    expect(reply.bytes.length).toBe(10 * 16 * 1024);
  });
});

describe('WebSocket limits', () => {
  const wsUrl = (path: string) => `${service.url.replace('http', 'ws')}${path}`;

  function open(url: string, options: WebSocket.ClientOptions = {}, protocols?: string[]): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, protocols, options);
      // Listens for the close before the socket opens, so a server that drops the peer at once is
      // not missed. The promise resolves with the close code.
      const closed = new Promise<number>((done) => ws.once('close', done));
      ws.once('open', () => resolve({ ws, closed }));
      ws.once('error', reject);
    });
  }

  // Resolves with a text instead of rejecting, so a peer that was kept shows up as "still open" in
  // the failed comparison.
  const within = (closed: Promise<number>) => Promise.race([closed, sleep(GIVE_UP_MS).then(() => 'still open')]);

  // The token has to reach the server within monitorAuthMs, 300 ms after connecting. The function
  // returns once it is sent, without waiting for a reply.
  async function authorisedMonitor(options: WebSocket.ClientOptions = {}): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    const peer = await open(wsUrl('monitor'), options);
    const { accessToken } = await service.issueTokens();
    const auth = create(MonitorExchangeDataSchema, { dataType: DateType.PATIENT_AUTH, userInfoId: service.seed.userInfoId, body: { case: 'secretKey', value: accessToken } });
    peer.ws.send(toBinary(MonitorExchangeDataSchema, auth));
    return peer;
  }

  async function liveShare(options: WebSocket.ClientOptions = {}): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    const { accessToken } = await service.issueTokens();
    const start = await call(service, 'POST', 'api_gateway/api-share/realtime/start', {
      token: accessToken,
      json: { phoneId: 'p', deviceType: 'ecg', pid: `E${Math.random()}`, requestTime: 1 },
    });
    const grant = (start.body as { data: { socketServer: string; token: string } }).data;
    // The browser's way: the token as a protocol, and no pings of its own.
    return open(grant.socketServer, options, ['token', grant.token]);
  }

  it('a quiet peer that answers the pings stays open past every limit, on both sockets', async () => {
    const peers = [await authorisedMonitor(), await liveShare()];
    // Two seconds span about five ping intervals of 400 ms and outlast the 600 ms idle limit. The
    // client answers pings by itself unless autoPong is turned off.
    await sleep(OUTLIVES_LIMITS_MS);
    expect(peers.map((p) => p.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    peers.forEach((p) => p.ws.close());
  });

  // 1006 is what a client reports when the connection ends without a close frame, as when the
  // server just cuts a dead peer. 4408 lies in the range left to applications and arrives in a
  // proper close frame.
  it.each([
    ['a monitoring peer that does not answer pings', () => authorisedMonitor({ autoPong: false }), 1006],
    ['a live-share peer that does not answer pings', () => liveShare({ autoPong: false }), 1006],
    ['a monitoring peer that does not authorise', () => open(wsUrl('monitor')), 4408],
  ])('%s is dropped', async (_name, peer, code) => {
    expect(await within((await peer()).closed)).toBe(code);
  });
});
