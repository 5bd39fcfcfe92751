/*
 * Drives `MonitoringHub` with simulated patch events or direct calls and checks where each event
 * goes. The display callback and the spies write into one `steps` array, so its order is the order
 * of the calls across all receivers. Time comes from the simulated clock, which lets the
 * five-minute warm-up run at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceManager } from '../../core/device-manager';
import { NativeMethod } from '../../native/native-method';
import { PlatformChannel } from '../../native/platform-channel';
import { setUpSimulatedTest, type SimulatedTestEnv } from '../../native/test-support/native-test-env';
import { MonitoringHub, WARMING_UP_TEMPERATURE } from './monitoring-hub';
import { boundPatchApi, byEvent, spyOnRoad, type RoadSpies, type RoadStep } from './test-support/road-spies';

interface HubEnv extends SimulatedTestEnv, RoadSpies {
  hub: MonitoringHub;
  steps: RoadStep[];
  /** The display's answer for each event; every event passes unless a test says otherwise. */
  passes: (code: number) => boolean;
}

/**
 * Kept outside the tests so that the clean-up also runs for a test that fails halfway.
 */
let env: HubEnv | undefined;

afterEach(() => {
  // The channel is a shared instance: a hub left in its listeners would go on receiving events in
  // later tests.
  if (env) PlatformChannel.instance.stopListen(env.hub);
  env?.control.dispose();
  env = undefined;
  vi.restoreAllMocks();
});

function setUpHub(): HubEnv {
  const simulated = setUpSimulatedTest({ api: boundPatchApi });
  const steps: RoadStep[] = [];
  const spies = spyOnRoad(steps);
  const made: HubEnv = {
    ...simulated,
    ...spies,
    steps,
    // The hub's callback looks up `made.passes` on each event, so a test can replace it after the
    // hub is built.
    passes: () => true,
    hub: new MonitoringHub((code, data) => {
      // Noted before the answer is given, so a dropped event still shows its "display" step.
      steps.push({ step: 'display', code, data });
      return made.passes(code);
    }),
  };
  return made;
}

/**
 * The data one share received for a code, in call order.
 */
const shared = (e: HubEnv, step: 'live' | 'remote', code: number) => e.steps.filter((s) => s.step === step && s.code === code).map((s) => s.data);

describe('the road of an event', () => {
  it('sends every event of a monitoring minute through display, recording, live share and remote monitoring, in that order', async () => {
    const e = (env = setUpHub());
    PlatformChannel.instance.listeners.push(e.hub);
    const loaded = DeviceManager.getInstance().initBindList();
    // The load is started but not yet awaited, so that work waiting on the simulated clock can run
    // first.
    await e.clock.advanceAsync(0);
    await loaded;
    await e.clock.advanceAsync(5000);
    expect(await NativeMethod.startMonitor()).toBe(true);
    // Emptied in place: the spies hold this same array, and a new one would stay empty.
    e.steps.length = 0;
    await e.clock.advanceAsync(61_000);
    const events = byEvent(e.steps);
    // Codes outside this set, such as 784 and 800, must skip the recording. 1544 is checked only
    // if it occurs.
    const recorded = new Set([770, 771, 772, 773, 774, 775, 785, 786, 787, 1544]);
    const seen = new Set(events.map((ev) => ev.code));
    // Without this the loop below would also pass when no events came.
    for (const code of [770, 771, 772, 773, 774, 775, 784, 785, 786, 800]) expect(seen, `code ${code}`).toContain(code);
    for (const { code, road } of events) {
      expect(road, `code ${code}`).toEqual(recorded.has(code) ? ['display', 'record', 'live', 'remote'] : ['display', 'live', 'remote']);
    }
    // The chart's copy of the smoothed ECG is shared, never recorded: the 770 is, as it came.
    const copy = e.steps.find((s) => s.step === 'live' && s.code === 800)?.data;
    const original = e.steps.find((s) => s.step === 'live' && s.code === 770)?.data;
    // This check and the next go by identity, so equal contents do not count as the same data.
    expect(copy).not.toBe(original);
    expect(e.steps.filter((s) => s.step === 'record').map((s) => s.data)).not.toContain(copy);
  });

  it('stops an event its display drops: neither recorded nor shared, and a dropped temperature starts no warm-up', () => {
    const e = (env = setUpHub());
    e.passes = () => false;
    for (const [code, data] of [
      [770, null],
      [784, 12],
      [792, 36.6],
      [800, null],
    ] as const) {
      e.steps.length = 0;
      e.hub.onEvent(code, data);
      expect(byEvent(e.steps), `code ${code}`).toEqual([{ code, road: ['display'] }]);
    }
    // 36.6 would have ended the warm-up, but `onEvent` returns before the rule runs, so both
    // fields keep their first values.
    expect([e.hub._tempWarmingUp, e.hub._tempWarmUpStart]).toEqual([true, 0]);
  });
});

describe('the temperature warm-up', () => {
  // Each wait counts from the reading before it. In the third row 299,999 ms and 1 ms add up to
  // exactly 300,000 ms, which already ends the warm-up. 35.96 becomes 359.6 tenths and rounds to
  // 360, while 35.94 rounds to 359 and stays below 36.0. In the last row 35.0 is shared as it is,
  // because a cold reading does not start the warm-up again.
  it.each([
    ['35.96 rounds to 36.0 and ends the warm-up: the reading itself is shared', [[0, 35.96]], [35.96]],
    ['35.94 before 5 minutes goes as -2.0', [[0, 35.94]], [-2.0]],
    ['a cold reading 5 minutes after the first ends the warm-up', [[0, 35.0], [299_999, 35.1], [1, 35.2]], [-2.0, -2.0, 35.2]],
    ['a warm reading keeps it ended', [[0, 36.5], [10_000, 35.0]], [36.5, 35.0]],
  ] as const)('%s', async (_name, readings, expected) => {
    const e = (env = setUpHub());
    for (const [wait, temp] of readings) {
      await e.clock.advanceAsync(wait);
      e.hub.onEvent(792, temp);
    }
    expect(shared(e, 'live', 792)).toEqual(expected);
    expect(shared(e, 'remote', 792)).toEqual(expected);
    expect(e.steps.filter((s) => s.step === 'record')).toEqual([]);
  });

  it('starts again after a reset: the next cold reading goes as -2.0 and its time is the new start', async () => {
    const e = (env = setUpHub());
    e.hub.onEvent(792, 36.4);
    expect(e.hub._tempWarmingUp).toBe(false);
    e.hub.resetWarmUp();
    expect([e.hub._tempWarmingUp, e.hub._tempWarmUpStart]).toEqual([true, 0]);
    // Longer than the whole warm-up, yet the next reading is still replaced: time counts from the
    // first reading after the reset, not from the reset.
    await e.clock.advanceAsync(400_000);
    e.hub.onEvent(792, 35.0);
    expect(shared(e, 'live', 792)).toEqual([36.4, WARMING_UP_TEMPERATURE]);
    expect(e.hub._tempWarmUpStart).toBe(e.clock.now());
  });
});

describe('the sessions the road feeds', () => {
  it('a session starts the long recording, then remote monitoring, and stops them in the same order; a lost patch ends both recordings only', () => {
    const e = (env = setUpHub());
    const { controller, monitorShare } = e;
    // Vitest numbers calls across all spies, so the numbers of two spies can be compared. The last
    // call is taken because `stopLongMonitor` runs twice in this test.
    const order = (...spies: { mock: { invocationCallOrder: number[] } }[]) => spies.map((s) => s.mock.invocationCallOrder.at(-1) ?? 0);
    e.hub.startSession('E5P7A01C3F', '1000001');
    expect(controller.startLongMonitor).toHaveBeenCalledWith('E5P7A01C3F', '1000001');
    // The two receivers take the same values in opposite order: patch first for the recording,
    // member first for remote monitoring.
    expect(monitorShare.startMonitor).toHaveBeenCalledWith('1000001', 'E5P7A01C3F');
    const [long, remote] = order(vi.mocked(controller.startLongMonitor), vi.mocked(monitorShare.startMonitor));
    expect(long).toBeLessThan(remote);
    e.hub.stopRecordings();
    expect([vi.mocked(controller.stopShortMonitor).mock.calls.length, vi.mocked(controller.stopLongMonitor).mock.calls.length]).toEqual([1, 1]);
    expect(monitorShare.stopMonitor).not.toHaveBeenCalled();
    e.hub.stopSession();
    const [stopLong, stopRemote] = order(vi.mocked(controller.stopLongMonitor), vi.mocked(monitorShare.stopMonitor));
    expect(stopLong).toBeLessThan(stopRemote);
    // Still the one call from `stopRecordings`: `stopSession` leaves the short recording alone.
    expect(controller.stopShortMonitor).toHaveBeenCalledTimes(1);
  });
});
