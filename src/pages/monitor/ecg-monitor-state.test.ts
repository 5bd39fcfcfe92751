/*
 * Drives the ECG monitor's state in a test environment and checks its display, recordings,
 * members, sharing, tour and shutdown. Tests feed it event codes, bus events and button presses,
 * move time with advance, then read its fields and what the host, the toaster and the controller
 * recorded. A patch has to be connected before the main button can start monitoring, so most tests
 * begin with that pair of steps. The bus, DeviceManager, HrData and the stored preferences are
 * reached as globals, which is why the environment is kept in one variable and disposed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EcgConfig } from '../../chart/ecg-config';
import { HrData } from '../../chart/heart_rate/hr-data';
import { DeviceManager } from '../../core/device-manager';
import { bus } from '../../core/event-bus';
import { byEvent } from '../../feature/monitoring/test-support/road-spies';
import { DOCTOR_MONITOR_EVENT, DoctorMonitorEvent } from '../../feature/realtime/doctor-monitor-event';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { NativeMethod } from '../../native/native-method';
import { PlatformChannel } from '../../native/platform-channel';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import type { Clock } from '../../platform/clock/clock';
import { platform, setPlatform } from '../../platform/platform';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { Pair } from '../../util/pair';
import { MainStateWidget } from '../main/main-state-widget';
import { PrefData } from '../../util/pref-data';
import { TimeUtil } from '../../util/time-util';
import {

  FIRST_MONITOR_TEXT,
  MEMBER_GONE_TOAST,
  ROUTE_ALARM_SETTINGS,
  ROUTE_REPORT_REVIEW,
  STOP_SHORT_TEXT,
  SWITCH_MEMBER_TEXT,
} from './ecg-monitor-state';
import { setUpMonitor, type MonitorEnv } from './test-support/monitor-env';

/**
 * Whatever a test sets up must be stored here, or afterEach cannot dispose it.
 */
let env: MonitorEnv | undefined;

// Some tests dispose the state or the control themselves, so both must bear a second dispose. The
// optional calls cover a setup that failed before env was assigned.
afterEach(() => {
  env?.state.dispose();
  env?.control.dispose();
  env = undefined;
  vi.restoreAllMocks();
});

/**
 * The common start for tests that need monitoring already on. The check inside makes a failed
 * start show up here and not as a puzzling failure later in the test.
 */
async function monitoring(): Promise<MonitorEnv> {
  env = await setUpMonitor();
  await env.connectPatch();
  await env.pressMain();
  expect(env.state._isMonitoring).toBe(true);
  return env;
}

/**
 * The default time is read at each call, so a rate made after an advance carries the later time.
 */
const rate = (heartRate: number, time = platform().clock.now()) => new NvHeartRate({ qrsIndex: 1, heartRate, time });
const toasts = (e: MonitorEnv) => e.toaster.shown.map((t) => t.text);
/**
 * Counts since the control was made, so tests compare a count taken before a step with one taken
 * after it.
 */
const nativeCalls = (e: MonitorEnv, method: string) => e.control.calls().filter((c) => c.method === method).length;

describe('the display of the events', () => {
  it('drops respiration and temperature entirely while not monitoring; while monitoring they are shared, never recorded', async () => {
    env = await setUpMonitor();
    // Sends one reading of each kind and returns the road each one took. The steps are emptied
    // before each event so that the first reading does not show up in the second's result.
    const roads = () =>
      ([
        [784, 12],
        [792, 36.6],
      ] as const).flatMap(([code, data]) => {
        env!.steps.length = 0;
        env!.state.onEvent(code, data);
        return byEvent(env!.steps);
      });
    // Without monitoring the road ends at the display; neither the live share nor remote
    // monitoring hears of the reading.
    expect(roads()).toEqual([
      { code: 784, road: ['display'] },
      { code: 792, road: ['display'] },
    ]);
    await env.connectPatch();
    await env.pressMain();
    // Monitoring adds the live and remote steps, and the exact match also proves that no recording
    // step appears.
    expect(roads()).toEqual([
      { code: 784, road: ['display', 'live', 'remote'] },
      { code: 792, road: ['display', 'live', 'remote'] },
    ]);
  });

  it('starts the warm-up again after a reset (a disconnection)', async () => {
    const e = await monitoring();
    // This reading ends the warm-up, which gives the disconnection something to reset.
    e.state.onEvent(792, 36.4);
    expect(e.state._hub._tempWarmingUp).toBe(false);
    e.control.loseConnection();
    await e.advance(10);
    // Monitoring stays on through the lost connection; only the warm-up goes back to its start.
    expect([e.state._hub._tempWarmingUp, e.state._hub._tempWarmUpStart, e.state._isMonitoring]).toEqual([true, 0, true]);
  });

  it('sets no-signal only after more than 30 000 ms of -1 rates; one valid rate clears it', async () => {
    env = await setUpMonitor();
    const { state } = env;
    // The first -1 starts the measured span; the limit counts from here.
    state.onEvent(771, rate(-1));
    await env.advance(30_000);
    // Exactly 30 000 ms after the first -1 is not yet enough, because the limit must be exceeded;
    // one more millisecond tips it.
    state.onEvent(771, rate(-1));
    expect(state._noSignal).toBe(false);
    await env.advance(1);
    state.onEvent(771, rate(-1));
    expect(state._noSignal).toBe(true);
    state.onEvent(771, rate(72));
    // A start time of 0 means that no run of invalid rates is being timed.
    expect([state._noSignal, state._noSignalSince, state._heartRate]).toEqual([false, 0, 72]);
  });

  it('shows the battery of the ECG patch only; a disconnection hides it', async () => {
    const e = await monitoring();
    // The first number of the pair is the device type, 2 for the patch. The patch reports first,
    // so a wrongly accepted 90 from type 1 would overwrite the 25.
    e.state.onEvent(1281, new Pair(2, 25));
    e.state.onEvent(1281, new Pair(1, 90));
    expect(e.state._battery).toBe(25);
    e.state.onEvent(514, null);
    // -1 stands for no battery to show.
    expect(e.state._battery).toBe(-1);
  });

  it('turns the ring while there is a rate and feeds the live trend', async () => {
    env = await setUpMonitor();
    env.state.onEvent(771, rate(75));
    expect(env.state._heartController?.isAnimating).toBe(true);
    await env.advance(500);
    // One digit of precision accepts anything less than 0.05 away from 0.75.
    expect(env.state._rotateAnimation.value).toBeCloseTo(0.75, 1);
    expect(HrData.getInstance().last?.rate).toBe(75);
    // A rate of 0 is fed to show that the ring stops, not merely slows down.
    env.state.onEvent(771, rate(0));
    expect(env.state._heartController?.isAnimating).toBe(false);
  });

  it('handles a monitoring start (1537) without a device', async () => {
    env = await setUpMonitor();
    // The trend needs an entry beforehand, or a length of 0 would not prove that the start clears
    // it. Subscribing after adding keeps this entry's own notification out of the count.
    HrData.getInstance().addData(rate(70));
    const notified = vi.fn();
    HrData.getInstance().subscribe(notified);
    // No patch is connected here, so the handler has to cope with having no device.
    expect(() => env!.state.onEvent(1537, null)).not.toThrow();
    expect([HrData.getInstance().length, notified.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('monitoring', () => {
  it('starts: the native stop is answered before the native start, then the long recording, remote monitoring and the working flag', async () => {
    env = await setUpMonitor();
    await env.connectPatch();
    let answerStop!: (ok: boolean) => void;
    // The promise stays open until answerStop is called, which holds the start sequence at the
    // native stop. The executor runs at once, so answerStop is assigned before anything can use
    // it.
    const stop = vi.spyOn(NativeMethod, 'stopMonitor').mockReturnValue(new Promise((resolve) => (answerStop = resolve)));
    const start = vi.spyOn(NativeMethod, 'startMonitor');
    env.state.onMainButton();
    await env.advance(100);
    // The monitoring flag is already on while the stop is unanswered, but the native start has not
    // been called.
    expect([env.state._isMonitoring, stop.mock.calls.length, start.mock.calls.length]).toEqual([true, 1, 0]);
    answerStop(true);
    await env.advance(500);
    expect(start).toHaveBeenCalledTimes(1);
    // The two recorders take their arguments in opposite order: device then member here, member
    // then device for remote monitoring.
    expect(env.controller.startLongMonitor).toHaveBeenCalledWith('E5P7A01C3F', '1000001');
    expect(env.monitorShare.startMonitor).toHaveBeenCalledWith('1000001', 'E5P7A01C3F');
    expect(DeviceManager.getInstance().devices.get(2)?.working).toBe(true);
  });

  // Three ways for a start to fail, each arranged before the button is pressed. The first row does
  // nothing, since having no patch is itself the failure.
  it.each([
    ['refuses (no patch connected)', async (e: MonitorEnv) => void e],
    ['throws', async (e: MonitorEnv) => void (await e.connectPatch(), e.control.failMethod('startMonitor'))],
    [
      'answers true for a patch unbound meanwhile',
      async (e: MonitorEnv) => {
        // The patch is connected first and then removed from the device list, so the native side
        // still accepts the start while the app no longer knows the device.
        await e.connectPatch();
        DeviceManager.getInstance().devices.clear();
        DeviceManager.getInstance().announce();
      },
    ],
  ])('a native start that %s leaves the monitor idle with "设备未连接"', async (_name, arrange) => {
    env = await setUpMonitor();
    await arrange(env);
    await env.pressMain();
    expect(env.state._isMonitoring).toBe(false);
    expect(toasts(env)).toContain('设备未连接');
    // A failed native start must not leave a long recording or remote monitoring running without a
    // source.
    expect(env.controller.startLongMonitor).not.toHaveBeenCalled();
    expect(env.monitorShare.startMonitor).not.toHaveBeenCalled();
  });

  it('a stop while the start is on its way wins: nothing starts after it', async () => {
    env = await setUpMonitor();
    await env.connectPatch();
    let answerStart!: (ok: boolean) => void;
    vi.spyOn(NativeMethod, 'startMonitor').mockReturnValue(new Promise((resolve) => (answerStart = resolve)));
    env.state.onMainButton();
    // Advancing by 0 lets pending promises run, so the start is under way before the second press.
    await env.advance(0);
    expect(env.state._isMonitoring).toBe(true);
    env.state.onMainButton();
    // The native success arrives after the stop; it must not switch monitoring back on or begin
    // either recording.
    answerStart(true);
    await env.advance(500);
    expect(env.state._isMonitoring).toBe(false);
    expect(env.controller.startLongMonitor).not.toHaveBeenCalled();
    expect(env.monitorShare.startMonitor).not.toHaveBeenCalled();
  });

  it('stops: the display, the native stop, the long recording, remote monitoring, the doctor badge and the working flag', async () => {
    const e = await monitoring();
    // The doctor badge and a heart rate are set first, so that the checks after the stop prove
    // they were cleared.
    bus.emit(DOCTOR_MONITOR_EVENT, new DoctorMonitorEvent(true));
    e.state.onEvent(771, rate(80));
    expect(e.state._doctorWatching).toBe(true);
    await e.pressMain();
    expect([e.state._isMonitoring, e.state._doctorWatching, e.state._heartRate]).toEqual([false, false, -1]);
    expect(e.controller.stopLongMonitor).toHaveBeenCalled();
    expect(e.monitorShare.stopMonitor).toHaveBeenCalled();
    expect(DeviceManager.getInstance().devices.get(2)?.working).toBe(false);
    // Read from the control, so the stop is confirmed on the native side as well as in the state.
    expect(e.control.state().monitoring).toBe(false);
  });

  it('a disconnection stops both recordings; the reconnection restarts the native start and a new long recording, not the short one', async () => {
    const e = await monitoring();
    await e.state._startShortReport();
    e.control.loseConnection();
    await e.advance(100);
    expect(e.controller.stopShortMonitor).toHaveBeenCalled();
    expect(e.controller.stopLongMonitor).toHaveBeenCalled();
    // Monitoring stays on as the wish to go on after a reconnection, while the short recording and
    // its timer are given up for good.
    expect([e.state._isMonitoring, e.state._isShortRecording, e.state._shortTimer]).toEqual([true, false, null]);
    // Taken after the loss, so the difference of one belongs to the reconnection alone.
    const starts = nativeCalls(e, 'startMonitor');
    await DeviceManager.getInstance().connectDevice(e.state._device!.result);
    await e.advance(2000);
    expect(nativeCalls(e, 'startMonitor')).toBe(starts + 1);
    // Two long recordings, one from the first start and one from the reconnection; the short one
    // is still at its single start.
    expect(e.controller.startLongMonitor).toHaveBeenCalledTimes(2);
    expect(e.controller.startShortMonitor).toHaveBeenCalledTimes(1);
    expect(e.control.state().monitoring).toBe(true);
  });

  it('asks once on the first start: "取消" starts, "去设置" opens the alarm settings and leaves monitoring off', async () => {
    for (const choice of ['no', 'confirm'] as const) {
      // afterEach sees only the last environment, so the first round's state is disposed here
      // before it is replaced.
      env?.state.dispose();
      env = await setUpMonitor({ seen: false });
      await env.connectPatch();
      env.state.onMainButton();
      await env.advance(0);
      expect(env.host.bottomDialogs[0].request.message).toBe(FIRST_MONITOR_TEXT);
      env.host.answerBottomDialog(choice);
      await env.advance(500);
      expect(env.state._isMonitoring).toBe(choice === 'no');
      expect(env.host.pushed).toEqual(choice === 'confirm' ? [{ route: ROUTE_ALARM_SETTINGS }] : []);
      // Either answer marks the question as asked, so it does not come back.
      expect(await PrefData.getShareDate(Constants.IS_FIRST_MONITOR, true)).toBe(false);
      // After the detour to the settings the button is pressed again; monitoring starts this time
      // and no dialog is left open.
      if (choice === 'confirm') await env.pressMain();
      expect([env.state._isMonitoring, env.host.bottomDialogs.length]).toEqual([true, 0]);
    }
  });
});

describe('members', () => {
  it('monitors the first member of the account each time the screen is made', async () => {
    env = await setUpMonitor();
    expect(env.state._members.map((m) => m.userInfoId)).toEqual(['1000001', '1000002']);
    expect(env.state._userInfoId).toBe('1000001');
    // The member being monitored is also published through Global, so it must match the state's
    // own id.
    expect((await Global.instance.getDetectRoleBean()).userInfoId).toBe('1000001');
  });

  // In both rows no usable member id is obtained, and a connected patch does not make up for that.
  // The second row expects no message of its own, just the refusal to start.
  it.each([
    ['an error status shows its message', async () => new ResponseBean<MainRoleBean[]>({ status: 1, message: '服务繁忙' }), '服务繁忙'],
    ['a first member without an id', async () => new ResponseBean({ status: 0, content: [MainRoleBean.fromJson({ nickname: '无名' })] }), undefined],
  ])('%s; starting is then refused', async (_name, members, message) => {
    env = await setUpMonitor({ members });
    await env.connectPatch();
    await env.pressMain();
    expect(env.state._userInfoId).toBe('');
    if (message) expect(toasts(env)).toContain(message);
    expect(toasts(env)).toContain('未获取到用户信息,无法开始监测');
    expect(env.state._isMonitoring).toBe(false);
  });

  it('follows member changes; monitoring stops with a word when the monitored member is removed', async () => {
    const e = await monitoring();
    // A second listener on the same event, to show that the state's handling does not push others
    // off the bus.
    const other = vi.fn();
    const offOther = bus.on('member_update', other);
    bus.emit('member_update', { type: 1, userInfo: MainRoleBean.fromJson({ userInfoId: '1000003', nickname: '王芳' }) });
    // Type 2 replaces the member with that id in place, so the renamed one stays first; type 1
    // appended the new one at the end.
    bus.emit('member_update', { type: 2, userInfoId: '1000001', userInfo: MainRoleBean.fromJson({ userInfoId: '1000001', nickname: '张伟伟' }) });
    expect(e.state._members.map((m) => m.nickname)).toEqual(['张伟伟', '李秀英', '王芳']);
    expect((await Global.instance.getDetectRoleBean()).nickname).toBe('张伟伟');
    // Editing the monitored member's profile does not interrupt monitoring.
    expect(e.state._isMonitoring).toBe(true);
    // Started so that the removal has both recordings to end.
    await e.state._startShortReport();
    bus.emit('member_update', { type: 3, userInfoId: '1000001' });
    await e.advance(0);
    // After the removal the next member in the list becomes the current one.
    expect([e.state._isMonitoring, e.state._isShortRecording, e.state._userInfoId]).toEqual([false, false, '1000002']);
    expect(e.controller.stopShortMonitor).toHaveBeenCalled();
    expect(toasts(e)).toContain(MEMBER_GONE_TOAST);
    expect((await Global.instance.getDetectRoleBean()).userInfoId).toBe('1000002');
    expect(other).toHaveBeenCalledTimes(3);
    // The bus outlives the test, so this listener has to be taken off by hand.
    offOther();
  });

  it('asks before a switch while monitoring: "取消" keeps all, "确定" stops the short recording and monitoring', async () => {
    const e = await monitoring();
    await e.state._startShortReport();
    // Not awaited yet: the promise waits for the answer given on the next line, so awaiting it
    // here would hang the test.
    const first = e.state._beforeMemberChange();
    expect(e.host.answer(false).lines).toEqual([SWITCH_MEMBER_TEXT]);
    expect(await first).toBe(false);
    expect([e.state._isMonitoring, e.state._isShortRecording]).toEqual([true, true]);
    const second = e.state._beforeMemberChange();
    e.host.answer(true);
    expect(await second).toBe(true);
    // The one confirmation covers the short recording too; no second question is left open.
    expect(e.host.questions).toEqual([]);
    expect([e.state._isMonitoring, e.state._isShortRecording]).toEqual([false, false]);
    // The confirmation only clears the way by stopping things; the switch itself is this separate
    // call.
    e.state._changeCurrMonitorUser('1000002');
    expect(e.state._userInfoId).toBe('1000002');
    expect((await Global.instance.getDetectRoleBean()).nickname).toBe('李秀英');
  });
});

describe('the short recording', () => {
  // Neither row is monitoring. The first also lacks a patch and must name the missing device, so
  // the connection is what gets reported ahead of monitoring.
  it.each([
    ['not connected, even while not monitoring', false, false, '还未连接设备'],
    ['connected but not monitoring', true, false, '还未开始监测'],
  ])('is refused %s', async (_name, connect, _monitor, toast) => {
    env = await setUpMonitor();
    if (connect) await env.connectPatch();
    await env.state._startShortReport();
    expect(toasts(env)).toContain(toast);
    expect(env.controller.startShortMonitor).not.toHaveBeenCalled();
  });

  it('counts down from "ecgShortDuration" and stops by itself, without a question, monitoring going on', async () => {
    const e = await monitoring();
    // Clears earlier calls so that the count of one below belongs to the countdown's own end.
    vi.mocked(e.controller.stopShortMonitor).mockClear();
    await e.state._startShortReport();
    // A second start during a running recording is ignored: the controller is called once.
    await e.state._startShortReport();
    expect(e.controller.startShortMonitor).toHaveBeenCalledTimes(1);
    expect(e.state.shortRemainingText).toBe('00:02:00');
    await e.advance(1000);
    expect(e.state.shortRemainingText).toBe('00:01:59');
    // 1 000 + 119 000 ms make up the full two minutes, so the recording ends on this advance.
    await e.advance(119_000);
    expect([e.state._isShortRecording, e.state._shortTimer, e.state._isMonitoring]).toEqual([false, null, true]);
    expect(e.controller.stopShortMonitor).toHaveBeenCalledTimes(1);
    expect(e.host.questions).toEqual([]);
  });

  it('keeps wall-clock time when the timers are throttled (a hidden browser tab fires them once a minute)', async () => {
    const e = await monitoring();
    // Five minutes, or 300 s, long enough for several throttled ticks.
    await PrefData.setShareDate([Constants.ECG_SHORT_DURATION], [5]);
    const fake = e.clock;
    // Intervals fire at most once a minute, while now still tells the true time; a countdown that
    // merely counted ticks would fall behind.
    const throttled: Clock = {
      now: () => fake.now(),
      setTimeout: (cb, ms) => fake.setTimeout(cb, ms),
      setInterval: (cb, ms) => fake.setInterval(cb, Math.max(ms, 60_000)),
    };
    // Installed before the recording starts, so that its countdown interval is made on the
    // throttled clock.
    setPlatform({ ...platform(), clock: throttled });
    await e.state._startShortReport();
    await e.advance(150_000);
    // Ticks came at 60 and 120 s, so after 150 s the count still shows 300 - 120 = 180.
    expect(e.state._shortRemainingSeconds).toBe(180);
    // Back in the foreground: the main page's hook brings the count up to date at once.
    MainStateWidget.hooks.onResumedConnected(e.state._device!);
    // The hook recalculates from the clock without waiting for a tick: 300 - 150 = 150.
    expect(e.state._shortRemainingSeconds).toBe(150);
    // This brings the total to 300 s, where a throttled tick falls and ends the recording.
    await e.advance(150_000);
    expect(e.state._isShortRecording).toBe(false);
    e.state.dispose();
    expect(MainStateWidget.hooks.onResumedConnected).not.toBe(undefined);
    // The hook must still be callable after the state is disposed, without throwing.
    MainStateWidget.hooks.onResumedConnected(e.state._device!);
  });

  // Early in the recording the stop asks first, and at 61 s it goes ahead. An undefined answer
  // means that no question is expected.
  it.each([
    ['30 s in, "取消" keeps both going', 30_000, false, true],
    ['30 s in, "结束" stops both', 30_000, true, false],
    ['61 s in, stops both at once', 61_000, undefined, false],
  ])('"结束监测" %s', async (_name, after, answer, stillOn) => {
    const e = await monitoring();
    await e.state._startShortReport();
    await e.advance(after);
    e.state.onMainButton();
    await e.advance(0);
    if (answer !== undefined) {
      const asked = e.host.answer(answer);
      expect([asked.title, asked.lines, asked.confirmText]).toEqual(['提示', [STOP_SHORT_TEXT], '结束']);
      await e.advance(0);
    }
    // Holds for all rows: an answered question is gone, and in the 61 s row none was asked.
    expect(e.host.questions).toEqual([]);
    expect([e.state._isShortRecording, e.state._isMonitoring]).toEqual([stillOn, stillOn]);
    // The countdown timer must exist exactly as long as the short recording does.
    expect(e.state._shortTimer === null).toBe(!stillOn);
  });
});

describe('tap marks, the live share and today’s history', () => {
  it('marks taps while monitoring; taps under 5 s apart are warned about and stored all the same', async () => {
    env = await setUpMonitor();
    env.state._taptap();
    expect(toasts(env)).toEqual(['还未开始测量！']);
    // Emptied so that later toast checks see just what the following steps cause.
    env.toaster.shown.length = 0;
    await env.connectPatch();
    await env.pressMain();
    env.toaster.shown.length = 0;
    // saveData can receive other records too, so only the tap marks are picked out.
    const marks = () => vi.mocked(env!.controller.saveData).mock.calls.map(([d]) => d).filter((d) => d instanceof NvDoubleClickData);
    const t0 = env.clock.now();
    env.state._taptap();
    await env.advance(3000);
    env.state._taptap();
    expect(toasts(env).filter((t) => t.startsWith('拍一拍'))).toEqual(['拍一拍过于频繁!']);
    // The warning does not cost the second mark: both are stored, each with its own time and a
    // difference of 0.
    expect(marks().map((m) => [m.time, m.timeDifference])).toEqual([
      [t0, 0],
      [t0 + 3000, 0],
    ]);
  });

  it('shares on Wi-Fi at once, off Wi-Fi after "继续"; ending the share cancels its clock and stops it', async () => {
    env = await setUpMonitor();
    await env.state._realTimeShare();
    expect(toasts(env)).toContain('请先开始监测后再进行分享');
    await env.connectPatch();
    await env.pressMain();
    const check = vi.mocked(env.realShare.checkStatus);
    await env.state._realTimeShare();
    expect(check).toHaveBeenCalledWith(env.state._device?.result, env.state._shareCountdown);
    expect(env.realShare.afterConnect).toBeTypeOf('function');
    // Cleared by hand to tell whether the path off Wi-Fi sets it again; the check after the loop
    // shows that it does not.
    env.realShare.afterConnect = null;
    env.connectivity.set('mobile');
    for (const go of [false, true]) {
      check.mockClear();
      // Left pending until the question is answered; off Wi-Fi the share waits for that answer
      // before checkStatus is called.
      const sharing = env.state._realTimeShare();
      await env.advance(0);
      const asked = env.host.answer(go);
      await sharing;
      expect([asked.title, asked.lines.length, asked.confirmText, asked.dismissible]).toEqual(['提示', 2, '继续', false]);
      expect(check).toHaveBeenCalledTimes(go ? 1 : 0);
    }
    expect(env.realShare.afterConnect).toBeNull();
    // The share clock is started by hand, so that ending monitoring has a running clock to reset.
    env.state._shareCountdown.startCountDown();
    check.mockClear();
    await env.pressMain();
    // Ending monitoring sets the clock back to zero and calls checkStatus once more, the call that
    // ends the share.
    expect([env.state._shareCountdown.startTime, env.state._shareCountdown.timeText, check.mock.calls.length]).toEqual([0, '00:00:00', 1]);
  });

  it('opens today’s review of the monitored member with today’s bounds, monitoring or not', async () => {
    env = await setUpMonitor();
    // No patch is connected and nothing is being monitored, yet the page opens for the current
    // member.
    env.state._openTodayHistory();
    expect(env.host.pushed).toEqual([
      { route: ROUTE_REPORT_REVIEW, args: { isToday: true, startTime: TimeUtil.getTodayStartTime(), endTime: TimeUtil.getTodayEndTime(), userInfoId: '1000001' } },
    ]);
  });
});

describe('settings, the tour and shutdown', () => {
  it('takes the gain, the normal range and the warning temperature from the settings at start; "settings" redraws', async () => {
    // Initialisation is held back so that the settings are stored before initState reads them.
    env = await setUpMonitor({ noInit: true });
    await PrefData.setShareDate([Constants.ECG_GAIN, Constants.HEART_NORMAL_RANGE, Constants.WARNING_TEMP], [20.0, '50~100', 39]);
    env.state.initState();
    await env.advance(0);
    // The range text is split at the tilde: "50~100" becomes a low of 50 and a high of 100.
    expect([EcgConfig.gain, EcgConfig.heartRateLow, EcgConfig.heartRateHigh, EcgConfig.warningTemp]).toEqual([20, 50, 100, 39]);
    const redraw = vi.fn();
    env.state.subscribe(redraw);
    // Subscribed after the start, so the count of one is the redraw for this event alone.
    bus.emit('settings');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('runs the tour once, at the first "monitor_page" that finds the screen alive', async () => {
    env = await setUpMonitor({ seen: false });
    // Two events in a row, before any stored flag can be read or written, must still give a single
    // tour.
    bus.emit('monitor_page', -2);
    bus.emit('monitor_page', -2);
    await env.advance(0);
    expect(env.host.tours).toHaveLength(1);
    expect(env.host.tours[0].map((s) => s.label)).toEqual(['拍拍标记', '实时分享', '今日历史', '短程采集']);
    expect(await PrefData.getShareDate(Constants.FIRST_USE_ECG_MONITOR, true)).toBe(false);
    // By now the stored flag is false, and a later event starts no further tour.
    bus.emit('monitor_page', -2);
    await env.advance(0);
    expect(env.host.tours).toHaveLength(1);
  });

  it('leaves nothing running: its timers, its channel listener and its own bus callbacks go, the others stay', async () => {
    const e = await monitoring();
    // From here on everything that dispose has to end is set going: the short recording, the ring,
    // the share clock and the share's callback.
    await e.state._startShortReport();
    e.state.onEvent(771, rate(70));
    e.state._shareCountdown.startCountDown();
    await e.state._realTimeShare();
    // Other listeners under the names the state uses: removing a whole event name instead of its
    // own callback would silence these.
    const others = ['device_manager', 'settings', DOCTOR_MONITOR_EVENT, 'member_update', 'monitor_page'].map((name) => {
      const callback = vi.fn();
      bus.on(name, callback);
      return { name, callback };
    });
    // The control goes first, so that its own timers do not enter the difference counted below.
    e.control.dispose();
    const before = e.clock.pendingTimers();
    e.state.dispose();
    expect(before - e.clock.pendingTimers()).toBe(3); // the short countdown, the ring, the share clock
    expect(PlatformChannel.instance.listeners).not.toContain(e.state);
    expect(e.realShare.afterConnect).toBeNull();
    expect(e.monitorShare.stopMonitor).toHaveBeenCalled();
    expect(e.controller.stopLongMonitor).toHaveBeenCalled();
    for (const { name, callback } of others) {
      // Emitted after dispose: each other listener must hear its event exactly once.
      bus.emit(name, name === DOCTOR_MONITOR_EVENT ? new DoctorMonitorEvent(true) : null);
      expect(callback, name).toHaveBeenCalledTimes(1);
    }
    // The event just sent said that a doctor is watching; the disposed state must not have picked
    // it up.
    expect(e.state._doctorWatching).toBe(false);
  });
});
