// Drives the ECG page's state object end to end: each page test writes recordings, opens the page
// through the shared environment, lets its clock run, and then checks the window, cursor, list
// offset and readouts. Recordings are written before the page opens, because opening starts the
// load. Timers and window loads progress while the clock runs, so a check placed before a run sees
// only what the call did at once. The expected clock texts, such as 09:00:00, hold for the time
// zone set here.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSeries } from '../../../chart/review/time-series';
import { HIGH_DEVICE_MV_PER_COUNT, STANDARD_MV_PER_COUNT } from '../../../chart/ecg/ecg-chart-data';
import { Device, DeviceManager } from '../../../core/device-manager';
import { NvScanResult } from '../../../native/model/nv-scan-result';
import { settle } from '../../../monitor_data/test-support/pipeline-env';
import { FileUtil } from '../../../util/file-util';
import { TimeUtil } from '../../../util/time-util';
import type { _RecordReviewPage } from './record-review-state';
import { recordingScale } from '../recording-scale';
import { TAP_LABEL } from './review-events';
import { MEMBER, setUpReview, writeRecording, writeStretch, type ReviewEnv } from './test-support/review-env';

/**
 * The "L" matters: readReviewArgs picks the long kind for a report code that contains one, and the
 * short kind for any other non-empty code.
 */
const LONG = 'LE20240101001';
const SHORT = 'SE20240101103000001';
/**
 * Midnight UTC is already 08:00 on 1 January in Shanghai, so the day start falls eight hours
 * before this instant and T is 09:00:00 local time.
 */
const NOW = Date.UTC(2024, 0, 1);
const DAY_START = TimeUtil.getStartTimeByTime(NOW);
const T = DAY_START + 9 * 3_600_000;
/** The strip's width in a 390 x 840 window turned to landscape: 840 − 154 − 12 − 8. */
const W = 666;

let env: ReviewEnv;
let state: _RecordReviewPage | undefined;

beforeEach(async () => {
  env = await setUpReview();
});
// Disposing comes first so that the seek timer and the running window load are stopped before the
// remaining work settles. Clearing the variable keeps a later cleanup from disposing the same page
// again.
afterEach(async () => {
  state?.dispose();
  state = undefined;
  await settle();
});

/** A minute of report at T with an abnormal beat (房早) at T + 20.5 s and a tap at T + 40 s. */
async function minuteReport(): Promise<_RecordReviewPage> {
  await writeStretch({ code: LONG, start: T, seconds: 60, abnormal: (t) => (t === T + 20_500 ? [9] : []), taps: [T + 40_000] });
  return open({ reportCode: LONG, startTime: T, endTime: T + 60_000, userInfoId: MEMBER });
}

/**
 * Stores the page before running, so that cleanup can dispose it even when the run throws. The 600
 * ms outlast the 500 ms timer that hides the loading indicator after the first window.
 */
async function open(args: Record<string, unknown>): Promise<_RecordReviewPage> {
  state = env.open(args);
  await env.run(600);
  return state;
}

describe('the first window', () => {
  it('starts at the span start with the cursor at 0 and the rate there', async () => {
    const s = await minuteReport();
    expect(s.windowCount).toBe(10);
    expect([s.shown.samples.start, s.shown.samples.end]).toEqual([T, T + 6000]);
    // The beat at 6500 lies past the window's end at 6000, so the beats handed to the strip may
    // reach a little beyond its samples.
    expect(s.shown.beats.map((b) => b.time - T)).toEqual([500, 1500, 2500, 3500, 4500, 5500, 6500]);
    expect([s.cursorRatio, s.seekProgress]).toEqual([0, 0]);
    expect(s.getHeartRate()).toBe('60');
    // In numbers: the strip is 666 wide and 133.2 high, which leaves 390 − 133.2 − 40 − 28 = 188.8
    // for the trend.
    expect(s.getSizeWidth()).toMatchObject({ stripWidth: W, stripHeight: W / 5, trendHeight: 390 - W / 5 - 40 - 28 });
  });

  it('a span of 6 s or less is one window, the last 6 s', async () => {
    await writeStretch({ code: LONG, start: T, seconds: 4 });
    const s = await open({ reportCode: LONG, startTime: T, endTime: T + 4000, userInfoId: MEMBER });
    expect(s.windowCount).toBe(1);
    // The window keeps its full 6 s by reaching back before the span: T + 4000 − 6000 = T − 2000.
    expect([s.windowStart, s.windowEnd]).toEqual([T - 2000, T + 4000]);
  });

  it('today’s review from the monitor: 14,400 windows, the first 00:00:00 to 00:00:06', async () => {
    const s = await open({ isToday: true, startTime: DAY_START, endTime: DAY_START + 86_399_999, userInfoId: MEMBER });
    // The span is 86,399,999 ms, one short of a full day, so dividing by 6000 gives just under
    // 14,400 and the count must come out as the next whole number.
    expect(s.windowCount).toBe(14_400);
    expect([TimeUtil.timeStampToTime(s.windowStart), TimeUtil.timeStampToTime(s.windowEnd)]).toEqual(['00:00:00', '00:00:06']);
  });
});

describe('the day review', () => {
  it('includes the day’s short recordings; their repeats of the long one are listed once', async () => {
    // The same rule serves all three stretches. T + 660.5 s is reached only by the last one, 10.5
    // s after its start.
    const abnormal = (t: number) => (t === T + 2500 || t === T + 660_500 ? [5] : []);
    await writeStretch({ code: LONG, start: T, seconds: 20, abnormal, taps: [T + 3000] });
    // A short recording beside the long one (the same beats and tap), and one after it ended.
    await writeStretch({ code: SHORT, start: T, seconds: 20, abnormal, taps: [T + 3000], tag: 'short-a' });
    await writeStretch({ code: SHORT, start: T + 650_000, seconds: 20, abnormal, tag: 'short-b' });
    // With neither a report code nor a kind in the arguments, readReviewArgs selects long and
    // short recordings together.
    const s = await open({ isToday: true, startTime: DAY_START, endTime: DAY_START + 86_399_999, userInfoId: MEMBER });
    expect(s.eventList.map(([t, labels]) => [t - T, labels])).toEqual([
      [2500, ['室早']],
      [3000, [TAP_LABEL]],
      [660_500, ['室早']],
    ]);
    expect(s.tapList.map(([t]) => t - T)).toEqual([3000]);
    // The event is far from both ends of the day, so its window runs from T + 657.5 s to T + 663.5
    // s, entirely inside the second short recording.
    s.moveToEvent(T + 660_500);
    await env.run();
    // 1501 evenly spaced samples over 6000 ms are 1500 steps of 4 ms, with both ends counted.
    expect(s.shown.samples.count).toBe(1501);
    expect(s.shown.beats.filter((b) => b.time === T + 660_500)).toHaveLength(1);
  });
});

describe('the reload', () => {
  it('reads rates up to the span end of each file, postures, and widens the span to the ECG', async () => {
    // The ECG begins 5 s before the requested span and ends 1 s before the span does, so only the
    // start can be widened.
    await writeRecording(0, 'a.data', LONG, T - 5000, T + 9000, { startTime: BigInt(T - 5000), endTime: BigInt(T + 9000) });
    // Counted from T, the offsets become −5000, −1000, 3000, 25,000 and 4000. The fourth passes
    // the span end at 10,000 and ends the reading of this file, so the fifth (rate 74) is dropped
    // although its own time is within the span.
    await writeRecording(5, 'hr1.data', LONG, T - 5000, T + 9000, {
      startTime: BigInt(T - 5000),
      heartRateSet: [0, 4000, 8000, 30_000, 9000].map((time, i) => ({ time, rate: 70 + i })),
    });
    await writeRecording(5, 'hr2.data', LONG, T + 1000, T + 2000, { startTime: BigInt(T + 1000), heartRateSet: [{ time: 0, rate: 90 }] });
    await writeRecording(11, 'acc.data', LONG, T, T + 9000, { startTime: BigInt(T), reportSet: [{ time: 0, state: 2 }, { time: 1000, state: 4 }] });
    const s = await open({ reportCode: LONG, startTime: T, endTime: T + 10_000, userInfoId: MEMBER });
    expect([s.startTime, s.endTime]).toEqual([T - 5000, T + 10_000]);
    // The second file's single point at T + 1000 is merged in time order between the first file's
    // points, rather than appended after them.
    expect([...s.heartRates.times].map((t) => t - T)).toEqual([-5000, -1000, 1000, 3000]);
    expect([...s.heartRates.values]).toEqual([70, 71, 90, 72]);
    expect([...s.postures.values]).toEqual([2, 4]);
  });

  it('without heart-rate files the span stays as given', async () => {
    // This ECG also starts 5 s early, as in the test above, yet the start must not move when there
    // are no rates.
    await writeRecording(0, 'a.data', LONG, T - 5000, T + 9000, { startTime: BigInt(T - 5000), endTime: BigInt(T + 9000) });
    const s = await open({ reportCode: LONG, startTime: T, endTime: T + 10_000, userInfoId: MEMBER });
    expect([s.startTime, s.endTime]).toEqual([T, T + 10_000]);
  });

  it('episodes give the events, by their finding’s short code; no taps are listed', async () => {
    // Every beat is abnormal and a tap is stored, so the lists would show entries from the files
    // if the episodes did not replace them.
    await writeStretch({ code: LONG, start: T, seconds: 10, abnormal: () => [9], taps: [T + 1000] });
    const episode = (time: string | null, validity: string, type = '[50]') => ({ diseaseType: type, diseaseTime: time, diseaseValidity: validity });
    // The episodes are passed out of time order. The one with validity "0" and the one without a
    // time are left out, while the unreadable type "x" stays in under the label for an unknown
    // finding.
    const s = await open({
      reportCode: LONG,
      startTime: T,
      endTime: T + 10_000,
      userInfoId: MEMBER,
      Diseaselist: [episode(String(T + 4000), '1'), episode(String(T + 2000), '1', '[57]'), episode(String(T + 5000), '0'), episode(null, '1'), episode(String(T + 6000), '1', 'x')],
    });
    expect(s.eventList.map(([t, labels]) => [t - T, labels])).toEqual([
      [2000, ['Af']],
      [4000, ['NT']],
      [6000, ['未知异常']],
    ]);
    expect(s.tapList).toEqual([]);
  });
});

describe('seeking', () => {
  it('a quick run of positions loads only the last one, 10 ms after it; the list is left to the bar while dragging', async () => {
    const s = await minuteReport();
    const loads = s.windowLoads;
    s.onSeekStart();
    for (const p of [0.2, 0.4, 0.6]) s.onSeekProgress(p);
    expect([s.cursorRatio, s.seekProgress, s.dragging]).toEqual([0.6, 0.6, true]);
    expect(s.windowLoads).toBe(loads);
    // Exactly the debounce time: each position cancels the timer of the one before, so one load
    // remains out of three.
    await env.run(10);
    expect(s.windowLoads).toBe(loads + 1);
    // The bar maps to window starts, which cover the span less one window: 60,000 − 6000 = 54,000,
    // so 0.6 gives T + 32,400.
    expect(s.shown.samples.start).toBe(T + Math.trunc(0.6 * 54_000));
    expect(s.scrollController.requested).toBeCloseTo((0.6 * 10 - 0.5) * W, 6);
    // The list moved, but its listener left the window alone.
    expect(s.cursorRatio).toBe(0.6);
  });

  // Position 0 asks for (0 × 10 − 0.5) × 666 = −333, before the list begins. Position 1 takes the
  // other branch, since the cursor time plus a window passes the span end, and asks for 9.5 × 666
  // = 6327. The check therefore uses the requested offset.
  it.each([
    [0, T, -0.5 * W],
    [1, T + 54_000, 9.5 * W],
  ])('seek to %d: the window starts at %d and the list is asked to %d', async (p, start, offset) => {
    const s = await minuteReport();
    s.onSeekStart();
    s.onSeekProgress(p);
    await env.run(10);
    expect(s.windowStart).toBe(start);
    expect(s.scrollController.requested).toBeCloseTo(offset, 6);
  });

  it('the end of a drag hands the window to the list again', async () => {
    const s = await minuteReport();
    s.onSeekStart();
    s.onSeekProgress(0.5);
    s.onSeekFinish(0.5);
    expect(s.dragging).toBe(false);
    await env.run(10);
    // The list's move sets the cursor and the window from its offset: 4.5 windows in.
    expect(s.cursorRatio).toBeCloseTo(0.45, 9);
    // Both routes agree on this start: the bar gives 0.5 × 54,000 and the list gives 0.45 ×
    // 60,000. Only the cursor shifts, from 0.5 to 0.45.
    expect(s.shown.samples.start).toBe(T + 27_000);
  });
});

describe('swiping and scrolling', () => {
  it('a swipe moves the window with the list; a quick one flings on', async () => {
    const s = await minuteReport();
    s.scrollController.dragStart(400);
    s.scrollController.dragUpdate(67);
    await env.run();
    // 333 is half a strip, so the cursor stands at 333 / 6660 = 0.05 and the window starts 3 s
    // into the span.
    expect(s.scrollController.offset).toBe(333);
    expect(s.cursorRatio).toBeCloseTo(333 / (W * 10), 9);
    expect(s.shown.samples.start).toBe(T + Math.round(60_000 * (333 / (W * 10))));
    s.scrollController.dragStart(400);
    // Time has to pass between the two drag positions for the release to have a speed: 100 pixels
    // in 20 ms.
    await env.clock.advanceAsync(20);
    s.scrollController.dragUpdate(300);
    s.scrollController.dragEnd();
    await env.run(2000);
    // The sum is the first swipe, the second drag's own 100, and at least 200 more from the fling.
    expect(s.scrollController.offset).toBeGreaterThan(333 + 100 + 200);
    expect(s.scrollController.flinging).toBe(false);
    expect(s.shown.samples.start).toBe(s.windowStart);
  });

  it('an offset past the end of the list is ignored', async () => {
    const s = await minuteReport();
    const before = [s.windowStart, s.cursorRatio, s.windowLoads];
    // The ratio is 1.1, and getScrollX returns on a ratio above 1 before it touches the window,
    // the cursor or the load count.
    s.getScrollX(W * 10 * 1.1);
    expect([s.windowStart, s.cursorRatio, s.windowLoads]).toEqual(before);
  });
});

describe('tapping an event', () => {
  it('centres the event in the window on the first tap, and again on a second', async () => {
    const s = await minuteReport();
    const event = s.eventList.find(([, labels]) => labels[0] === '房早')!;
    expect(event[0]).toBe(T + 20_500);
    // Each tap also moves the list, whose listener would set the window start to the event itself,
    // T + 20,500. moveToEvent holds the listener off during the jump, so the start stays 3 s
    // earlier both times.
    for (let tap = 0; tap < 2; tap++) {
      s.moveToEvent(event[0]);
      await env.run();
      expect([s.shown.samples.start, s.shown.samples.end]).toEqual([T + 17_500, T + 23_500]);
      expect(s.cursorRatio).toBeCloseTo(20_500 / 60_000, 9);
      expect(s.scrollController.offset).toBeCloseTo((20_500 / 60_000) * 10 * W, 6);
    }
  });

  // Within half a window (3 s) of either end the event can't be centred. T + 2000 is before T +
  // 3000, and T + 58,000 is after T + 57,000, so the window stops at the span's edge.
  it.each([
    ['2 s after the span start: the first window', T + 2000, T],
    ['2 s before the span end: the last window', T + 58_000, T + 54_000],
  ])('%s', async (_case, time, start) => {
    const s = await minuteReport();
    s.moveToEvent(time);
    await env.run();
    expect(s.shown.samples.start).toBe(start);
  });
});

describe('overlapping loads', () => {
  it('the newest load is shown; an older one stops reading', async () => {
    const s = await minuteReport();
    // Emptying the cache makes the loads read files again, so the first is still under way when
    // the second starts.
    env.cache.clear();
    const reads = vi.spyOn(FileUtil, 'readFile');
    s.windowStart = T + 12_000;
    // showDate takes windowStart before its first await, so the field can be changed for the
    // second load right after this call. The second call aborts the first, which then returns
    // quietly instead of rejecting.
    const older = s.showDate();
    s.windowStart = T + 30_000;
    const shown = s.windowsShown;
    await Promise.all([older, s.showDate()]);
    await env.run();
    expect(s.shown.samples.start).toBe(T + 30_000);
    expect(s.windowsShown).toBe(shown + 1);
    // One read of the minute's one smoothed file, shared by both loads.
    expect(reads.mock.calls.filter(([path]) => path.endsWith('SmoothedData.data'))).toHaveLength(1);
  });

  it('a window that arrives after the screen closed changes nothing', async () => {
    const s = await minuteReport();
    env.cache.clear();
    const listener = vi.fn();
    s.subscribe(listener);
    s.windowStart = T + 30_000;
    const pending = s.showDate();
    // Closing while the read is pending aborts the load, and showDate returns before it replaces
    // the shown window or notifies.
    s.dispose();
    // The page is already disposed here, so cleanup must not do it a second time.
    state = undefined;
    await pending;
    expect(s.shown.samples.start).toBe(T);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the readouts', () => {
  // A readout needs a point at or before the cursor and a following one at most 1000 ms later. The
  // last point has no follower, so the cursor exactly on it shows none.
  it.each([
    ['points 1000 ms apart show the earlier rate', [[T, 61], [T + 1000, 62]], T + 500, '61'],
    ['points 1001 ms apart show none', [[T, 61], [T + 1001, 62]], T + 500, '--'],
    ['a rate of 0 shows none', [[T, 0], [T + 1000, 62]], T + 500, '--'],
    ['after the last point shows none', [[T, 61], [T + 1000, 62]], T + 1000, '--'],
  ])('heart rate: %s', async (_case, points, at, text) => {
    const s = await minuteReport();
    // The series is replaced after loading, so the case depends on these points alone, whatever
    // rates the files gave.
    s.heartRates = TimeSeries.fromPairs(points as [number, number][]);
    s.cursorRatio = (at - T) / 60_000;
    expect(s.getHeartRate()).toBe(text);
  });

  it.each([
    [1, 'walk_x'],
    [2, 'run_x'],
    [3, 'upright_x'],
    [4, 'liedown_x'],
    [5, undefined],
  ])('posture state %d: icon %s', async (state, icon) => {
    const s = await minuteReport();
    // The second point closes the stretch 1000 ms later, just within the allowed gap. Without it
    // the lookup at T + 500 would find no entry.
    s.postures = TimeSeries.fromPairs([[T, state], [T + 1000, 1]]);
    const { time, index } = s.getPostureTime(500 / 60_000);
    expect(time).toBe('09:00:00');
    expect(s.getpostureStateImg(index)?.name).toBe(icon);
  });
});

describe('the millivolt scale', () => {
  it.each([
    ['the bound patch of system version 3 with P7 made it', { pid: 'E5P7A01C3F', systemVersion: 3 }, 'E5P7A01C3F', HIGH_DEVICE_MV_PER_COUNT],
    ['the bound patch of system version 2 made it', { pid: 'E5P7A01C3F', systemVersion: 2 }, 'E5P7A01C3F', STANDARD_MV_PER_COUNT],
    ['another patch made it', { pid: 'E5P7A01C3F', systemVersion: 3 }, 'E5P8000000', STANDARD_MV_PER_COUNT],
    ['the file names no patch', { pid: 'E5P7A01C3F', systemVersion: 3 }, '', STANDARD_MV_PER_COUNT],
  ])('%s: as the live strip reads it', (_case, scan, patchId, scale) => {
    // The high scale needs both a match between the bound patch and the recording's patch and the
    // newer system version. Each remaining case breaks one of these and falls back to the standard
    // scale.
    DeviceManager.getInstance().devices.set(2, new Device(new NvScanResult({ ...scan, type: 2 })));
    expect(recordingScale(patchId)).toBe(scale);
  });

  it('the review takes the scale of the recording’s patch', async () => {
    DeviceManager.getInstance().devices.set(2, new Device(new NvScanResult({ pid: 'E5P7A01C3F', systemVersion: 3, type: 2 })));
    await writeStretch({ code: LONG, start: T, seconds: 10, sn: 'E5P7A01C3F' });
    const s = await open({ reportCode: LONG, startTime: T, endTime: T + 10_000, userInfoId: MEMBER });
    // The page begins with the standard scale and compares again once the reader has indexed the
    // file headers, so the value is checked only after the run inside open.
    expect(s.mvPerCount).toBe(HIGH_DEVICE_MV_PER_COUNT);
  });
});
