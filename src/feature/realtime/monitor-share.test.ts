/*
 * Drives MonitorShare and its cache through whole monitoring runs against a memory socket,
 * recorded address requests and a clock that moves when a test moves it. A run goes from the
 * address request through a 10 s wait to the connection and the authorisation frame; data frames
 * follow once a doctor subscribes. Tests play the server by sending encoded frames to the peer,
 * and read back what the phone sent. The share and the cache are singletons, so the environment is
 * set up before the instance is taken. Pending promises need settle and timers need the clock
 * advanced, so the order of the two matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModalStack } from '../../components/modal-stack';
import { bus } from '../../core/event-bus';
import { AppNavigator } from '../../core/navigator/app-navigator';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { create } from '@bufbuild/protobuf';
import { MtConnectStatusInfoSchema, MtSubscriptionInfoSchema } from '../../proto/generated/MonitorExchangeData_pb';
import { SOCKET_STATUS } from '../../real_share/socket-status';
import { settle } from '../../real_share/test-support/share-test-env';
import { Constants } from '../../util/constants';
import { PrefData } from '../../util/pref-data';
import { DoctorMonitorEvent } from './doctor-monitor-event';
import { createMonitorExchangeData, DateType, fromBuffer, MtStateCode, writeToBuffer } from './monitor-exchange';
import { MonitorShare } from './monitor-share';
import { MonitorShareCache } from './monitor-share-cache';
import { MonitorWifiDialogState } from './monitor-wifi-dialog-state';
import { WIFI_DIALOG_TAG } from './monitor-wifi-dialog';
import { addressReply, captureCacheFrames, connectMonitor, MONITOR_URL, setUpMonitorTest, T, type MonitorTestEnv } from './test-support/monitor-test-env';
import type { MemoryPeer } from '../../platform/socket/memory-socket';

let env: MonitorTestEnv;
let share: MonitorShare;
let doctorEvents: boolean[];
let stopBus: () => void;

beforeEach(async () => {
  env = await setUpMonitorTest();
  share = MonitorShare.instance;
  doctorEvents = [];
  // Nothing is subscribed before the first test, hence the optional call. Later it removes the
  // previous listener, which pushes into whatever list the variable holds and would otherwise
  // record each event twice.
  stopBus?.();
  stopBus = bus.on('DoctorMonitorEvent', (e) => doctorEvents.push((e as DoctorMonitorEvent).isMonitoring));
});

function status(code: MtStateCode, statusDesc: string): Uint8Array {
  const m = createMonitorExchangeData();
  m.dataType = DateType.CONNECTS_TATUS;
  m.body = { case: 'statusInfo', value: create(MtConnectStatusInfoSchema, { code, statusDesc }) };
  return writeToBuffer(m);
}

function subscription(actionType: number): Uint8Array {
  const m = createMonitorExchangeData();
  m.dataType = DateType.SUBSCRIPTION_TYPE;
  m.body = { case: 'subscriptionInfo', value: create(MtSubscriptionInfoSchema, { doctorUserId: 'd1', actionType, monitorType: 1 }) };
  return writeToBuffer(m);
}

const kinds = (peer?: MemoryPeer) => env.frames(peer).map((f) => DateType[f.dataType]);

/**
 * Counts on across tests, so that a list differs from the one before it and is not dropped as a
 * repeat. The remainder by 100 keeps it below 196, the limit for findings. The first list is [0],
 * which a freshly reset cache already remembers and would not send.
 */
let finding = 0;
/** One event of each kind the cache turns into a frame (each time with another finding list). */
async function events(): Promise<void> {
  share.onMessage(771, new NvHeartRate({ qrsIndex: 1, heartRate: 70, time: T }));
  share.onMessage(772, new NvDetectionResult({ time: T, abnormalbeat: [finding++ % 100] }));
  share.onMessage(775, new NvEcgAccResultData({ time: T, type: 1, substate: 0 }));
  // 32 samples fill exactly one block, so the frame goes out at once instead of leaving samples
  // waiting in the buffer.
  share.onMessage(800, new NvEcgSmoothedData({ time: T, isLost: false, values: Array(32).fill(5) }));
  await settle();
}

describe('starting remote monitoring', () => {
  it('asks once for the address, connects 10 s after the reply and authorises with the access token first', async () => {
    share.startMonitor('m1', 'E1');
    await settle();
    expect(env.addressCalls.map((c) => c.args)).toEqual([['m1', '1']]);
    await env.clock.advanceAsync(9_999);
    expect(env.sockets.peers).toEqual([]);
    await env.clock.advanceAsync(1);
    await settle();
    expect(env.peer().url).toBe(MONITOR_URL);
    expect(env.peer().options.pingIntervalMs).toBe(60_000);
    // The token is sent as the secretKey body of the first frame and not as a socket option.
    expect(env.peer().options.token).toBeUndefined();
    const [auth] = env.frames();
    expect(auth).toMatchObject({ dataType: DateType.PATIENT_AUTH, userInfoId: 'm1', patchId: 'E1', body: { case: 'secretKey', value: 'k1' } });
    expect(share).toMatchObject({ isStarted: true, isAuthorized: true, isRequesting: false, socketStatus: SOCKET_STATUS.OPEN });
  });

  it('a start while authorised binds the new patch to the cache and requests nothing', async () => {
    await connectMonitor(env);
    share.startMonitor('m1', 'E9');
    await settle();
    expect(MonitorShareCache.instance.patchId).toBe('E9');
    expect(env.addressCalls).toHaveLength(1);
  });

  it('a second start while waiting for the delayed connect makes one connection, not two', async () => {
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(5_000);
    share.startMonitor('m1', 'E1');
    await settle();
    // The two delayed connects would fall due 10 s and 15 s after the first start. Advancing 35 s
    // in all passes both, so a single peer shows that one of them was dropped, though both starts
    // asked for an address.
    await env.clock.advanceAsync(30_000);
    await settle();
    expect(env.addressCalls).toHaveLength(2);
    expect(env.sockets.peers).toHaveLength(1);
  });

  it('a failing address request is retried every 10 s; a refusal of another status is not', async () => {
    env.autoReply = new Error('offline');
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(30_000);
    // Requests go out at 0, 10, 20 and 30 s, which makes 4. The fifth, at 40 s, gets status 1 and
    // ends the series: another 60 s adds none.
    expect(env.addressCalls).toHaveLength(4);
    env.autoReply = addressReply(undefined, 1);
    await env.clock.advanceAsync(10_000);
    await env.clock.advanceAsync(60_000);
    expect(env.addressCalls).toHaveLength(5);
    expect(share.isRequesting).toBe(false);
  });

  it('a refusal does not leave remote monitoring stuck: the next restart asks again and connects', async () => {
    // The address itself is acceptable here, so status 1 alone is what refuses. isRequesting has
    // to fall back to false, since a restart asks nothing while a request is under way.
    env.autoReply = addressReply(MONITOR_URL, 1);
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(60_000);
    expect([env.addressCalls.length, env.sockets.peers.length, share.isRequesting]).toEqual([1, 0, false]);
    expect(env.toaster.texts()).toEqual([]);
    env.autoReply = addressReply();
    share.reStartMonitor('m1', '1');
    await settle();
    await env.clock.advanceAsync(10_000);
    await settle();
    expect(env.addressCalls).toHaveLength(2);
    expect(share).toMatchObject({ isAuthorized: true, isRequesting: false });
  });

  it('a reply without an address text is retried like a failure', async () => {
    env.autoReply = addressReply(42);
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(10_000);
    expect(env.addressCalls).toHaveLength(2);
  });

  it.each([
    ['plain ws:// to the monitoring host', 'ws://monitor.example.com/monitor'],
    ['another host', 'wss://collector.example.net/monitor'],
  ])('refuses %s: no connection, the access token never leaves, the refusal is reported', async (_name, url) => {
    env.autoReply = addressReply(url);
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(60_000);
    // The authorisation is the first frame on an open socket, so with no peer made the token
    // cannot have been sent.
    expect(env.sockets.peers).toEqual([]);
    expect(share.isRequesting).toBe(false);
    expect(env.crash.reports).toHaveLength(1);
  });
});

describe('the Wi-Fi-only rule', () => {
  it.each([
    [false, true],
    [true, false],
  ])('off Wi-Fi with wifiOnlyMonitor and monitorRemind %s: dialog shown %s, no connection', async (remind, dialog) => {
    // The environment is built again because these preferences must be in place before the start,
    // and the instance is taken anew so that share does not point to an earlier one. A true
    // monitorRemind silences the dialog but not the rule: neither row connects.
    env = await setUpMonitorTest({ wifiOnlyMonitor: true, monitorRemind: remind });
    share = MonitorShare.instance;
    env.connectivity.set('mobile');
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(30_000);
    expect(env.sockets.peers).toEqual([]);
    expect(ModalStack.instance.top?.tag === WIFI_DIALOG_TAG).toBe(dialog);
    expect(share.isRequesting).toBe(false);
  });

  it('off Wi-Fi without the rule connects all the same', async () => {
    env.connectivity.set('mobile');
    await connectMonitor(env);
    expect(share.isAuthorized).toBe(true);
  });

  it('holds while waiting: Wi-Fi lost during the 10 s delay means no connection', async () => {
    env = await setUpMonitorTest({ wifiOnlyMonitor: true });
    share = MonitorShare.instance;
    share.startMonitor('m1', 'E1');
    await settle();
    // The start itself happens before the network changes, so the missing connection shows that
    // the rule is applied again after the start and not just at it.
    env.connectivity.set('mobile');
    await env.clock.advanceAsync(10_000);
    await settle();
    expect(env.sockets.peers).toEqual([]);
    expect(share.isAuthorized).toBe(false);
  });

  it.each([
    [true, [true]],
    [false, []],
  ])('"我知道了" with the box ticked %s stores monitorRemind %j and closes', async (tick, stored) => {
    const holder = { noRemind: false };
    let closed = 0;
    const dialog = new MonitorWifiDialogState(holder, () => closed++);
    if (tick) dialog.toggleNoRemind();
    expect(holder.noRemind).toBe(tick);
    await dialog.know();
    expect(closed).toBe(1);
    // The default of null tells an absent preference from a stored false: without the tick, know()
    // closes the dialog and leaves the preference unset.
    const value = await PrefData.getShareDate<boolean | null>(Constants.MONITOR_REMIND, null);
    expect(value === null ? [] : [value]).toEqual(stored);
  });
});

describe('a doctor watching', () => {
  it('data frames go out only between a subscription (1) and an unsubscription (2), each told on the bus', async () => {
    const peer = await connectMonitor(env);
    await events();
    expect(kinds()).toEqual(['PATIENT_AUTH']);
    peer.send(subscription(1));
    await settle();
    expect(doctorEvents).toEqual([true]);
    await events();
    expect(kinds().slice(1)).toEqual(['HEART_RATE', 'DISEASE_DATA', 'BODYSTATE_DATA', 'SMOOTHED_DATA']);
    peer.send(subscription(2));
    peer.send(subscription(7));
    await settle();
    expect(doctorEvents).toEqual([true, false]);
    await events();
    // Still the authorisation and the four data frames of the watched round: the events after the
    // unsubscription added none, and action 7 changed nothing.
    expect(kinds()).toHaveLength(5);
  });

  it('a successful status with a description announces the patient; without one nothing is sent', async () => {
    const peer = await connectMonitor(env);
    peer.send(status(MtStateCode.STATE_SUCCESS, ''));
    await settle();
    expect(kinds()).toEqual(['PATIENT_AUTH']);
    peer.send(status(MtStateCode.STATE_SUCCESS, '认证成功'));
    await settle();
    expect(env.frames()[1]).toMatchObject({
      dataType: DateType.PATIENT_ONLINE,
      body: { case: 'patientOnlineInfo', value: { monitorType: 1, userInfoId: 'm1', userInfoName: 'Li', status: 1 } },
    });
  });

  it.each([MtStateCode.STATE_UNAUTH, MtStateCode.STATE_ERROR])(
    'a refusal (%s) ends the authorisation: no data frames even if a subscription follows, and no reconnect',
    async (code) => {
      const peer = await connectMonitor(env);
      // The doctor is watching before the refusal arrives, so the later false shows that a refusal
      // ends the watching as well as the authorisation.
      peer.send(subscription(1));
      await settle();
      peer.send(status(code, '认证失败'));
      await settle();
      expect(share.isAuthorized).toBe(false);
      expect(doctorEvents).toEqual([true, false]);
      expect(peer.state).toBe('closed');
      await events();
      await env.clock.advanceAsync(60_000);
      expect(kinds(peer)).toEqual(['PATIENT_AUTH']);
      expect(env.sockets.peers).toHaveLength(1);
    },
  );

  it('frames that do not decode, text frames and unknown kinds are ignored', async () => {
    const peer = await connectMonitor(env);
    // These bytes break off in the middle of a varint, so decoding fails; the share logs that and
    // keeps its authorisation. The last frame below does decode, to dataType 1 without a body.
    peer.send(new Uint8Array([0xff, 0xff, 0xff]));
    peer.send('hello');
    peer.send(new Uint8Array([0x08, 0x01]));
    await settle();
    expect(share.isAuthorized).toBe(true);
    expect(env.log.texts('debug').some((t) => t.includes('not decoded'))).toBe(true);
  });
});

describe('the monitoring socket', () => {
  it('reconnects and authorises again when the server closes, backing off while it keeps closing', async () => {
    await connectMonitor(env);
    const times: number[] = [];
    // Each round closes the newest socket and steps the clock by 500 ms until another peer
    // appears. The waits double from 500 to 4000 ms although each connection got as far as sending
    // its authorisation, so a brief connection does not reset the delay. One first connection plus
    // four rounds gives the five peers.
    for (let i = 0; i < 4; i++) {
      const count = env.sockets.peers.length;
      const closedAt = env.clock.now();
      env.peer().close(1012);
      await settle();
      while (env.sockets.peers.length === count) await env.clock.advanceAsync(500);
      times.push(env.clock.now() - closedAt);
    }
    expect(times).toEqual([500, 1000, 2000, 4000]);
    expect(env.sockets.peers.map((p) => env.frames(p)[0]?.dataType)).toEqual(Array(5).fill(DateType.PATIENT_AUTH));
    expect(env.sockets.live()).toHaveLength(1);
  });
});

describe('stopping', () => {
  it('closes the socket, clears the flags and tells the bus the doctor is gone', async () => {
    const peer = await connectMonitor(env);
    peer.send(subscription(1));
    await settle();
    share.stopMonitor();
    await settle();
    expect(share).toMatchObject({ isStarted: false, isAuthorized: false, isRequesting: false, isDoctorWatching: false });
    expect(doctorEvents).toEqual([true, false]);
    // closedBy tells the share's own close from one by the server; the 60 s that follow show that
    // it sets off no reconnect.
    expect(peer).toMatchObject({ state: 'closed', closedBy: 'app' });
    await env.clock.advanceAsync(60_000);
    expect(env.sockets.peers).toHaveLength(1);
  });

  it('without a socket emits no DoctorMonitorEvent', () => {
    share.stopMonitor();
    expect(doctorEvents).toEqual([]);
  });

  it('during the 10 s wait: no connection is ever made', async () => {
    share.startMonitor('m1', 'E1');
    await settle();
    await env.clock.advanceAsync(5_000);
    share.stopMonitor();
    await env.clock.advanceAsync(120_000);
    expect(env.sockets.peers).toEqual([]);
    // Zero also rules out a timer that keeps renewing itself without connecting.
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('cancels the pending retry of a failed address request', async () => {
    env.autoReply = new Error('offline');
    share.startMonitor('m1', 'E1');
    await settle();
    share.stopMonitor();
    await env.clock.advanceAsync(120_000);
    expect(env.addressCalls).toHaveLength(1);
  });

  it('an address reply that arrives after the stop connects nothing', async () => {
    // Without an automatic reply the request stays open until the test answers it, which lets the
    // stop come first. No connect timer exists yet for the stop to cancel, so the late reply
    // itself has to be ignored.
    env.autoReply = undefined;
    share.startMonitor('m1', 'E1');
    await settle();
    share.stopMonitor();
    env.addressCalls[0].answer(addressReply());
    await settle();
    await env.clock.advanceAsync(60_000);
    expect(env.sockets.peers).toEqual([]);
  });

  it('reStartMonitor asks again unless a request is under way', async () => {
    // The request is left unanswered, so it is still under way when the second call comes. Once
    // the reply is in, during the 10 s wait, a second startMonitor does ask again.
    env.autoReply = undefined;
    share.reStartMonitor('m1', '1');
    share.reStartMonitor('m1', '1');
    await settle();
    expect(env.addressCalls).toHaveLength(1);
  });
});

describe('the monitoring cache', () => {
  const detection = (abnormalbeat: number[] | null, time: number | null = T) => new NvDetectionResult({ time, abnormalbeat });

  beforeEach(() => {
    MonitorShareCache.instance.QeMonitorCache();
  });

  it('sends a finding list once until it changes, and only lists that hold a finding', async () => {
    const out = captureCacheFrames();
    const cache = MonitorShareCache.instance;
    // Sent, repeat, sent, no finding, sent, empty, sent: seven lists give four frames. A list
    // without a finding still replaces the remembered one, which is why [3,200] goes out again
    // after [200,210] and after []. Each call is awaited, so the frames arrive in the order of the
    // lists.
    for (const list of [[3, 200], [3, 200], [3], [200, 210], [3, 200], [], [3, 200]]) await cache.onEcgResult(detection(list));
    const values = out.map((b) => {
      const f = fromBuffer(b);
      return f.body.case === 'diseaseData' ? f.body.value.value : '';
    });
    expect(values).toEqual(['[3,200]', '[3]', '[3,200]', '[3,200]']);
    expect(cache.lastAbnormalBeats).toEqual([3, 200]);
  });

  // Both guards come before the list is remembered, so an event dropped here cannot hide a later
  // complete one with the same list.
  it.each<[string, NvDetectionResult]>([
    ['without a list', detection(null)],
    ['without a time', detection([3], null)],
  ])('a detection %s sends nothing', async (_name, event) => {
    const out = captureCacheFrames();
    await MonitorShareCache.instance.onEcgResult(event);
    expect(out).toEqual([]);
  });

  it('the remembered list starts afresh with each monitoring', async () => {
    const out = captureCacheFrames();
    const cache = MonitorShareCache.instance;
    await cache.onEcgResult(detection([3, 200]));
    // No wait follows the start, so it has to clear the remembered list before it returns;
    // otherwise the second detection would be dropped as a repeat.
    share.startMonitor('m1', 'E1');
    await cache.onEcgResult(detection([3, 200]));
    expect(out).toHaveLength(2);
  });

  it('a detection time of -1 goes out as the phone\'s time', async () => {
    const out = captureCacheFrames();
    // Moving the clock off T tells the phone's time apart from the event time used elsewhere.
    env.clock.setNow(T + 5);
    await MonitorShareCache.instance.onEcgResult(detection([3], -1));
    const frame = fromBuffer(out[0]);
    expect(frame.body.case === 'diseaseData' && frame.body.value.time).toBe(BigInt(T + 5));
  });

  it.each<[string, number[][], number[]]>([
    ['10 + 10 + 10 + 10', [[10], [10], [10], [10]], [32]],
    ['5 then the lost flag turning', [[5], [-40]], [5, 32]],
  ])('ECG blocks: %s', async (_name, events, sizes) => {
    const out = captureCacheFrames();
    const cache = MonitorShareCache.instance;
    // A negative count stands for lost samples. Four times 10 sends one block of 32 and leaves 8
    // waiting. With 5 and then -40 the flag turns, so the 5 go out as a short block, and the 40
    // lost ones give a block of 32 with 8 left over.
    for (const [n] of events) cache.addMessage(800, new NvEcgSmoothedData({ time: T, isLost: n < 0, values: Array(Math.abs(n)).fill(1) }));
    await settle();
    const got = out.map((b) => {
      const f = fromBuffer(b);
      return f.body.case === 'smoothedData' ? f.body.value.value.length : -1;
    });
    expect(got).toEqual(sizes);
  });

  it('an acceleration result without a type, and codes 786 and 792, give no frame', async () => {
    const out = captureCacheFrames();
    const cache = MonitorShareCache.instance;
    await cache.onAccinfo(new NvEcgAccResultData({ time: T, substate: 6 }));
    // This event carries a complete acceleration result, so it is the code and not the data that
    // is passed over: addMessage has no case for 786, nor for 792.
    cache.addMessage(786, new NvEcgAccResultData({ time: T, type: 2 }));
    cache.addMessage(792, 36.5);
    await settle();
    expect(out).toEqual([]);
  });
});

describe('the Wi-Fi dialog over the app', () => {
  it('"去设置" opens the settings page over the dialog, which stays open beneath it', async () => {
    const nav = new AppNavigator({
      initialRoute: '/main',
      onGenerateRoute: (s) => ({ settings: s, maintainState: true, fullscreenDialog: false, buildPage: () => null as never }),
    });
    const detach = globalNavigatorKey.attach(nav);
    try {
      env = await setUpMonitorTest({ wifiOnlyMonitor: true });
      env.connectivity.set('mobile');
      MonitorShare.instance.startMonitor('m1', 'E1');
      await settle();
      const dialog = ModalStack.instance.top!;
      expect(dialog.tag).toBe(WIFI_DIALOG_TAG);
      // The share serves as the holder of the dialog's tick. The close callback is handed over,
      // but going to the settings does not use it, as the entry still in the stack shows.
      new MonitorWifiDialogState(MonitorShare.instance, () => ModalStack.instance.close(dialog.key)).goSettings();
      expect(nav.current.name).toBe('/settingsPage');
      expect(dialog.covered()).toBe(true);
      expect(ModalStack.instance.entries).toContain(dialog);
      await nav.handleBack();
      expect(dialog.covered()).toBe(false);
    } finally {
      // The navigator key and the modal stack both outlive this test. The dialog is expected to be
      // still open here, so it is closed by hand; -1 is passed when the stack is empty.
      detach();
      ModalStack.instance.close(ModalStack.instance.top?.key ?? -1);
    }
  });
});
