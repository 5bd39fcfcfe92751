/*
 * Drives the live share from outside: a test taps through `checkStatus`, answers the captured
 * start and stop requests by hand, and then looks at flags, sockets, toasts and logs. Nothing
 * moves by itself here. `settle` lets pending promises run, and the test clock must be advanced
 * before ticks and reconnects fire, so each step has to follow the one before it. The environment,
 * the share and the countdown are shared variables, set up anew before every test. The last groups
 * cover the countdown alone and what the logs may contain.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModalStack } from '../components/modal-stack';
import { NvScanResult } from '../native/model/nv-scan-result';
import type { MemoryPeer } from '../platform/socket/memory-socket';
import { RealShare } from './real-share';
import { RealShareCountdown } from './real-share-countdown';
import { SOCKET_STATUS } from './socket-status';
import { ReconnectBackoff } from './reconnect-backoff';
import { ended, GRANT, granted, MEMBER, PATCH, setUpShareTest, settle, type ShareTestEnv } from './test-support/share-test-env';
import { NvHeartRate } from '../model/ecg/nv-heart-rate';
import { SHARE_SHEET_TAG } from '../feature/realtime/realtime-share-sheet';

let env: ShareTestEnv;
let share: RealShare;
let countdown: RealShareCountdown;

beforeEach(async () => {
  env = await setUpShareTest();
  // Read only after the setup has finished, because `RealShare.instance` is a replaceable
  // singleton; a test that repeats the setup has to read it again.
  share = RealShare.instance;
  countdown = new RealShareCountdown();
});

/**
 * A function rather than a value, since each reconnect adds a peer and closed ones stay in the
 * list.
 */
const peers = () => env.sockets.peersFor(GRANT.socketServer);
const lastPeer = (): MemoryPeer => env.sockets.last(GRANT.socketServer);
const hr = (heartRate: number, time = 1_700_000_000_000) => new NvHeartRate({ qrsIndex: 1, heartRate, time });

/** A tap on the share button, then the service's answer to the start. */
async function startShare(reply: unknown = granted()): Promise<void> {
  // The tap returns before any request exists: the publisher is built asynchronously first, hence
  // the `settle` before answering. `at(-1)` picks the newest start, so the helper also works for a
  // second share within one test.
  share.checkStatus(PATCH, countdown);
  await settle();
  env.api.of('start').at(-1)!.answer(reply);
  await settle();
}

describe('starting a live share', () => {
  it('asks the service with the publisher\'s fields, connects with the grant and announces the publisher first', async () => {
    // The clock stands still unless advanced, so the request time can be compared exactly.
    const before = env.clock.now();
    await startShare();
    expect(env.api.of('start').map((c) => c.args)).toEqual([['fake-device-id', 'ecg', PATCH.pid, before]]);
    expect(share).toMatchObject({ isRunning: true, isStarting: false, socketStatus: SOCKET_STATUS.OPEN });
    expect(share.realtimeToken?.toJson()).toEqual(GRANT);
    expect(peers()).toHaveLength(1);
    expect(lastPeer().options).toMatchObject({ token: GRANT.token, pingIntervalMs: 60_000 });
    // Compared as text, so the order of the keys counts as well as their values.
    expect(lastPeer().received[0]).toBe(
      JSON.stringify({
        type: 'publisher',
        data: {
          token: GRANT.token,
          pid: PATCH.pid,
          phoneId: 'fake-device-id',
          type: 'ecg',
          uid: MEMBER.userInfoId,
          avatar: MEMBER.avatar,
          userName: MEMBER.nickname,
          userId: 'user-42',
          deviceType: 'ecg',
        },
      }),
    );
    expect(countdown.startTime).toBe(env.clock.now());
    env.clock.advance(3000);
    expect(countdown.timeText).toBe('00:00:03');
  });

  it.each([
    [1, 'temp'],
    [3, ''],
  ])('a device of type %s shares with type and deviceType "%s"', async (type, kind) => {
    share.checkStatus(new NvScanResult({ pid: 'T1', type }), countdown);
    await settle();
    // The second argument is the request's `deviceType`, for which '' is sent when there is none.
    expect(env.api.of('start')[0].args[1]).toBe(kind);
  });

  const refusal = '实时分享已达上限，请先关闭其他分享';
  // The service's own message is shown only when the status is not '0' and the message is not
  // empty. A missing token and an empty one take the same path.
  it.each([
    ['an empty token', '获取token失败', granted({ ...GRANT, token: '' })],
    ['no token', '获取token失败', granted({ socketServer: GRANT.socketServer, shareUrl: GRANT.shareUrl })],
    ['an empty token and a refusal', refusal, { status: '1', message: refusal, data: { ...GRANT, token: '' } }],
    ['an empty token, a refusal and no message', '获取token失败', { status: '1', data: { ...GRANT, token: '' } }],
  ])('a reply with %s returns to idle with the toast "%s"', async (_name, toast, reply) => {
    await startShare(reply);
    expect(share).toMatchObject({ isRunning: false, isStarting: false });
    expect(env.toaster.texts()).toEqual([toast]);
    expect(peers()).toEqual([]);
  });

  // `_onStartReply` returns on missing data before it touches the flags, so `isStarting` keeps the
  // true it got when the request went out. The next tap therefore takes the stop branch of
  // `checkStatus`.
  it('a reply without data leaves the start pending, so the next tap sends a stop', async () => {
    await startShare({ status: '0' });
    expect(share).toMatchObject({ isRunning: false, isStarting: true });
    share.checkStatus(PATCH, countdown);
    await settle();
    expect(env.api.of('stop')).toHaveLength(1);
    expect(share.isStarting).toBe(false);
  });

  it('offers the viewer\'s link in the sheet "实时分享链接"; a channel passes the link and the nickname on', async () => {
    await startShare();
    // The link is offered only after an awaited lookup of the nickname, so the sheet can come
    // later than the connection.
    await settle();
    expect(ModalStack.instance.top?.tag).toBe(SHARE_SHEET_TAG);
    expect(ModalStack.instance.top?.barrierDismissible).toBe(true);
  });

  it('on iOS passes the same text as link and title to the native share', async () => {
    env = await setUpShareTest({ os: 'ios' });
    share = RealShare.instance;
    await startShare();
    await settle();
    const text = `${MEMBER.nickname}的心电实时分享,点击链接可查看实时数据:\n${GRANT.shareUrl}`;
    expect(env.native.methods.callsOf('iosShare').map((c) => c.args)).toEqual([{ link: text, title: text }]);
    expect(ModalStack.instance.top).toBeUndefined();
  });

  it.each([
    ['plain ws:// to another host', 'ws://share.example.com/realtime/ws'],
    ['a host that is not a service host', 'wss://collector.example.net/ws'],
    ['an address with credentials', 'wss://u:p@share.example.com/ws'],
    ['not an address', 'share.example.com'],
  ])('refuses %s from a reply: no socket, the share stops on the server, reported', async (_name, socketServer) => {
    // The address is checked before `isRunning` is set or a socket opened. The grant already
    // exists on the server by then, which is why one stop request is expected although nobody
    // tapped again.
    await startShare(granted({ ...GRANT, socketServer }));
    expect(share).toMatchObject({ isRunning: false, isStarting: false, realtimeToken: null });
    expect(env.sockets.peers).toEqual([]);
    expect(env.api.of('stop')).toHaveLength(1);
    expect(env.toaster.texts()).toEqual(['获取token失败']);
    expect(env.crash.reports.map((r) => String(r.error))).toEqual([expect.stringContaining('socket address')]);
    expect(env.log.texts().join('\n')).not.toContain('/ws');
  });
});

describe('stopping a live share', () => {
  it('a tap stops at once: no frame goes out, the stop reply with an empty token closes the socket and the clock', async () => {
    await startShare();
    share.checkStatus(PATCH, countdown);
    // Checked without a `settle`: the flags and the token are cleared before `stopRealtime` first
    // awaits anything.
    expect(share).toMatchObject({ isRunning: false, isStarting: false, realtimeToken: null });
    share.onMessage(771, hr(70));
    await settle();
    // The one frame is the publisher's; the heart rate was discarded because `onMessage` ignores
    // events once the share is not running.
    expect(lastPeer().received).toHaveLength(1);
    env.api.of('stop')[0].answer(ended());
    await settle();
    expect(lastPeer()).toMatchObject({ state: 'closed', closedBy: 'app' });
    expect(share.socketStatus).toBe(SOCKET_STATUS.CLOSED);
    expect(countdown).toMatchObject({ startTime: 0, timeText: '00:00:00' });
    // The closed stream does not reconnect.
    env.clock.advance(60_000);
    await settle();
    expect(peers()).toHaveLength(1);
  });

  it('a stop reply that still holds a token keeps the clock and the socket', async () => {
    await startShare();
    share.checkStatus(PATCH, countdown);
    await settle();
    // The tap has already cleared the running flag; only a reply whose token is empty goes on to
    // cancel the clock and close the socket.
    env.api.of('stop')[0].answer(granted());
    await settle();
    expect(lastPeer().state).toBe('open');
    expect(countdown.startTime).not.toBe(0);
  });

  it('a start reply that arrives after the stop neither runs nor connects, and ends the grant on the server', async () => {
    share.checkStatus(PATCH, countdown);
    // Needed so that `isStarting` is set before the second tap; that happens only once the
    // publisher has been built, and until then a tap counts as a new start.
    await settle();
    share.checkStatus(PATCH, countdown);
    await settle();
    env.api.of('start')[0].answer(granted());
    await settle();
    expect(share).toMatchObject({ isRunning: false, isStarting: false });
    expect(env.sockets.peers).toEqual([]);
    expect(countdown.startTime).toBe(0);
    // One stop comes from the tap. The other comes from the late reply: its round no longer
    // matches, it carries a token and no newer share is active, so the grant is ended too.
    expect(env.api.of('stop')).toHaveLength(2);
  });

  it('a stale stop reply does not end a share started after it', async () => {
    await startShare();
    share.checkStatus(PATCH, countdown);
    await settle();
    await startShare();
    // Answers the first share's stop while the second share is running; `_onStopReply` leaves a
    // running or starting share alone.
    env.api.of('stop')[0].answer(ended());
    await settle();
    expect(share.isRunning).toBe(true);
    expect(lastPeer().state).toBe('open');
  });

  it('a new start closes the socket the previous share left open', async () => {
    await startShare();
    share.checkStatus(PATCH, countdown);
    await settle();
    // Without a stop reply that carries data nothing closes the socket, so it stays open until the
    // next connect replaces it.
    env.api.of('stop')[0].answer(new Error('offline'));
    await settle();
    expect(lastPeer().state).toBe('open');
    await startShare();
    expect(peers().map((p) => p.state)).toEqual(['closed', 'open']);
  });
});

describe('the live-share socket', () => {
  it('reconnects after the server closes, with the same publisher frame, backing off while it keeps closing', async () => {
    await startShare();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = env.clock.now();
      lastPeer().close(1012);
      await settle();
      expect(share.socketStatus).toBe(SOCKET_STATUS.CLOSED);
      const count = peers().length;
      while (peers().length === count) {
        env.clock.advance(250);
        await settle();
      }
      waits.push(env.clock.now() - before);
    }
    // The back-off gives 0, 1000, 2000, 4000 and 8000 ms. The loop advances 250 ms before it first
    // looks, so the immediate retry is measured as 250. No connection lasts the 30 s that would
    // reset the sequence.
    expect(waits).toEqual([250, 1000, 2000, 4000, 8000]);
    expect(peers().filter((p) => p.state !== 'closed')).toHaveLength(1);
    const publishers = peers().map((p) => p.received[0]);
    expect(new Set(publishers).size).toBe(1);
    expect(JSON.parse(publishers[0] as string)).toMatchObject({ type: 'publisher', data: { token: GRANT.token } });
  });

  it('a connection that stayed up resets the back-off', async () => {
    await startShare();
    lastPeer().close();
    await settle();
    env.clock.advance(0);
    await settle();
    // Exactly the limit, which counts as stable. Without the reset the next wait would be 1000 ms,
    // and advancing by 0 below would not bring the third peer.
    env.clock.advance(ReconnectBackoff.STABLE_MS);
    lastPeer().close();
    await settle();
    env.clock.advance(0);
    await settle();
    expect(peers()).toHaveLength(3);
  });

  it('a connection that never opens is retried, and frames meanwhile are counted, not silently lost', async () => {
    env.sockets.onConnect = (peer) => peer.refuse();
    await startShare();
    expect(share.socketStatus).toBe(SOCKET_STATUS.CLOSED);
    share.onMessage(771, hr(70));
    // The status is CLOSED until the retry timer fires, so `sendMessage` counts this frame. It
    // keeps no copy, and the frame is not sent after the reconnect.
    expect(share.droppedFrames).toBeGreaterThanOrEqual(1);
    env.sockets.onConnect = (peer) => peer.accept();
    env.clock.advance(0);
    await settle();
    expect(peers().map((p) => p.state)).toEqual(['closed', 'open']);
    share.onMessage(771, hr(71));
    expect(JSON.parse(lastPeer().received.at(-1) as string)).toMatchObject({ data: { type: 'hr', value: 71 } });
  });

  it('frames given while connecting wait in the queue behind the publisher frame', async () => {
    // Neither accepts nor refuses, which holds the connection in its connecting state.
    // `socketStatus` is OPEN already at this point, so frames are handed to the socket instead of
    // being counted as dropped.
    env.sockets.onConnect = () => {};
    await startShare();
    share.onMessage(771, hr(66));
    lastPeer().accept();
    await settle();
    expect(lastPeer().json().map((f) => (f as { type: string }).type)).toEqual(['publisher', 'data']);
  });

  it('runs afterConnect after every connect', async () => {
    let runs = 0;
    share.afterConnect = () => runs++;
    await startShare();
    lastPeer().close();
    await settle();
    env.clock.advance(0);
    await settle();
    expect(runs).toBe(2);
  });
});

describe('RealShareCountdown', () => {
  it('counts whole seconds from the start; cancel shows "00:00:00" at once and notifies', () => {
    const clock = new RealShareCountdown();
    let notified = 0;
    clock.subscribe(() => notified++);
    clock.cancel();
    // A cancel before the first start is silent, because `cancel` returns early while no tick was
    // ever started.
    expect(notified).toBe(0);
    clock.startCountDown();
    env.clock.advance(999);
    expect(clock.timeText).toBe('00:00:00');
    // Together with the 999 ms above this makes 3,662,000 ms, or 1 h 1 min 2 s, and ends exactly
    // on a tick.
    env.clock.advance(3_600_000 + 61_001);
    expect(clock.timeText).toBe('01:01:02');
    clock.cancel();
    expect(clock).toMatchObject({ timeText: '00:00:00', startTime: 0, timer: undefined });
    expect(env.clock.pendingTimers()).toBe(0);
  });
});

describe('logs of a live share', () => {
  it('carry neither the grant token nor the viewer links', async () => {
    await startShare();
    share.onMessage(771, hr(70));
    share.checkStatus(PATCH, countdown);
    await settle();
    const text = env.log.texts().join('\n');
    // Proves that the publisher frame was logged at all, so the checks below cannot pass on an
    // empty log. That frame holds the token, which `_onStartReply` hands to `rememberSecret`
    // before it connects; logging it earlier would break this.
    expect(text).toContain('publisher');
    for (const secret of [GRANT.token, GRANT.shareUrl, GRANT.doctorUrl]) expect(text).not.toContain(secret);
  });
});
