// Both shares against the stand-in service over loopback: real sockets and requests, the
// simulated patch on the fake clock.
import { describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import WebSocket from 'ws';
import { maskSecret } from '../../server/request-log';
import { TOO_MANY_SHARES } from '../../server/share-limits';
import type { StandInService } from '../../server/stand-in-service';
import { call } from '../../server/test-support/test-http';
import { MonitorExchangeDataSchema } from '../proto/generated/MonitorExchangeData_pb';
import { bus } from '../core/event-bus';
import { DateType } from '../feature/realtime/monitor-exchange';
import { MonitorShare } from '../feature/realtime/monitor-share';
import { PrefData } from '../util/pref-data';
import { RealShare } from './real-share';
import { RealShareCountdown } from './real-share-countdown';
import { stream, until, type LoopbackEnv } from './test-support/loopback-env';
import { useLoopbackStandIn } from './test-support/use-loopback-stand-in';

/**
 * Each test moves two clocks. stream advances the fake clock that drives the simulated patch and
 * the app's timers, while until waits in real time for socket and request traffic and leaves the
 * fake clock where it is. A test acts through the share singletons, then reads what the service
 * recorded: shares, sessions, frames and connection counts. The service outlives a single test, so
 * tests stop the shares and sockets they opened, and compare counters with a value taken
 * beforehand where earlier traffic would show.
 */
let service: StandInService;
let env: LoopbackEnv;

// The callback runs before each test, so both variables are unset while the describe blocks are
// being collected; read them only inside tests or in functions that tests call.
useLoopbackStandIn((loopback) => {
  env = loopback;
  service = loopback.service;
});

describe('live share over loopback', () => {
  it('the receiver gets the publisher frame, then blocks of 32 samples at about 7.8 a second and hr, bat and status frames; stop ends it', async () => {
    const countdown = new RealShareCountdown();
    const share = RealShare.instance;
    // checkStatus acts as the share button: called while idle it starts a share, and called again
    // while running it stops it.
    share.checkStatus(env.patch, countdown);
    await until(() => share.isRunning, 'the grant');
    // The newest share is this test's own. The reference is kept because a stopped share leaves
    // the service's list, while its frames and close times are still checked after the stop.
    const live = service.liveShares.shares.at(-1)!;
    expect(live).toMatchObject({ pid: env.patch.pid, deviceType: 'ecg', phoneId: 'fake-device-id' });
    await until(() => live.connections.length === 1, 'the connection');
    expect(live.connections[0].via).toBe('header');

    const started = env.clock.now();
    await stream(env, 20_000);
    env.control.battery(61);
    env.control.loseConnection();
    await stream(env, 200);
    // 20,000 ms and then 200 ms were streamed, and the text shows whole seconds, so 20.2 s reads
    // as 20.
    expect(countdown.timeText).toBe('00:00:20');

    await until(() => live.frames.items.some((f) => f.kind === 'status'), 'the status frame');
    expect(service.liveShares.framesOf(live)[0]).toMatchObject({ type: 'publisher', data: { token: expect.any(String), pid: env.patch.pid, uid: env.member, userName: '测试用户' } });
    const viewer = service.liveShares.viewerFrames(live);
    const raws = viewer.filter((f) => f.type === 'raw');
    expect(raws.every((f) => (f.values as number[]).length === 32 && f.isLost === false && f.pid === env.patch.pid)).toBe(true);
    // Frame times are in milliseconds. They come from the blocks themselves, so real delays on the
    // loopback do not affect the measured rate.
    const seconds = (Number(raws.at(-1)!.time) - Number(raws[0].time)) / 1000;
    // n blocks span n - 1 intervals, hence the subtraction. 250 / 32 is 7.8125 blocks a second,
    // and a precision of 1 tolerates a difference below 0.05.
    expect((raws.length - 1) / seconds).toBeCloseTo(250 / 32, 1);
    // 20 s at 7.8125 blocks a second is 156.25, rounded down to 156; at least 154 must arrive,
    // which leaves room for blocks not yet filled or delivered. This also keeps the every check
    // above from passing on a nearly empty list.
    expect(raws.length).toBeGreaterThanOrEqual(Math.floor((20_000 / 1000) * (250 / 32)) - 2);
    const hr = viewer.filter((f) => f.type === 'hr');
    expect(hr.length).toBeGreaterThan(10);
    expect(hr.every((f) => typeof f.value === 'number' && (f.status === 'normal' || f.status === 'abnormal'))).toBe(true);
    expect(viewer.filter((f) => f.type === 'bat').map((f) => f.value)).toContain(61);
    // Exact equality: the one lost connection must produce one status frame, with no repeats.
    expect(viewer.filter((f) => f.type === 'status').map((f) => f.value)).toEqual([1]);
    expect(Number(raws[0].time)).toBeGreaterThanOrEqual(started);
    expect(live.rejected).toEqual([]);

    share.checkStatus(env.patch, countdown);
    await until(() => live.stoppedAt !== undefined && live.connections[0].closedAt !== undefined, 'the stop');
    expect(countdown.timeText).toBe('00:00:00');
    // The patch keeps streaming after the stop, so an unchanged count over 2 s shows that the
    // share no longer forwards its events.
    const after = live.frames.length;
    await stream(env, 2_000);
    expect(live.frames.length).toBe(after);
    expect(service.liveShares.openConnections()).toBe(0);
  });

  it('when the server drops the publisher it reconnects and announces itself again with the same token', async () => {
    const share = RealShare.instance;
    share.checkStatus(env.patch, new RealShareCountdown());
    await until(() => share.isRunning, 'the grant');
    const live = service.liveShares.shares.at(-1)!;
    // Waiting for the first publisher frame matters: if the connection were dropped before it,
    // there would be no first token to compare with the second.
    await until(() => live.connections.length === 1 && live.frames.length === 1, 'the first publisher frame');
    service.liveShares.closeAll();
    await until(() => share.socketStatus === 'CLOSED', 'the close');
    // until does not move the fake clock, so a reconnect timer would never fire by itself.
    // Advancing by 0 ms runs only what is already due, which means the first reconnect has to be
    // scheduled without a wait.
    await env.clock.advanceAsync(0);
    await until(() => live.frames.items.filter((f) => f.type === 'publisher').length === 2, 'the second publisher frame');
    const [first, second] = service.liveShares.framesOf(live).filter((f) => f.type === 'publisher');
    expect(second.data.token).toBe(first.data.token);
    expect(live.connections).toHaveLength(2);
    share.checkStatus(env.patch, new RealShareCountdown());
    await until(() => service.liveShares.openConnections() === 0, 'the stop');
  });

  it('while the account runs its limit of other shares, a tap shows the service\'s reason and leaves the button idle; one ended, the next tap shares', async () => {
    const others = ['P1', 'P2', 'P3', 'P4'];
    // Posts straight to the service with the same account's token but another phone id, so these
    // shares count towards the account without touching the app's RealShare.
    const shareCall = (path: string, pid: string) =>
      call(service, 'POST', `api_gateway/api-share/realtime/${path}`, { token: env.accessToken, json: { phoneId: 'another-phone', deviceType: 'ecg', pid, requestTime: 1 } });
    for (const pid of others) await shareCall('start', pid);
    const share = RealShare.instance;
    const countdown = new RealShareCountdown();
    // Toasts shown earlier are counted first, so that the slice below holds only what this tap
    // caused.
    const toasts = env.toaster.texts().length;
    share.checkStatus(env.patch, countdown);
    await until(() => env.toaster.texts().length > toasts, 'the toast');
    expect(env.toaster.texts().slice(toasts)).toEqual([TOO_MANY_SHARES]);
    expect(share).toMatchObject({ isRunning: false, isStarting: false });
    expect(countdown.startTime).toBe(0);

    // The four other shares fill the limit. With P1 stopped three remain, and the patch's share
    // fits as the fourth.
    await shareCall('stop', 'P1');
    share.checkStatus(env.patch, countdown);
    await until(() => share.isRunning, 'the grant');
    share.checkStatus(env.patch, countdown);
    // P1 has already ended, so only P2 to P4 are stopped here; the app's own share was stopped by
    // the tap above.
    for (const pid of others.slice(1)) await shareCall('stop', pid);
    await until(() => service.liveShares.shares.length === 0, 'every share stopped');
  });
});

describe('remote monitoring over loopback', () => {
  it('connects 10 s after the address, authorises, and sends data only while the test doctor watches', async () => {
    const events: boolean[] = [];
    const stopBus = bus.on('DoctorMonitorEvent', (e) => events.push((e as { isMonitoring: boolean }).isMonitoring));
    const monitor = MonitorShare.instance;
    monitor.startMonitor(env.member, env.patch.pid!);
    // The address has to be there before the clock moves, because the 10 s wait counts from its
    // arrival; advancing sooner would shift the boundary checked below.
    await until(() => !monitor.isRequesting && monitor.isWaiting, 'the address');
    // 9,999 ms must open nothing and 1 ms more must connect, which pins the wait to exactly 10,000
    // ms.
    await env.clock.advanceAsync(9_999);
    expect(env.connects).toEqual([]);
    await env.clock.advanceAsync(1);
    expect(env.connects).toEqual([`${service.url.replace('http', 'ws')}monitor`]);
    await until(() => service.monitor.sessions[0]?.online === true, 'the online announcement');
    const session = service.monitor.sessions[0];
    const frames = () => service.monitor.framesOf(session);
    // The service records the token masked, so the expected value goes through the same mask.
    expect(frames()[0]).toMatchObject({ dataType: DateType.PATIENT_AUTH, userInfoId: env.member, patchId: env.patch.pid, body: { case: 'secretKey', value: maskSecret(env.accessToken) } });
    expect(frames()[1].dataType).toBe(DateType.PATIENT_ONLINE);

    await stream(env, 3_000);
    // Still just the authorisation and the online announcement: 3 s of patch data went by with no
    // doctor watching.
    expect(session.frames).toHaveLength(2);

    service.monitor.subscribe(env.member);
    await until(() => monitor.isDoctorWatching, 'the subscription');
    await stream(env, 4_000);
    await until(() => session.frames.items.some((f) => f.dataType === DateType.SMOOTHED_DATA), 'data frames');
    // The first two frames are the handshake. Indexing the numeric enum by its value gives the
    // member's name, which makes a failure readable.
    const kinds = new Set(frames().slice(2).map((f) => DateType[f.dataType]));
    expect([...kinds]).toEqual(expect.arrayContaining(['SMOOTHED_DATA', 'HEART_RATE']));
    const blocks = frames().filter((f) => f.body.case === 'smoothedData').map((f) => (f.body.value as { value: number[] }).value.length);
    expect(blocks.every((n) => n === 32)).toBe(true);
    // 4 s at 7.8125 blocks a second is 31.25 blocks, so 28 leaves a margin of about three.
    expect(blocks.length).toBeGreaterThanOrEqual(28);

    service.monitor.unsubscribe(env.member);
    await until(() => !monitor.isDoctorWatching, 'the unsubscription');
    // The spy is placed only after the app has seen the unsubscription, so data sent before that
    // moment does not count.
    const sends = vi.spyOn(monitor.channel!, 'send');
    await stream(env, 3_000);
    expect(sends).not.toHaveBeenCalled();
    expect(events).toEqual([true, false]);

    monitor.stopMonitor();
    await until(() => service.monitor.openConnections() === 0, 'the close');
    // Stopping reports false once more, although the doctor had already stopped watching.
    expect(events).toEqual([true, false, false]);
    stopBus();
  });

  it('a stop during the 10 s wait means no connection is ever made', async () => {
    const monitor = MonitorShare.instance;
    const before = service.monitor.accepted;
    monitor.startMonitor(env.member, env.patch.pid!);
    await until(() => !monitor.isRequesting && monitor.isWaiting, 'the address');
    await env.clock.advanceAsync(5_000);
    monitor.stopMonitor();
    // Half of the 10 s had passed at the stop; another 60 s goes far beyond the rest, so a timer
    // left behind would have fired.
    await env.clock.advanceAsync(60_000);
    expect(env.connects).toEqual([]);
    expect(service.monitor.accepted).toBe(before);
  });
});

/** Sockets of the account that hold its limit of authorised monitoring sessions. */
async function holdMonitorSessions(count: number): Promise<WebSocket[]> {
  const auth = toBinary(
    MonitorExchangeDataSchema,
    create(MonitorExchangeDataSchema, { dataType: DateType.PATIENT_AUTH, userInfoId: env.member, patchId: 'E1', body: { case: 'secretKey', value: env.accessToken } }),
  );
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}monitor`);
    // ws throws when send is called before the socket is open.
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(auth);
    sockets.push(ws);
  }
  // Sending does not mean the service has handled the message. Without this wait the app could be
  // authorised before the limit is full.
  await until(() => service.monitor.sessions.filter((s) => s.authorized).length === count, 'the sessions');
  return sockets;
}

describe('a refused authorisation over loopback', () => {
  // Each case is a function because the table is built before env and service are set; the test
  // calls it once they are.
  it.each<[string, () => Promise<WebSocket[]>]>([
    [
      'a stale access token gets STATE_UNAUTH',
      async () => {
        await PrefData.setShareDate(['accessToken'], ['no-longer-valid']);
        return [];
      },
    ],
    ['the account\'s limit of monitoring sessions reached gets STATE_ERROR', () => holdMonitorSessions(4)],
  ])('%s: the app stops being authorised and does not reconnect', async (_name, arrange) => {
    const held = await arrange();
    const monitor = MonitorShare.instance;
    // Read after arrange, so the held sockets' own connections are not part of the difference
    // checked below.
    const before = service.monitor.accepted;
    monitor.startMonitor(env.member, env.patch.pid!);
    await until(() => monitor.isWaiting && !monitor.isRequesting, 'the address');
    await env.clock.advanceAsync(10_000);
    // The flag turns true once the authorisation is sent, before the service answers, so it does
    // not mean acceptance.
    await until(() => monitor.isAuthorized, 'the authorisation sent');
    await until(() => !monitor.isAuthorized && monitor.channel === null, 'the refusal');
    // One connection, refused and closed by the server.
    expect(service.monitor.accepted - before).toBe(1);
    await until(() => service.monitor.openConnections() === held.length, 'the close');
    // Two minutes on the fake clock give a scheduled reconnect time to show up. connects lists
    // only the app's sockets, not the held ones.
    await env.clock.advanceAsync(120_000);
    expect(env.connects).toHaveLength(1);
    held.forEach((ws) => ws.close());
    await until(() => service.monitor.openConnections() === 0, 'the sessions closed');
  });
});
