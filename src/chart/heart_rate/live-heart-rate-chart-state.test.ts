import { afterEach, beforeEach, expect, it } from 'vitest';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { MSG_HEART_RATE, PlatformChannel, type PlatformEventListener } from '../../native/platform-channel';
import { setUpSimulatedTest, type SimulatedTestEnv } from '../../native/test-support/native-test-env';
import { HrData } from './hr-data';
import { LiveHeartRateChartState } from './live-heart-rate-chart-state';

let env: SimulatedTestEnv;

beforeEach(() => {
  // The channel and `HrData` are shared instances, so each test starts with fresh ones.
  env = setUpSimulatedTest();
  HrData.resetInstance();
});

afterEach(() => {
  env.control.dispose();
  PlatformChannel.resetInstance();
});

it('repaints the trend after each heart-rate event that the monitor screen, listening first, has added', () => {
  const data = HrData.getInstance();
  const seen: number[] = [];
  data.subscribe(() => seen.push(data.length));
  // Stands in for the monitor screen, which joins the channel before the sheet opens.
  const monitor: PlatformEventListener = { onEvent: (code, rate) => code === MSG_HEART_RATE && data.addData(rate as NvHeartRate) };
  PlatformChannel.instance.listeners.push(monitor);
  // The device manager hears the channel first in a wired app; the sheet must leave the list as it found it.
  const before = [...PlatformChannel.instance.listeners];
  // The state appends itself to this list, so it hears events after the monitor.
  expect(before.at(-1)).toBe(monitor);
  data.addData(new NvHeartRate({ qrsIndex: 1, heartRate: 70, time: env.clock.now() }));
  const state = new LiveHeartRateChartState();
  state.initState();
  state.initState();
  // A single entry shows that `addData` alone does not notify and that the second `initState` is
  // ignored.
  expect(seen).toEqual([1]);
  env.control.injectEvent(MSG_HEART_RATE, { qrsIndex: 2, heartRate: 71, time: env.clock.now() + 1000 });
  // Another event code must not cause a repaint.
  env.control.injectEvent(633);
  expect(seen).toEqual([1, 2]);
  state.dispose();
  expect(PlatformChannel.instance.listeners).toEqual(before);
  // The monitor still listens, so the length reaches 3 while `seen` stays as it was.
  env.control.injectEvent(MSG_HEART_RATE, { qrsIndex: 3, heartRate: 72, time: env.clock.now() + 2000 });
  expect(seen).toEqual([1, 2]);
  expect(data.length).toBe(3);
});
