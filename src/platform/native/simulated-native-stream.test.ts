/*
 * Streams minutes of fake time from the simulated patch and checks the data against itself: beats
 * against the waveform, intervals against beat times, rates against intervals, and the reported
 * truth against what was emitted. Most cases go through `monitored` and then read decoded payloads
 * with `h.of`, or whole events when arrival matters. Samples are 4 ms apart and `rrInterval`
 * counts samples, so a rate is 15000 divided by the interval. The `time` in a payload belongs to
 * the data, while `at` on an event is its arrival.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_CLOCK_START } from '../clock/fake-clock';
import { EventCode } from './native-event-codes';
import { Activity } from './motion-streams';
import { ARRHYTHMIA_CYCLE_S, ARRHYTHMIA_WINDOWS, type ScenarioName } from './scenario';
import { smoothedSamples, startMonitoring, startSimulator, type Harness } from './test-support/simulator-harness';

const MINUTE = 60_000;

/**
 * The minutes count from the moment monitoring has started, not from the start of the clock, so
 * the setup time comes on top.
 */
async function monitored(minutes: number, options: Parameters<typeof startSimulator>[0] = {}): Promise<Harness> {
  const h = startSimulator(options);
  await startMonitoring(h);
  h.clock.advance(minutes * MINUTE);
  return h;
}

/** Seconds into the scenario of an event time. */
const scenarioSecond = (time: number) => (time - FAKE_CLOCK_START) / 1000;

describe('waveform and beats', () => {
  it.each<ScenarioName>(['default', 'arrhythmia'])('every reported beat sits on an R peak of the %s waveform', async (scenario) => {
    const h = await monitored(5, { scenario, seed: 3 });
    const samples = smoothedSamples(h);
    const beats = h.of(EventCode.detectionResult);
    expect(beats.length).toBeGreaterThan(300);
    let checked = 0;
    for (const beat of beats) {
      let best = beat.time;
      // Searches 100 ms to either side in steps of one sample, 51 positions in all, for the
      // highest value.
      for (let t = beat.time - 100; t <= beat.time + 100; t += 4) {
        const v = samples.get(t);
        if (v === undefined) continue;
        // `best` starts at the beat, which may have no sample; -Infinity then lets the first real
        // sample replace it.
        if (v > (samples.get(best) ?? -Infinity)) best = t;
      }
      // A beat whose own sample was not streamed cannot be judged. The count after the loop
      // tolerates at most two of these.
      if (!samples.has(beat.time)) continue;
      expect(Math.abs(best - beat.time), `beat at ${beat.time} (${beat.beatType})`).toBeLessThanOrEqual(4);
      checked++;
    }
    expect(checked).toBeGreaterThan(beats.length - 3);
  });

  it('RR intervals are the distances between consecutive beats, and heart rates follow from them', async () => {
    const h = await monitored(3, { scenario: 'arrhythmia' });
    const beats = h.of(EventCode.detectionResult);
    for (let i = 1; i < beats.length; i++) {
      // Beats 800 ms apart give an interval of 200, and 15000 / 200 is a rate of 75.
      expect(beats[i].rrInterval * 4).toBe(beats[i].time - beats[i - 1].time);
      expect(beats[i].heartRate).toBe(Math.round(15000 / beats[i].rrInterval));
    }
    // The first beat has nothing to measure back to, which is marked by interval 0 and rate -1.
    expect(beats[0]).toMatchObject({ rrInterval: 0, heartRate: -1, qrsIndex: 1 });
    expect(beats.map((b) => b.qrsIndex)).toEqual(beats.map((_b, i) => i + 1));
  });

  it('the heart-rate event is the rate of the last eight intervals before it', async () => {
    const h = await monitored(3, { scenario: 'arrhythmia' });
    // Rebuilt from the beat events in arrival order, so each rate is compared with what a listener
    // could have known at that point.
    const recent: number[] = [];
    let compared = 0;
    for (const e of h.events) {
      // A zero interval marks a first beat, not a distance, and would drag the mean down.
      if (e.code === EventCode.detectionResult && e.obj.rrInterval > 0) {
        recent.push(e.obj.rrInterval);
        if (recent.length > 8) recent.shift();
      }
      if (e.code === EventCode.heartRate && e.obj.heartRate !== -1) {
        const mean = recent.reduce((a, b) => a + b, 0) / recent.length;
        // The rate comes from the mean interval, not from the mean of the rates: intervals of 150
        // and 250 average 200 and give 75, whereas averaging their rates, 100 and 60, would give
        // 80.
        expect(e.obj.heartRate).toBe(Math.round(15000 / mean));
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(170);
  });

  it('the mean heart rate over a minute matches the number of beats in it', async () => {
    const h = await monitored(6);
    // Skips the first minute, in which rates of -1 could spoil the mean.
    for (let minute = 1; minute < 6; minute++) {
      const from = h.events.find((e) => e.code === EventCode.startResult)!.at + minute * MINUTE;
      const inMinute = (code: number) => h.events.filter((e) => e.code === code && e.obj.time >= from && e.obj.time < from + MINUTE);
      const beats = inMinute(EventCode.detectionResult).length;
      const rates = inMinute(EventCode.heartRate).map((e) => e.obj.heartRate);
      const mean = rates.reduce((a, b) => a + b, 0) / rates.length;
      // Counting beats and averaging rates are two routes to the same figure. They differ slightly
      // because beats do not line up with the edges of the minute.
      expect(Math.abs(mean - beats)).toBeLessThanOrEqual(2);
    }
  });

  it('premature beats come early and are followed by their pause', async () => {
    const h = await monitored(5, { scenario: 'arrhythmia', seed: 11 });
    const beats = h.of(EventCode.detectionResult);
    let ventricular = 0;
    // The checks look two beats back and one ahead, which sets the bounds of the loop.
    for (let i = 2; i < beats.length - 1; i++) {
      const [before, beat, after] = [beats[i - 1], beats[i], beats[i + 1]];
      if (beat.beatType !== 5 && beat.beatType !== 9) continue;
      // With normal beats all round, `before.rrInterval` is a plain sinus cycle and can serve as
      // the measure for the early beat and its pause.
      expect([beats[i - 2].beatType, before.beatType, after.beatType]).toEqual([1, 1, 1]);
      expect(beat.rrInterval).toBeLessThan(0.8 * before.rrInterval);
      expect(after.rrInterval).toBeGreaterThan(before.rrInterval);
      // For example, with a sinus interval of 200 and an early beat at 140, a pause of 260 fits
      // exactly, since both make 400; the sum may be off by less than 40.
      if (beat.beatType === 5) {
        ventricular++;
        // Fully compensatory: the early interval and the pause make two sinus cycles.
        expect(Math.abs(beat.rrInterval + after.rrInterval - 2 * before.rrInterval)).toBeLessThan(0.2 * before.rrInterval);
        expect(beat.morphType).toBe(1);
      }
      expect(beat.abnormalbeat).toEqual([beat.beatType]);
    }
    // The loop would also pass on a recording without premature beats, so at least one ventricular
    // beat must have been met.
    expect(ventricular).toBeGreaterThan(0);
  });
});

describe('scenarios and truth', () => {
  it('the arrhythmia scenario has each finding, and only inside its window', async () => {
    const h = await monitored(ARRHYTHMIA_CYCLE_S / 60, { scenario: 'arrhythmia', seed: 5 });
    const beats = h.of(EventCode.detectionResult);
    // The remainder folds a beat past the end of the cycle back to the start of the timetable,
    // where the same windows apply again.
    const second = (b: { time: number }) => scenarioSecond(b.time) % ARRHYTHMIA_CYCLE_S;
    const within = (b: { time: number }, [from, to]: readonly [number, number]) => second(b) >= from && second(b) < to;
    const ofCode = (code: number) => beats.filter((b) => b.beatType === code);
    // Each code has to occur, because `every` on an empty list is true and the window checks below
    // would then prove nothing.
    for (const code of [5, 9, 50, 51, 57]) expect(ofCode(code).length, `code ${code}`).toBeGreaterThan(0);
    expect(ofCode(50).every((b) => within(b, ARRHYTHMIA_WINDOWS.tachycardia) && b.heartRate > 100)).toBe(true);
    expect(ofCode(51).every((b) => within(b, ARRHYTHMIA_WINDOWS.bradycardia) && b.heartRate < 50)).toBe(true);
    const fibrillation = ofCode(57);
    // The last fibrillation interval may end just past the window.
    const [afFrom, afTo] = ARRHYTHMIA_WINDOWS.atrialFibrillation;
    expect(fibrillation.every((b) => within(b, [afFrom, afTo + 1.5]))).toBe(true);
    // Irregular: successive fibrillation intervals differ far more than sinus ones.
    const spread = (list: { rrInterval: number }[]) => {
      // Mean absolute difference of neighbours. Dropping the first entry makes `list[i]` the
      // predecessor of `b`: 200, 210, 190 gives 10 and 20, so 15.
      const d = list.slice(1).map((b, i) => Math.abs(b.rrInterval - list[i].rrInterval));
      return d.reduce((a, b) => a + b, 0) / d.length;
    };
    // Zero intervals mark a fresh start and would look like huge jumps.
    const sinus = beats.filter((b) => b.beatType === 1 && b.rrInterval > 0);
    // The interval of the first fibrillation beat reaches back to a beat before the episode, so it
    // is left out.
    expect(spread(fibrillation.slice(1))).toBeGreaterThan(3 * spread(sinus));
  });

  it('the default scenario is sinus rhythm only', async () => {
    const h = await monitored(3);
    // Comparing the whole object also rules out any code besides 1.
    expect(h.control.truth().codes).toEqual({ 1: h.of(EventCode.detectionResult).length });
  });

  it.each<ScenarioName>(['default', 'arrhythmia'])('the truth of %s is exactly the beats that were emitted', async (scenario) => {
    const h = await monitored(5, { scenario });
    const beats = h.of(EventCode.detectionResult);
    const truth = h.control.truth();
    const counts: Record<string, number> = {};
    for (const b of beats) counts[b.beatType] = (counts[b.beatType] ?? 0) + 1;
    expect(truth.beats).toBe(beats.length);
    expect(truth.codes).toEqual(counts);
    // Compared beat by beat and in order, so a beat that was planned but not sent, or sent twice,
    // would show.
    expect(truth.beatList).toEqual(beats.map((b) => ({ time: b.time, rrInterval: b.rrInterval, code: b.beatType, qrsIndex: b.qrsIndex })));
  });

  it('the variability of the default rhythm gives plausible HRV figures', async () => {
    const h = await monitored(10, { seed: 21 });
    const beats = h.of(EventCode.detectionResult);
    const info = {
      sampleRate: 250,
      rrIntervalLen: beats.length,
      powerDataLen: 1000,
      cutoffFrequency: 0.5,
      histogramInterval: 7.8125,
      histogramStart: 200.0,
      histogramEnd: 1400.0,
      beatType: beats.map((b) => b.beatType),
      rrInterVal: beats.map((b) => b.rrInterval),
    };
    // Request and answer both cross the channel as JSON text, hence the stringify inside and the
    // parse outside.
    const hrv = JSON.parse((await h.call('getHrvReport', { id: 0, hrvInfo: JSON.stringify(info) })) as string);
    // The answer is in milliseconds although the intervals went in as samples: 780 to 1000 ms
    // corresponds to 195 to 250 samples.
    expect(hrv.mean).toBeGreaterThan(780);
    expect(hrv.mean).toBeLessThan(1000);
    expect(hrv.sdnn).toBeGreaterThan(25);
    expect(hrv.sdnn).toBeLessThan(90);
    expect(hrv.rmsssd).toBeGreaterThan(15);
    expect(hrv.rmsssd).toBeLessThan(70);
    expect(hrv.ratioLHF).toBeGreaterThan(0.5);
    expect(hrv.ratioLHF).toBeLessThan(4);
    // The breathing and Mayer-wave peaks stand out in their bands.
    const peakIn = (from: number, to: number) => {
      // One bin is 1/2000 Hz, so the band from 0.04 to 0.15 is bins 80 to 300. Adding the offset
      // back turns the position in the slice into one in the whole spectrum; bin 200 is 0.1 Hz.
      const part = hrv.power.slice(from * 2000, to * 2000);
      return (from * 2000 + part.indexOf(Math.max(...part))) / 2000;
    };
    expect(Math.abs(peakIn(0.04, 0.15) - 0.1)).toBeLessThan(0.01);
    expect(Math.abs(peakIn(0.15, 0.4) - 0.25)).toBeLessThan(0.02);
  });
});

describe('determinism', () => {
  async function bytes(seed: number, scenario: ScenarioName): Promise<string[]> {
    // The loss and the fall both lie within the two minutes and a tap follows, so the comparison
    // covers these extras besides the steady streams.
    const h = await monitored(2, { seed, scenario, lostSignal: [{ atMs: 30_000, durationMs: 3000 }], fallAtMs: 40_000 });
    h.control.tap();
    h.clock.advance(10_000);
    // The arrival time is part of each line, so the same payload at another moment counts as a
    // difference.
    return h.events.map((e) => `${e.at} ${e.code} ${e.arg1} ${e.text}`);
  }

  it('the same seed and scenario give the same bytes; another seed or scenario does not', async () => {
    const first = await bytes(9, 'arrhythmia');
    expect(await bytes(9, 'arrhythmia')).toEqual(first);
    expect(await bytes(10, 'arrhythmia')).not.toEqual(first);
    expect(await bytes(9, 'default')).not.toEqual(first);
  });

  it('a second monitoring session continues the same heart instead of starting it again', async () => {
    const h = await monitored(1, { seed: 4 });
    await h.call('stopMonitor', { type: 2 });
    h.clock.advance(10_000);
    await h.call('startMonitor', { type: 2 });
    h.clock.advance(MINUTE);
    const beats = h.of(EventCode.detectionResult);
    // The very first beat has interval 0 too, so index 0 is excluded and the next zero marks the
    // second session.
    const gapAt = beats.findIndex((b, i) => i > 0 && b.rrInterval === 0);
    expect(gapAt).toBeGreaterThan(0);
    // The first beat of the new session restarts the count and has no interval yet.
    expect(beats[gapAt]).toMatchObject({ qrsIndex: 1, heartRate: -1 });
    // The ten seconds without monitoring lie between these two beats, so beat times go on with the
    // clock across sessions.
    expect(beats[gapAt].time - beats[gapAt - 1].time).toBeGreaterThan(10_000);
  });
});

describe('rates', () => {
  it('streams every kind at its real rate', async () => {
    const h = await monitored(6);
    // Five minutes of event time, from half a minute after the first block.
    const from = h.of(EventCode.ecgSmoothed)[0].time + 30_000;
    // Selected by the time of the data, so different delivery delays do not matter. The half-open
    // range keeps the counts exact at both ends.
    const window = h.events.filter((e) => e.obj.time >= from && e.obj.time < from + 5 * MINUTE);
    const perMinute = (code: number) => window.filter((e) => e.code === code).length / 5;
    // 300 a minute is one block every 200 ms, the length of 50 samples.
    expect(perMinute(EventCode.ecgSmoothed)).toBe(300);
    expect(perMinute(EventCode.ecgOrigin)).toBe(300);
    expect(perMinute(EventCode.accData)).toBe(1500);
    expect(perMinute(EventCode.heartRate)).toBe(60);
    expect(perMinute(EventCode.accResult)).toBe(60);
    expect(perMinute(EventCode.accResult2)).toBe(1);
    expect(perMinute(EventCode.accIntensity)).toBe(1);
    expect(perMinute(EventCode.respiration)).toBe(1);
    // This is a single event in the whole five minutes; a shorter window could miss it.
    expect(perMinute(EventCode.fatigueState)).toBe(0.2);
    const beats = perMinute(EventCode.detectionResult);
    // Beats follow the heart and not a fixed period, so a range is all that can be required.
    expect(beats).toBeGreaterThan(55);
    expect(beats).toBeLessThan(80);
  });

  it('smoothed blocks are 50 samples each, back to back, and each raw block covers the same samples', async () => {
    const h = await monitored(1);
    const smoothed = h.of(EventCode.ecgSmoothed);
    const raw = h.of(EventCode.ecgOrigin);
    expect(smoothed.length).toBe(raw.length);
    smoothed.forEach((block, i) => {
      expect(block.values).toHaveLength(50);
      expect(Object.keys(block)).toEqual(['time', 'isLost', 'values']);
      expect(raw[i].time).toBe(block.time);
      // Numbered from 0 without gaps, so a dropped or repeated raw block would show here.
      expect(raw[i].sn).toBe(i);
      if (i > 0) expect(block.time - smoothed[i - 1].time).toBe(200);
    });
    expect(raw.map((r) => r.isInit)).toEqual(raw.map((_r, i) => i === 0));
    // A block arrives once its last sample is taken.
    const arrivals = h.events.filter((e) => e.code === EventCode.ecgSmoothed);
    // A block stamped 1000 holds the samples from 1000 to 1196 and arrives at 1200.
    arrivals.forEach((e) => expect(e.at).toBe(e.obj.time + 200));
  });

  it('breathing is counted at about 15 a minute and acceleration shows gravity', async () => {
    const h = await monitored(4);
    for (const r of h.of(EventCode.respiration)) expect(Math.abs(r.normalTimes - 15)).toBeLessThanOrEqual(1);
    const acc = h.of(EventCode.accData);
    // The length of the vector does not depend on how the patch is turned, so gravity shows as
    // about 1000 in any posture.
    const magnitude = acc.map((a) => Math.hypot(a.x, a.y, a.z));
    const mean = magnitude.reduce((a, b) => a + b, 0) / magnitude.length;
    expect(Math.abs(mean - 1000)).toBeLessThan(30);
  });
});

describe('scenario options', () => {
  it('lost signal: flagged empty blocks, no beats, no heart rate, then a fresh start', async () => {
    const h = startSimulator({ lostSignal: [{ atMs: 60_000, durationMs: 10_000 }] });
    await startMonitoring(h);
    h.clock.advance(2 * MINUTE);
    // `atMs` counts from the start of the clock, not from the start of monitoring.
    const lossFrom = FAKE_CLOCK_START + 60_000;
    const lossTo = lossFrom + 10_000;
    const blocks = h.of(EventCode.ecgSmoothed);
    const lost = blocks.filter((b) => b.isLost);
    // Ten seconds at one block per 200 ms.
    expect(lost.length).toBe(50);
    expect(lost.every((b) => b.time >= lossFrom && b.time < lossTo && b.values.every((v: number) => v === 0))).toBe(true);
    expect(blocks.filter((b) => !b.isLost && b.time >= lossFrom && b.time < lossTo)).toHaveLength(0);
    expect(h.of(EventCode.ecgOrigin).filter((r) => r.signal === 0)).toHaveLength(50);
    const beats = h.of(EventCode.detectionResult);
    expect(beats.filter((b) => b.time >= lossFrom && b.time < lossTo)).toHaveLength(0);
    // After the loss there is no earlier beat to measure from, so this one looks like the first of
    // a recording.
    const after = beats.find((b) => b.time >= lossTo)!;
    expect(after).toMatchObject({ rrInterval: 0, heartRate: -1 });
    // Leaves out the first second of the loss, when a rate may still rest on beats from before it.
    const rates = h.of(EventCode.heartRate).filter((r) => r.time > lossFrom + 1000 && r.time <= lossTo);
    expect(rates.length).toBeGreaterThan(8);
    expect(rates.every((r) => r.heartRate === -1)).toBe(true);
    const respiration = h.of(EventCode.respiration).find((r) => r.time > lossTo)!;
    expect(respiration.normalTimes).toBe(0);
  });

  it('control.loseSignal starts a loss now', async () => {
    const h = startSimulator();
    await startMonitoring(h);
    h.clock.advance(10_000);
    const at = h.clock.now();
    h.control.loseSignal(4000);
    h.clock.advance(10_000);
    const lost = h.of(EventCode.ecgSmoothed).filter((b) => b.isLost);
    expect(lost.length).toBeGreaterThanOrEqual(20);
    // A block is 200 ms long, so the first one flagged may have begun up to that long before the
    // call.
    expect(lost[0].time).toBeGreaterThanOrEqual(at - 200);
  });

  it.each([
    ['from the options', { fallAtMs: 30_000 }, false],
    ['through control', {}, true],
  ])('a fall %s: a jolt in the acceleration and an activity result with sub-state 6', async (_name, options, byControl) => {
    const h = startSimulator(options);
    await startMonitoring(h);
    // The setup has used some time already. Advancing by the rest brings the clock to exactly 30
    // s, so a fall through control happens at the same moment as one from the options.
    h.clock.advance(30_000 - (h.clock.now() - FAKE_CLOCK_START));
    if (byControl) h.control.fall();
    h.clock.advance(20_000);
    const fallAt = FAKE_CLOCK_START + 30_000;
    const falls = h.of(EventCode.accResult).filter((r) => r.substate === 6);
    expect(falls).toHaveLength(1);
    // The activity result follows the fall by one second, while the jolt itself lies in the first
    // 800 ms.
    expect(falls[0].time).toBe(fallAt + 1000);
    const jolt = h.of(EventCode.accData).filter((a) => a.time >= fallAt && a.time < fallAt + 800);
    expect(Math.max(...jolt.map((a) => Math.hypot(a.x, a.y, a.z)))).toBeGreaterThan(2000);
    const later = h.of(EventCode.accResult).filter((r) => r.time > fallAt + 5000);
    expect(later.every((r) => r.type === Activity.lying)).toBe(true);
  });

  it.each([
    ['forward', 6 * 3_600_000],
    ['back', -3_600_000],
  ])('setting the phone clock %s while streaming neither floods nor stalls the streams', async (_name, shift) => {
    const h = startSimulator();
    await startMonitoring(h);
    h.clock.advance(10_000);
    // Streams that relied on clock differences alone would owe 108,000 blocks at once after six
    // hours forward, or wait an hour after the step back.
    h.clock.setNow(h.clock.now() + shift);
    const from = h.events.length;
    h.clock.advance(10_000);
    const blocks = h.events.slice(from).filter((e) => e.code === EventCode.ecgSmoothed);
    // Ten seconds hold 50 blocks; one more or less is allowed because the jump may fall inside a
    // block.
    expect(blocks.length).toBeGreaterThanOrEqual(49);
    expect(blocks.length).toBeLessThanOrEqual(51);
    // After the jump the times follow the new clock and stay 200 ms apart.
    const sinceLastBlock = h.clock.now() - (blocks[blocks.length - 1].obj.time + 200);
    // The newest block must have ended less than one block length ago on the new clock, so the
    // stream is neither behind nor ahead.
    expect(sinceLastBlock).toBeGreaterThanOrEqual(0);
    expect(sinceLastBlock).toBeLessThan(200);
    // At `i` 0, `b` is the third block and is compared with the second. The step from the first to
    // the second is left out, as the jump may still affect it.
    blocks.slice(2).forEach((b, i) => expect(b.obj.time - blocks[i + 1].obj.time).toBe(200));
  });

  it('a patch clock offset shifts every event time, not when events arrive', async () => {
    const offset = -90_000;
    const h = startSimulator({ clockOffsetMs: offset });
    await startMonitoring(h);
    h.clock.advance(5000);
    h.control.tap();
    // `at` follows the phone clock and the payload the patch clock: a block arrives 200 ms after
    // its first sample, and the offset is added to its time alone.
    for (const e of h.events.filter((x) => x.code === EventCode.ecgSmoothed)) expect(e.obj.time).toBe(e.at - 200 + offset);
    // An acceleration sample has no block to fill, so it arrives at the moment it is stamped,
    // apart from the offset.
    for (const e of h.events.filter((x) => x.code === EventCode.accData)) expect(e.obj.time).toBe(e.at + offset);
    expect(h.of(EventCode.doubleClick)[0].time).toBe(h.clock.now() + offset);
  });
});
