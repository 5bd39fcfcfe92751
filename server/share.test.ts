import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DateType, MonitorExchangeDataSchema, MtStateCode, type MonitorExchangeData } from '../src/proto/generated/MonitorExchangeData_pb';
import { DEFAULT_SHARE_LIMITS, TOO_MANY_CLOSE_CODE, TOO_MANY_MONITOR_SESSIONS, TOO_MANY_SHARES, type ShareLimits } from './share-limits';
import { startStandInService, type StandInService } from './stand-in-service';
import { md5Hex } from './secrets';
import { BASIC, call, envelope, registerAccount } from './test-support/test-http';

const S = 'api_gateway/api-share/';
const KEY = { phoneId: 'phone-1', deviceType: 'ecg', pid: 'E1A2B3' };

/**
 * Shared between `started` and the teardown, so the service is closed even when an assertion
 * throws halfway through a test.
 */
let service: StandInService | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before the variable was assigned; there is
  // then nothing to close.
  await service?.close();
  service = undefined;
});

const MONITOR_FRAMES_KEPT = DEFAULT_SHARE_LIMITS.monitorFrames;

/**
 * Starts a service with optional limit overrides and returns it with an access token for the
 * seeded account. `codes` is filled by the SMS callback, so a later registration can look up the
 * code sent to its number.
 */
async function started(shareLimits?: Partial<ShareLimits>) {
  const codes = new Map<string, string>();
  service = await startStandInService({ onSmsCode: (mobile, code) => codes.set(mobile, code), shareLimits });
  const token = (await service.issueTokens()).accessToken;
  return { s: service, token, codes };
}

/**
 * Serves both start and stop, since the two take the same body and differ only in `path`. A
 * refusal also comes back as a parsed body, so callers tell it from a grant by `status` or by an
 * empty `data.token`.
 */
const grant = async (s: StandInService, token: string, path = 'realtime/start', key = KEY) =>
  (await call(s, 'POST', S + path, { token, json: { ...key, requestTime: 1_700_000_000_000 } })).body as {
    status: string;
    message: string;
    data?: { socketServer: string; token: string; shareUrl: string; doctorUrl: string };
  };

/** Opens a socket and resolves once it opens, or rejects with the server's refusal. */
function open(url: string, options: { headers?: Record<string, string>; protocols?: string[] } = {}): Promise<WebSocket> {
  // The first event settles the promise and later ones have no effect, so the `error` listener
  // left in place cannot turn an opened socket into a rejection.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options.protocols, { headers: options.headers });
    ws.once('open', () => resolve(ws));
    // `ws` emits this when the server answers the upgrade with an ordinary HTTP response. Putting
    // the status code in the error lets a test expect exactly `refused 401` instead of some
    // connection failure.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** The socket's close code; fails when it stays open. */
function closeOf(ws: WebSocket): Promise<number> {
  // Call this before the action that ends the socket: `close` fires once, and a listener added
  // afterwards would wait until the timer rejects.
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error('the socket stayed open')), 5000);
    ws.once('close', (code) => {
      clearTimeout(giveUp);
      resolve(code);
    });
  });
}

async function until(test: () => boolean, what: string): Promise<void> {
  // Polls up to 400 times with 5 ms between checks, so it gives up after roughly two seconds or a
  // little more. A condition that already holds returns without waiting.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  // Checks once more because the condition may have become true during the last pause.
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/** A second account, registered and signed in: its access token and main member. */
async function anotherAccount(s: StandInService, codes: Map<string, string>, mobile = '13600136000') {
  // Registration needs the SMS code, which is read from `codes` by number, so the map must be the
  // one returned by the same `started` call.
  const member = await registerAccount(s, (m) => codes.get(m), mobile);
  const login = envelope(
    await call(s, 'POST', 'api_gateway/api-user/authentication/form', { authorization: BASIC, form: { username: mobile, password: md5Hex(`another-${mobile}`) } }),
  );
  return { token: String(login.access_token), member };
}

/**
 * The share tests use this to act as several patches of one phone: only `pid` differs, which is
 * enough for each to count as a share of its own.
 */
const pidKey = (pid: string) => ({ ...KEY, pid });

describe('share service', () => {
  it('grants a share with a socket address, a token and links; a stop ends it and answers an empty token', async () => {
    const { s, token } = await started();
    const reply = await grant(s, token);
    expect(reply).toMatchObject({ status: '0', message: 'ok' });
    expect(reply.data!.socketServer).toBe(`${s.url.replace('http', 'ws')}share/socket`);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits per
    // character, rounded up.
    expect(reply.data!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.data!.shareUrl).toMatch(new RegExp(`^${s.url}share/live/[0-9a-f]{32}$`));
    // The object is held on to here because a stopped share leaves the list; `stoppedAt` is later
    // read from this same reference.
    const [share] = s.liveShares.shares;
    expect(share).toMatchObject({ ...KEY, requestTime: 1_700_000_000_000 });
    expect(share.stoppedAt).toBeUndefined();

    const stop = await grant(s, token, 'realtime/stop');
    expect(stop).toMatchObject({ status: '0', message: 'stopped', data: { token: '' } });
    expect(share.stoppedAt).toBeDefined();
    expect(s.liveShares.byToken(reply.data!.token)).toBeUndefined();
  });

  it('needs a signed-in account', async () => {
    const { s } = await started();
    expect((await call(s, 'POST', S + 'realtime/start', { json: { ...KEY, requestTime: 1 } })).status).toBe(401);
  });

  // Each row gives a title, a function that turns the token into options for `open`, and the `via`
  // label the service should record for that connection.
  it.each([
    ['the token header', (t: string) => ({ headers: { token: t } }), 'header'],
    ['the protocol after the marker', (t: string) => ({ protocols: ['token', t] }), 'protocol'],
  ] as const)('the socket takes the grant token by %s and keeps the frames', async (_name, carry, via) => {
    const { s, token } = await started();
    const { data } = await grant(s, token);
    const ws = await open(data!.socketServer, carry(data!.token));
    // The marker is picked, never the token: the reply's headers do not carry it.
    expect(ws.protocol).toBe(via === 'protocol' ? 'token' : '');
    ws.send(JSON.stringify({ type: 'publisher', data: { token: data!.token } }));
    ws.send(JSON.stringify({ type: 'data', data: { type: 'hr', value: 72 } }));
    ws.send('not a frame');
    const [share] = s.liveShares.shares;
    // Three messages were sent: the announcement and the data frame count as frames, while the
    // text that is not JSON lands in `rejected`. Waiting for both counts makes sure the last
    // message has been handled too.
    await until(() => share.frames.length === 2 && share.rejected.length === 1, 'the frames');
    expect(share.connections.map((c) => c.via)).toEqual([via]);
    // Viewers get the inner `data` of the data frame only; the announcement, which carries the
    // token, is left out although it is among the kept frames.
    expect(s.liveShares.viewerFrames(share)).toEqual([{ type: 'hr', value: 72 }]);
    ws.close();
  });

  it('refuses a socket without a running grant before it opens', async () => {
    const { s, token } = await started();
    const { data } = await grant(s, token);
    await expect(open(data!.socketServer)).rejects.toThrow('refused 401');
    await expect(open(data!.socketServer, { headers: { token: 'guessed' } })).rejects.toThrow('refused 401');
    await grant(s, token, 'realtime/stop');
    // The token is the one that was granted above, so this refusal comes from the stop and not
    // from a malformed or unknown value.
    await expect(open(data!.socketServer, { headers: { token: data!.token } })).rejects.toThrow('refused 401');
  });

  it('a stop closes the share’s sockets and takes no further frame; ended shares are let go, also one a new start ends', async () => {
    const { s, token } = await started();
    const { data } = await grant(s, token);
    const [share] = s.liveShares.shares;
    // One socket carries the token by header and the other by subprotocol, so the stop is shown to
    // reach both kinds of connection.
    const sockets = [await open(data!.socketServer, { headers: { token: data!.token } }), await open(data!.socketServer, { protocols: ['token', data!.token] })];
    // The close listeners go on before the stop is sent; otherwise a close arriving together with
    // the stop reply could be missed.
    const closes = sockets.map(closeOf);
    sockets[0].send(JSON.stringify({ type: 'publisher', data: { token: data!.token } }));
    await until(() => share.frames.length === 1, 'the publisher frame');
    await grant(s, token, 'realtime/stop');
    // Sent after the stop, before its close reached the publisher: not taken.
    sockets[1].send(JSON.stringify({ type: 'data', data: { type: 'hr', value: 72 } }));
    expect(await Promise.all(closes)).toEqual([1000, 1000]);
    expect(share.frames).toHaveLength(1);
    expect(s.liveShares.shares).toEqual([]);
    // The client can see its close before the server has finished its own side, so the connection
    // count is polled instead of asserted at once.
    await until(() => s.liveShares.openConnections() === 0, 'the server side of the closes');

    const earlier = (await grant(s, token)).data!;
    const ws = await open(earlier.socketServer, { headers: { token: earlier.token } });
    const closed = closeOf(ws);
    // Same phone and patch as `earlier`, so this start replaces that share and closes its socket
    // with the normal code 1000, without a stop in between.
    await grant(s, token);
    expect(await closed).toBe(1000);
    expect(s.liveShares.shares).toHaveLength(1);
    // Even `i` starts and odd `i` stops, so the loop ends on a stop at `i` = 19 and leaves no
    // share running.
    for (let i = 0; i < 20; i++) await grant(s, token, i % 2 ? 'realtime/stop' : 'realtime/start');
    expect(s.liveShares.shares).toEqual([]);
  });

  it('keeps the latest frames as their texts within the byte bound, the oldest let go; the announcement stays beside them', async () => {
    const { s, token } = await started({ shareFrameBytes: 10_000 });
    const { data } = await grant(s, token);
    const ws = await open(data!.socketServer, { headers: { token: data!.token } });
    const announcement = JSON.stringify({ type: 'publisher', data: { token: data!.token, userName: '丁', uid: 'u1' } });
    // 1,000 bytes each: the bound holds ten of them.
    const frame = (i: number) => {
      // The frame is first built with an empty pad to measure its overhead, and the pad then fills
      // it to 1,000 characters. The text is plain ASCII, so characters equal bytes, and one-digit
      // and two-digit values give the same size.
      const head = JSON.stringify({ type: 'data', data: { type: 'hr', value: i, pad: '' } });
      return JSON.stringify({ type: 'data', data: { type: 'hr', value: i, pad: 'x'.repeat(1000 - head.length) } });
    };
    ws.send(announcement);
    for (let i = 1; i <= 30; i++) ws.send(frame(i));
    const [share] = s.liveShares.shares;
    // The connection's counter includes frames that were already let go: one announcement plus 30
    // data frames makes 31, although only ten stay in the list.
    await until(() => share.connections[0].frames === 31, 'the frames');
    // With 10,000 bytes allowed, frames 21 to 30 remain. The announcement was sent first, so it
    // has dropped out of this list and survives only in `share.publisher`.
    expect(share.frames.items.map((f) => f.text)).toEqual(Array.from({ length: 10 }, (_, i) => frame(21 + i)));
    expect(share.frames.bytes).toBe(10 * 1000);
    expect(share.publisher?.text).toBe(announcement);
    // `call` takes a path relative to the service, so the leading service address is cut off the
    // absolute share link.
    const page = (await call(s, 'GET', data!.shareUrl.slice(s.url.length))).bytes.toString('utf8');
    // The page needs both sources: the name comes from the announcement kept apart, and the rate
    // from the newest data frame, number 30.
    expect([page.includes('<h1>丁的心电实时分享</h1>'), /data-heart-rate="30"/.test(page)]).toEqual([true, true]);
    ws.close();
  });

  it('a share whose sockets all closed lets its frames go after a while; its grant and announcement stay for the phone to reconnect', async () => {
    // Shortened from the default 60 seconds so that the 400 ms pauses below are clearly longer
    // than the idle time.
    const { s, token } = await started({ idleShareFramesMs: 150 });
    const { data } = await grant(s, token);
    const headers = { token: data!.token };
    const [first, second] = [await open(data!.socketServer, { headers }), await open(data!.socketServer, { headers })];
    first.send(JSON.stringify({ type: 'publisher', data: { token: data!.token, userName: '丁' } }));
    first.send(JSON.stringify({ type: 'data', data: { type: 'hr', value: 72 } }));
    const [share] = s.liveShares.shares;
    await until(() => share.frames.length === 2, 'the frames');
    first.close();
    // One publisher socket still open: nothing goes.
    await new Promise((r) => setTimeout(r, 400));
    expect(share.frames).toHaveLength(2);
    second.close();
    await until(() => share.frames.length === 0, 'the frames let go');
    expect(share.frames.bytes).toBe(0);
    // `toBe` compares identity: the token must still lead to the same share object, not to a new
    // one with equal fields.
    expect(s.liveShares.byToken(data!.token)).toBe(share);
    expect(s.liveShares.latest(share, 'publisher')).toBeDefined();

    const again = await open(data!.socketServer, { headers });
    again.send(JSON.stringify({ type: 'data', data: { type: 'hr', value: 80 } }));
    // The list was emptied while idle, so the count is 1 here and not 3. The old token opened the
    // socket, with no new start in between.
    await until(() => share.frames.length === 1, 'a frame after the reconnect');
    // An open socket again: its frames stay.
    await new Promise((r) => setTimeout(r, 400));
    expect(s.liveShares.viewerFrames(share)).toEqual([{ type: 'hr', value: 80 }]);
    again.close();
  });

  it('an account runs at most four shares at once: the next start is refused with the message, one ended lets a new one start; others are not held', async () => {
    const { s, token, codes } = await started();
    for (let i = 1; i <= 4; i++) expect((await grant(s, token, 'realtime/start', pidKey(`P${i}`))).data!.token).not.toBe('');
    const refused = await grant(s, token, 'realtime/start', pidKey('P5'));
    // A refusal keeps the full reply shape: the socket address is still filled in, while the token
    // and both links are empty strings.
    expect(refused).toEqual({ status: '1', message: TOO_MANY_SHARES, data: { socketServer: `${s.url.replace('http', 'ws')}share/socket`, token: '', shareUrl: '', doctorUrl: '' } });
    // Pins the literal text, since comparing the reply with the imported constant alone would pass
    // whatever the constant said.
    expect(TOO_MANY_SHARES).toBe('实时分享已达上限，请先关闭其他分享');
    expect(s.liveShares.shares.map((share) => share.pid)).toEqual(['P1', 'P2', 'P3', 'P4']);
    // A new start of a running share's patch takes that share's place.
    expect((await grant(s, token, 'realtime/start', pidKey('P2'))).data!.token).not.toBe('');
    // The replaced share is removed and its successor is added at the end, so `P2` moves from
    // second place to last and the count stays at four.
    expect(s.liveShares.shares.map((share) => share.pid)).toEqual(['P1', 'P3', 'P4', 'P2']);

    const other = await anotherAccount(s, codes);
    expect((await grant(s, other.token, 'realtime/start', pidKey('P5'))).data!.token).not.toBe('');

    // Ending `P3` leaves three running; `P5` then brings the account back to four, and `P6` is
    // refused again.
    await grant(s, token, 'realtime/stop', pidKey('P3'));
    expect((await grant(s, token, 'realtime/start', pidKey('P5'))).data!.token).not.toBe('');
    expect((await grant(s, token, 'realtime/start', pidKey('P6'))).message).toBe(TOO_MANY_SHARES);
  });
});

describe('monitoring server', () => {
  const frame = (init: Parameters<typeof create<typeof MonitorExchangeDataSchema>>[1]) =>
    toBinary(MonitorExchangeDataSchema, create(MonitorExchangeDataSchema, init));

  // Opens a monitoring socket and sends the authorisation, but returns without waiting for the
  // answer, so callers must wait on `received` or on the close. The returned array keeps growing
  // as frames arrive.
  async function patient(s: StandInService, secretKey: string, userInfoId = s.seed.userInfoId) {
    const url = `${s.url.replace('http', 'ws')}monitor`;
    const ws = await open(url);
    const received: MonitorExchangeData[] = [];
    // The listener is attached before the authorisation is sent, so the status reply cannot slip
    // past it.
    ws.on('message', (data) => received.push(fromBinary(MonitorExchangeDataSchema, new Uint8Array(data as Buffer))));
    ws.send(frame({ dataType: DateType.PATIENT_AUTH, userInfoId, patchId: 'E1', body: { case: 'secretKey', value: secretKey } }));
    return { ws, received };
  }

  it('authorises with the access token, then tells the patient of a doctor who subscribes and unsubscribes', async () => {
    const { s, token } = await started();
    const { ws, received } = await patient(s, token);
    await until(() => received.length === 1, 'the status');
    expect(received[0].dataType).toBe(DateType.CONNECTS_TATUS);
    expect(received[0].body).toMatchObject({ case: 'statusInfo', value: { code: MtStateCode.STATE_SUCCESS, statusDesc: '认证成功' } });
    // The result is the number of the member's authorised sessions that were told; the refusal
    // tests below expect 0 from the same call.
    expect(s.monitor.subscribe(s.seed.userInfoId)).toBe(1);
    expect(s.monitor.unsubscribe(s.seed.userInfoId)).toBe(1);
    await until(() => received.length === 3, 'both subscription frames');
    // The first frame is the status reply and is skipped. Any other kind of frame would map to -1
    // and fail the comparison.
    expect(received.slice(1).map((m) => (m.body.case === 'subscriptionInfo' ? m.body.value.actionType : -1))).toEqual([1, 2]);
    ws.close();
  });

  type Started = Awaited<ReturnType<typeof started>>;
  // Each row prepares its own bad authorisation from the running service. The second row uses a
  // valid token with a member of a different account, so the key alone is not enough.
  it.each<[string, (live: Started) => Promise<{ key: string; member?: string }>]>([
    ['an unknown key', async () => ({ key: 'not-a-token' })],
    ['a member of another account', async ({ s, token, codes }) => ({ key: token, member: await registerAccount(s, (m) => codes.get(m)) })],
  ])('refuses %s with STATE_UNAUTH and closes', async (_name, auth) => {
    const live = await started();
    const { key, member = live.s.seed.userInfoId } = await auth(live);
    const { ws, received } = await patient(live.s, key, member);
    // Reads the socket state instead of listening for `close`, because the server may have closed
    // it before this point.
    await until(() => ws.readyState === WebSocket.CLOSED, 'the close');
    expect(received.map((m) => m.body.case === 'statusInfo' && m.body.value.code)).toEqual([MtStateCode.STATE_UNAUTH]);
    expect(live.s.monitor.sessionsOf(member)).toEqual([]);
    expect(live.s.monitor.subscribe(member)).toBe(0);
  });

  const heartRate = (s: StandInService, heartRate: number) =>
    frame({ dataType: DateType.HEART_RATE, userInfoId: s.seed.userInfoId, body: { case: 'heartRate', value: { heartRate } } });
  const monitorUrl = (s: StandInService) => `${s.url.replace('http', 'ws')}monitor`;

  it('keeps nothing sent before the authorisation, a ring of the latest frames after it, and nothing of a closed session', async () => {
    const { s, token } = await started();
    const ws = await open(monitorUrl(s));
    for (let i = 0; i < 5; i++) ws.send(heartRate(s, 70));
    ws.send('not a frame');
    // Five heart rates and one undecodable message make 6. The optional access covers the moment
    // before the server has listed the session.
    await until(() => s.monitor.sessions[0]?.dropped === 6, 'the dropped frames');
    const [session] = s.monitor.sessions;
    expect(session).toMatchObject({ authorized: false, received: 0 });
    expect(session.frames).toHaveLength(0);

    ws.send(frame({ dataType: DateType.PATIENT_AUTH, userInfoId: s.seed.userInfoId, patchId: 'E1', body: { case: 'secretKey', value: token } }));
    for (let i = 0; i < MONITOR_FRAMES_KEPT + 10; i++) ws.send(heartRate(s, i));
    // The authorisation frame counts as received as well, hence 256 + 10 + 1 = 267 with the
    // default limit.
    await until(() => session.received === MONITOR_FRAMES_KEPT + 11, 'the frames');
    expect(session.frames).toHaveLength(MONITOR_FRAMES_KEPT);
    // The rates sent were 0 to 265, so the last two kept must be 264 and 265; that shows the ring
    // drops from the old end.
    expect(s.monitor.framesOf(session).map((f) => (f.body.case === 'heartRate' ? f.body.value.heartRate : -1)).slice(-2)).toEqual([MONITOR_FRAMES_KEPT + 8, MONITOR_FRAMES_KEPT + 9]);

    // Refused or not, a closed connection leaves only the count.
    for (let i = 0; i < 10; i++) (await patient(s, i % 2 ? token : 'not-a-token')).ws.close();
    ws.close();
    await until(() => s.monitor.openConnections() === 0, 'the closes');
    expect(s.monitor.sessions).toEqual([]);
    // One connection from the start of the test plus the ten of the loop. The total does not fall
    // when connections close, unlike the session list.
    expect(s.monitor.accepted).toBe(11);
  });

  it('closes a socket whose message is larger than the limit', async () => {
    const { s } = await started();
    const ws = await open(monitorUrl(s));
    const closed = closeOf(ws);
    // 65,537 bytes, one more than 64 KiB. Close code 1009 is the WebSocket standard's "message too
    // big".
    ws.send(new Uint8Array(64 * 1024 + 1));
    expect(await closed).toBe(1009);
    expect(s.monitor.sessions).toEqual([]);
  });

  it('a refused second PATIENT_AUTH leaves the socket unauthorised', async () => {
    const { s, token } = await started();
    const { ws, received } = await patient(s, token);
    await until(() => received.length === 1, 'the first status');
    const [session] = s.monitor.sessions;
    expect(session).toMatchObject({ authorized: true, userInfoId: s.seed.userInfoId });
    // The token is still valid; only the member is wrong. The refusal must therefore take back the
    // authorisation the session already had.
    ws.send(frame({ dataType: DateType.PATIENT_AUTH, userInfoId: 'member-of-someone-else', patchId: 'E1', body: { case: 'secretKey', value: token } }));
    await until(() => received.length === 2, 'the second status');
    expect(received[1].body).toMatchObject({ case: 'statusInfo', value: { code: MtStateCode.STATE_UNAUTH } });
    expect(session).toMatchObject({ authorized: false, userId: undefined, userInfoId: undefined });
    expect(s.monitor.subscribe('member-of-someone-else')).toBe(0);
    // Also checks the member from the first authorisation: a session that kept its old ids would
    // still be found here and answer 1.
    expect(s.monitor.subscribe(s.seed.userInfoId)).toBe(0);
    await until(() => ws.readyState === WebSocket.CLOSED, 'the close');
  });

  it('an account holds at most four authorised sessions: the next is refused with the message and closed; one closed lets a new one in; others are not held', async () => {
    const { s, token, codes } = await started();
    const statusOf = (received: MonitorExchangeData[]) => (received[0]?.body.case === 'statusInfo' ? received[0].body.value : undefined);
    // Waits for the status reply whether it grants or refuses, so callers must look at `status`.
    // `closed` never rejects, so await it only where a close is expected.
    const authorised = async (key: string, member?: string) => {
      const peer = await patient(s, key, member);
      const closed = new Promise<[number, string]>((resolve) => peer.ws.once('close', (code, reason) => resolve([code, reason.toString()])));
      await until(() => peer.received.length === 1, 'the status');
      return { ...peer, closed, status: statusOf(peer.received) };
    };
    const four: Awaited<ReturnType<typeof authorised>>[] = [];
    for (let i = 0; i < 4; i++) four.push(await authorised(token));
    expect(four.map((p) => p.status?.code)).toEqual(Array(4).fill(MtStateCode.STATE_SUCCESS));

    const fifth = await authorised(token);
    expect(fifth.status).toMatchObject({ code: MtStateCode.STATE_ERROR, statusDesc: TOO_MANY_MONITOR_SESSIONS });
    // The limit has its own status code and close code, so a client can tell it from the
    // `STATE_UNAUTH` given for a bad key or member.
    expect(await fifth.closed).toEqual([TOO_MANY_CLOSE_CODE, TOO_MANY_MONITOR_SESSIONS]);
    expect(TOO_MANY_MONITOR_SESSIONS).toBe('远程监护已达上限，请先结束其他监护');
    expect(s.monitor.sessions.filter((session) => session.authorized)).toHaveLength(4);

    // An authorised session that authorises again is no new one.
    four[0].ws.send(frame({ dataType: DateType.PATIENT_AUTH, userInfoId: s.seed.userInfoId, patchId: 'E1', body: { case: 'secretKey', value: token } }));
    await until(() => four[0].received.length === 2, 'the second status');
    expect(four[0].received[1].body).toMatchObject({ case: 'statusInfo', value: { code: MtStateCode.STATE_SUCCESS } });

    const other = await anotherAccount(s, codes);
    expect((await authorised(other.token, other.member)).status?.code).toBe(MtStateCode.STATE_SUCCESS);

    four[1].ws.close();
    // Counts by `userId` because the other account's session is in the same list. Without this
    // wait, the next authorisation could arrive while the server still counts four and be refused.
    await until(() => s.monitor.sessions.filter((session) => session.userId === s.seed.userId).length === 3, 'the close');
    expect((await authorised(token)).status?.code).toBe(MtStateCode.STATE_SUCCESS);
  });

  it('keeps a session\'s latest frames as their bytes within the byte bound, the oldest let go', async () => {
    const { s, token } = await started({ monitorFrameBytes: 4_000 });
    const { ws, received } = await patient(s, token);
    await until(() => received.length === 1, 'the status');
    const smoothed = (sn: number) =>
      frame({ dataType: DateType.SMOOTHED_DATA, userInfoId: s.seed.userInfoId, body: { case: 'smoothedData', value: { sn, time: 1n, value: Array(990).fill(1) } } });
    // The size is measured from one encoded frame instead of being written down. It holds for the
    // whole loop because `sn` values from 1 to 20 encode to the same length.
    const size = smoothed(1).length;
    for (let sn = 1; sn <= 20; sn++) ws.send(smoothed(sn));
    const [session] = s.monitor.sessions;
    await until(() => session.received === 21, 'the frames');
    const kept = Math.floor(4_000 / size);
    expect(session.frames).toHaveLength(kept);
    expect(session.frames.bytes).toBe(kept * size);
    // The newest `kept` numbers in ascending order: if three frames fit, the list is 18, 19, 20.
    expect(s.monitor.framesOf(session).map((f) => (f.body.case === 'smoothedData' ? f.body.value.sn : -1))).toEqual(Array.from({ length: kept }, (_, i) => 21 - kept + i));
    ws.close();
  });
});
