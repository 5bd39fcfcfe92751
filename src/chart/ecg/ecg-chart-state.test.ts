/*
 * Drives a real strip state on a simulated platform and a test clock, and judges it by what
 * reaches a recording canvas. Injected events pass through the platform channel to the state,
 * whose ticks move queued counts into the sweep and repaint the canvas. The chart data and the
 * painter are shared singletons, so they are replaced before each test builds its state. Recorded
 * calls are emptied each time they are counted, so a count covers only what happened since the
 * previous one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bus } from '../../core/event-bus';
import { MSG_BLUETOOTH_ON, MSG_ECG_SMOOTHED, PlatformChannel } from '../../native/platform-channel';
import { setUpSimulatedTest, type SimulatedTestEnv } from '../../native/test-support/native-test-env';
import { RecordingContext } from '../test-support/recording-context';
import { connectSimulatedPatch, quietDeviceLists, startSimulatedMonitoring, stopSimulatedMonitoring } from '../test-support/simulated-patch-feed';
import { EcgChartData } from './ecg-chart-data';
import { EcgChartState } from './ecg-chart-state';

const W = 390;
const H = 300;

let env: SimulatedTestEnv;
let state: EcgChartState;
let ctx: RecordingContext;
let data: EcgChartData;

/**
 * Looked up at each call, because the reset before each test makes the state build another
 * painter.
 */
const painter = () => EcgChartState.ecgChartPainter;
/** Whole paints (the canvas cleared edge to edge) and band paints recorded since the last look. */
function paints(): { whole: number; bands: number; emptyWhole: boolean } {
  // At pixel ratio 1 a whole paint clears exactly W by H. A band clears the full height too but is
  // narrower, so the width tells them apart.
  const whole = ctx.ops('clearRect').filter((c) => c.args[2] === W && c.args[3] === H);
  const strokes = ctx.opNames();
  // Only calls after the last clear count: a clear with no path step behind it left the strip
  // blank.
  const lastWhole = strokes.lastIndexOf('clearRect');
  const result = {
    whole: whole.length,
    bands: ctx.ops('rect').length,
    emptyWhole: lastWhole >= 0 && !strokes.slice(lastWhole).some((op) => op === 'moveTo' || op === 'quadraticCurveTo'),
  };
  ctx.clearCalls();
  return result;
}

const advance = (ms: number) => env.clock.advanceAsync(ms);
const connect = () => connectSimulatedPatch(advance);
const startMonitoring = () => startSimulatedMonitoring(advance);

beforeEach(() => {
  env = setUpSimulatedTest({ api: quietDeviceLists });
  // Both singletons go before the state starts: it subscribes to the current chart data, and the
  // painter keeps the data it was built with.
  EcgChartData.resetInstance();
  EcgChartState.resetPainter();
  data = EcgChartData.getInstance();
  state = new EcgChartState();
  state.initState();
  ctx = new RecordingContext(W, H);
  state.setSurface({ ctx, width: W, height: H, pixelRatio: 1 });
  // Attaching the canvas already painted the whole strip once; dropping those calls lets the tests
  // count from zero.
  ctx.clearCalls();
});

afterEach(() => {
  // Comes before the channel is reset, since disposing takes the state off the current channel's
  // listeners. After a test that disposed the state itself this does nothing.
  state.dispose();
  env.control.dispose();
  PlatformChannel.resetInstance();
});

describe('live strip on the platform channel', () => {
  it('sweeps from the monitoring start at 10 counts a tick; counts that came before are never drawn', async () => {
    await connect();
    env.control.injectEvent(MSG_ECG_SMOOTHED, { time: env.clock.now(), isLost: false, values: Array(30).fill(999) });
    expect(data.inputQueue.length).toBe(30);
    expect(state.drawing).toBe(false);
    // The start result runs a stop first, which empties both queues; that is what discards the 30
    // counts of 999 and logs the stop text before the start text.
    await startMonitoring();
    expect(state.drawing).toBe(true);
    expect(env.log.texts()).toEqual(expect.arrayContaining(['停止绘图', '开始绘图']));
    const frame = painter().frame;
    await env.clock.advanceAsync(4000);
    // 4000 ms at one tick per 40 ms gives 100 frames.
    expect(painter().frame - frame).toBe(100);
    // 250 samples a second at 10 a tick keep the pace: 3 s fill the upper row, 4 s reach into the lower.
    expect(data.drawSpeed).toBe(10);
    expect([...data.drawQueue].some((p) => p.value === 999)).toBe(false);
    // 4 s at 250 samples a second is about 1000 points; the bound leaves room for counts still
    // waiting in a packet.
    expect(data.drawQueue.length).toBeGreaterThan(900);
    expect(data.drawQueue.last?.index).toBeGreaterThan(750);
    // One whole paint at the start, a band paint at every tick after.
    const seen = paints();
    expect(seen.whole).toBe(1);
    // Ticks between two packets place nothing and paint nothing.
    expect(seen.bands).toBeGreaterThan(90);
  });

  it('a second start while drawing empties the strip and leaves exactly one timer', async () => {
    await connect();
    await startMonitoring();
    await env.clock.advanceAsync(1000);
    const timers = env.clock.pendingTimers();
    state.onEvent(1537, null);
    state.onEvent(1537, null);
    // Each start cancels the running timer before setting its own, so the number of pending timers
    // stays the same.
    expect(env.clock.pendingTimers()).toBe(timers);
    expect(data.drawQueue.length).toBe(0);
    expect(paints().emptyWhole).toBe(true);
    const frame = painter().frame;
    await env.clock.advanceAsync(400);
    // 400 ms holds 10 ticks of 40 ms; a leftover second timer would make it 20.
    expect(painter().frame - frame).toBe(10);
    // Called directly there is no stop beforehand, and the existing timer is kept.
    state.startRefresh();
    expect(env.clock.pendingTimers()).toBe(timers);
  });

  it.each([
    { what: 'monitoring stopped (1538)', act: () => stopSimulatedMonitoring(advance), after: 0, log: 'MSG_STOP_CMD_RESULT' },
    { what: 'the patch disconnected (514)', act: () => env.control.loseConnection(), after: 0 },
    { what: 'Bluetooth switched off (304)', act: () => env.control.bluetoothOff(), after: 0 },
    { what: 'Bluetooth switched on (633)', act: () => env.control.injectEvent(MSG_BLUETOOTH_ON), after: 0 },
  ])('$what empties the strip and stops the redraw', async ({ act, after, log }) => {
    await connect();
    await startMonitoring();
    await env.clock.advanceAsync(1000);
    expect(data.drawQueue.length).toBeGreaterThan(0);
    paints();
    await act();
    await env.clock.advanceAsync(after);
    expect(state.drawing).toBe(false);
    expect([data.inputQueue.length, data.drawQueue.length]).toEqual([0, 0]);
    expect(paints()).toMatchObject({ whole: 1, emptyWhole: true });
    if (log) expect(env.log.texts()).toContain(log);
    // Every tick raises the frame number, even with nothing to draw, so a number that stands still
    // for 1000 ms shows the timer is gone.
    const frame = painter().frame;
    await env.clock.advanceAsync(1000);
    expect(painter().frame).toBe(frame);
  });

  it('while idle, a stop or a link event discards counts queued meanwhile and shows the empty strip', async () => {
    await connect();
    env.control.injectEvent(MSG_ECG_SMOOTHED, { time: env.clock.now(), isLost: false, values: [1, 2, 3] });
    expect(data.inputQueue.length).toBe(3);
    // Stopping does its clearing and one last paint even when no timer runs.
    env.control.injectEvent(MSG_BLUETOOTH_ON);
    expect(data.inputQueue.length).toBe(0);
    expect(paints()).toMatchObject({ whole: 1, emptyWhole: true });
  });

  it('a connection sets the scale back to unset; the monitoring start does not decide it', async () => {
    // Starts from a decided value, so that finding it undefined shows the connection reset it.
    data.standardScale = false;
    await connect();
    expect(data.standardScale).toBeUndefined();
    await startMonitoring();
    expect(data.standardScale).toBeUndefined();
    expect(data.mvPerCount).toBe(0.002288);
  });

  it('a gain change ("settings") draws the strip again whole; after disposal nothing is heard', async () => {
    await connect();
    await startMonitoring();
    await env.clock.advanceAsync(400);
    paints();
    bus.emit('settings');
    // The gain change raises the painter's epoch without a new frame, and a canvas with an older
    // epoch is painted whole instead of in bands.
    expect(paints()).toMatchObject({ whole: 1, bands: 0 });
    state.dispose();
    expect(PlatformChannel.instance.listeners).not.toContain(state);
    expect(state.drawing).toBe(false);
    expect(env.log.texts()).toContain('dispose');
    bus.emit('settings');
    env.control.startResult(true);
    await env.clock.advanceAsync(400);
    expect(state.drawing).toBe(false);
    // Disposal unsubscribes before it empties the data, so not even that last clearing is painted.
    expect(paints()).toMatchObject({ whole: 0, bands: 0 });
  });
});
