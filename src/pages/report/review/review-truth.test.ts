// Records three simulated minutes of an arrhythmia, opens the review on the report that results,
// and compares what the review lists and draws with the beats the simulator noted itself. The
// environment, the road's result and the page state are filled once and shared by the tests, and
// the second test moves the page from event to event. Expected values come from the truth list, so
// a shift between recording and drawing shows up as a wrong time, code or x position.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewPlot, HeartRateReviewChart } from '../../../chart/review/heart-rate-review-chart';
import { texts } from '../../../chart/review/review-draw-calls';
import { RecordingContext } from '../../../chart/test-support/recording-context';
import { getDiseaseType } from '../../../texts/disease-codes';
import { ROAD_MEMBER, runSimulatedRoad, type RoadResult } from '../../../monitor_data/simulated-road';
import { settle } from '../../../monitor_data/test-support/pipeline-env';
import type { TruthBeat } from '../../../platform/native/truth-recorder';
import type { _RecordReviewPage } from './record-review-state';
import { setUpReview, type ReviewEnv } from './test-support/review-env';

let env: ReviewEnv;
let road: RoadResult;
let state: _RecordReviewPage;

// Three minutes of the arrhythmia scenario through the whole recording road, then its review.
beforeAll(async () => {
  env = await setUpReview({ simulator: { scenario: 'arrhythmia', seed: 3 } });
  road = await runSimulatedRoad({ clock: env.clock, control: env.control!, minutes: 3, yieldToHost: () => settle(2) });
  const [row] = road.rows;
  state = env.open({ reportCode: row.reportCode, reportType: 1, startTime: row.startTime, endTime: row.endTime, userInfoId: ROAD_MEMBER.userInfoId });
  // `open` only starts the page's work, so promises and 600 ms of fake time must run before a test
  // reads the state.
  await env.run(600);
}, 60_000);

afterAll(() => {
  // A setup that failed midway leaves these unset; the optional calls keep that first error the
  // visible one.
  state?.dispose();
  env?.control?.dispose();
});

/** The truth's beats the strip draws for a window: those in it, and the first after it. */
function truthIn(beats: readonly TruthBeat[], start: number, end: number): TruthBeat[] {
  const inside = beats.filter((b) => b.time >= start && b.time <= end);
  // Takes the first match in list order, so the beats must be sorted by time.
  const after = beats.find((b) => b.time > end);
  return after && inside.length > 0 ? [...inside, after] : inside;
}

describe('the review of a simulated recording', () => {
  it('lists the abnormal beats the simulator made', () => {
    const abnormal = road.truth.beatList.filter((b) => b.code === 5 || b.code === 9);
    expect(abnormal.length).toBeGreaterThan(2);
    const listed = new Set(state.eventList.map(([time]) => time));
    // Only beats the filter accepts are listed; most of them are.
    expect(abnormal.filter((b) => listed.has(b.time)).length).toBeGreaterThan(abnormal.length / 2);
  });

  it('draws each beat of a window where the truth puts it, over the R peak of the trace', async () => {
    const W = 666;
    const events = state.eventList.slice(0, 4);
    // Without events the loop below would pass having checked nothing.
    expect(events.length).toBeGreaterThan(0);
    for (const [time] of events) {
      state.moveToEvent(time);
      await env.run();
      const { samples, beats } = state.shown;
      const expected = truthIn(road.truth.beatList, samples.start, samples.end);
      expect(beats.map((b) => [b.time, b.beatType])).toEqual(expected.map((b) => [b.time, b.code]));

      const ctx = new RecordingContext(W, W / 5);
      new HeartRateReviewChart(samples, beats, state.tapList, samples.start, samples.end, state.mvPerCount).paint(ctx, W, W / 5);
      const pps = reviewPlot(W, W / 5).pxPerSample;
      const codes = texts(ctx).filter(({ y }) => y === 2);
      // A sample lasts 4 ms: a beat 1000 ms into the window belongs at 250 × `pps`.
      expect(codes.map(({ text, x }) => [text, x])).toEqual(expected.map((b) => [getDiseaseType(b.code), ((b.time - samples.start) / 4) * pps]));

      // The trace's highest point near each beat inside the window is its R peak.
      for (const b of expected.filter((b) => b.time <= samples.end - 100 && b.time >= samples.start + 100)) {
        const at = Math.round((b.time - samples.start) / 4);
        let peak = at;
        // Looks 20 samples (80 ms) to each side; the 100 ms margin above keeps these indices
        // inside the window.
        for (let i = at - 20; i <= at + 20; i++) if (samples.present[i] && samples.values[i] > samples.values[peak]) peak = i;
        expect(Math.abs(peak - at) * 4, `beat at ${b.time} (code ${b.code})`).toBeLessThanOrEqual(4);
      }
    }
  });
});
