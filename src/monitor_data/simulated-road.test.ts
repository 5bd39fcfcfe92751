import { afterEach, describe, expect, it } from 'vitest';
import { EcgConfig } from '../chart/ecg-config';
import { MSG_HEART_RATE, PlatformChannel } from '../native/platform-channel';
import type { NvHeartRate } from '../model/ecg/nv-heart-rate';
import { ARRHYTHMIA_CYCLE_S } from '../platform/native/scenario';
import type { TruthBeat } from '../platform/native/truth-recorder';
import { DetectFilter } from './report/detect-filter';
import { runSimulatedRoad, type RoadResult } from './simulated-road';
import { setUpPipeline, settle, type PipelineEnv } from './test-support/pipeline-env';

let env: PipelineEnv;
afterEach(() => env?.control?.dispose());

const json = (text: string | null) => JSON.parse(text ?? 'null') as number[];
const sum = (text: string | null) => json(text).reduce((a, b) => a + b, 0);

/** The beats the report counts: those the filter accepts, the heart rate as the detector gives it. */
function acceptedBeats(beats: readonly TruthBeat[]): boolean[] {
  const filter = new DetectFilter();
  return beats.map((b) =>
    filter.isValidRRInterval({
      qrsIndex: b.qrsIndex,
      beatType: b.code,
      rrInterval: b.rrInterval,
      heartRate: b.rrInterval > 0 ? Math.round(15000 / b.rrInterval) : -1,
    }),
  );
}

/**
 * Expected count of a finding code: accepted beats of that code whose list does not repeat the
 * beat before (the long recording drops a repeated list), so a run of fibrillation counts once.
 */
function expectedFindings(beats: readonly TruthBeat[], code: number): number {
  const accepted = acceptedBeats(beats);
  return beats.filter((b, i) => b.code === code && accepted[i] && (i === 0 || beats[i - 1].code !== code)).length;
}

/** Maximal runs of consecutive beats of one code. */
function runsOf(beats: readonly TruthBeat[], code: number): { from: number; to: number }[] {
  const runs: { from: number; to: number }[] = [];
  beats.forEach((b, i) => {
    if (b.code !== code) return;
    if (i > 0 && beats[i - 1].code === code) runs[runs.length - 1].to = b.time;
    else runs.push({ from: b.time, to: b.time });
  });
  return runs;
}

/** Starts of the stretches in which the heart-rate events lie above (or below) the normal range. */
function heartRateEpisodes(rates: readonly NvHeartRate[], out: (rate: number) => boolean): number[] {
  const starts: number[] = [];
  let inside = false;
  for (const r of rates) {
    if (r.heartRate <= 0) continue;
    if (out(r.heartRate) && !inside) starts.push(r.time);
    inside = out(r.heartRate);
  }
  return starts;
}

async function road(minutes: number, short?: { startAfterMs: number; durationMs: number }) {
  env = await setUpPipeline({ simulator: { scenario: 'arrhythmia', seed: 3 }, recording: true });
  const rates: NvHeartRate[] = [];
  PlatformChannel.instance.listeners.push({
    onEvent: (code, data) => {
      if (code === MSG_HEART_RATE) rates.push(data as NvHeartRate);
    },
  });
  const result = await runSimulatedRoad({ clock: env.clock, control: env.control!, minutes, short, yieldToHost: () => settle(2) });
  return { ...result, rates };
}

describe('two hours of the arrhythmia scenario through the whole road', () => {
  let result: RoadResult & { rates: NvHeartRate[] };

  // About 5 s of wall time for the two simulated hours.
  it('gives one long report whose counts are those of the simulated patch', { timeout: 120_000 }, async () => {
    result = await road(120);
    const { rows, truth } = result;
    expect(rows).toHaveLength(1);
    const row = rows[0];
    expect(row).toMatchObject({ reportType: 1, uploadState: 0, reportCode: 'LE20240101001', userName: '模拟用户' });
    expect(row.endTime! - row.startTime!).toBeGreaterThan(7_190_000);

    // Premature beats and fibrillation: what the filter accepts, a repeated list counted once.
    const vpb = expectedFindings(truth.beatList, 5);
    const sves = expectedFindings(truth.beatList, 9);
    const afib = expectedFindings(truth.beatList, 57);
    expect({ vpb: row.vpbSingleCount, sves: row.svesSingleCount, afib: row.afibCount }).toEqual({ vpb, sves, afib });
    expect(vpb).toBeGreaterThan(100);
    expect(sves).toBeGreaterThan(100);
    expect(row.vpbCount).toBe(vpb);
    expect(row.svesCount).toBe(sves);
    // One fibrillation stretch in each round of the timetable, each counted once.
    const rounds = (120 * 60) / ARRHYTHMIA_CYCLE_S;
    expect(runsOf(truth.beatList, 57)).toHaveLength(rounds);
    expect(afib).toBe(rounds);

    // Every beat the filter accepts is in the hourly beat counts.
    expect(sum(row.diseaseHeartBeat)).toBe(acceptedBeats(truth.beatList).filter(Boolean).length);
    expect(sum(row.diseaseVpb)).toBe(vpb);
    expect(sum(row.diseaseSves)).toBe(sves);
    expect(sum(row.diseaseAfib)).toBe(afib);

    // Tachycardia and bradycardia are episodes of the heart rate out of the normal range,
    // marked once each; every run of the scenario is one of them.
    const high = heartRateEpisodes(result.rates, (r) => r > EcgConfig.heartRateHigh);
    const low = heartRateEpisodes(result.rates, (r) => r < EcgConfig.heartRateLow);
    expect(row.rapidCount).toBe(high.length);
    expect(row.bradycardiaCount).toBe(low.length);
    const tachyRuns = runsOf(truth.beatList, 50);
    const bradyRuns = runsOf(truth.beatList, 51);
    expect(tachyRuns).toHaveLength(rounds);
    expect(bradyRuns).toHaveLength(rounds);
    for (const run of tachyRuns) expect(high.some((t) => t >= run.from && t <= run.to)).toBe(true);
    for (const run of bradyRuns) expect(low.some((t) => t >= run.from && t <= run.to)).toBe(true);
    expect(sum(row.diseaseRapid)).toBe(row.rapidCount);
    expect(sum(row.diseaseBradycardia)).toBe(row.bradycardiaCount);

    expect(row.heartRateHigh).toBeGreaterThan(120);
    expect(row.heartRateLow).toBeLessThan(50);
    // Every file was taken into the report, and the long report got its HRV job.
    const files = (await env.fileRows()).filter((f) => f.type === 0 || f.type === 1);
    expect(files.length).toBeGreaterThanOrEqual(2 * 24);
    expect(files.every((f) => f.reportFlag === 1)).toBe(true);
    expect(await env.hrvRows()).toMatchObject([{ hrvCode: 'hrv_LE20240101001_1000001', uploadState: 2 }]);
  });
});

describe('a short recording on top of the long one', () => {
  it('of 60 s stays on the phone (state 3), with its own files and code', { timeout: 60_000 }, async () => {
    const { rows } = await road(3, { startAfterMs: 60_000, durationMs: 60_000 });
    const short = rows.find((r) => r.reportType === 0);
    expect(short).toMatchObject({ uploadState: 3, reportCode: expect.stringMatching(/^SE\d{14}001$/) });
    expect(short!.endTime! - short!.startTime!).toBeLessThanOrEqual(60_000);
    expect(short!.heartBeatCount).toBeGreaterThan(40);
    expect(rows.find((r) => r.reportType === 1)).toMatchObject({ uploadState: 0 });
    const shortFiles = (await env.fileRows()).filter((f) => f.reportCode === short!.reportCode);
    expect(shortFiles.map((f) => f.type).sort((a, b) => a! - b!)).toEqual([0, 1, 2, 5, 6, 11, 12]);
    expect(shortFiles.every((f) => f.fileName!.includes('_short_') && f.data1 === 0)).toBe(true);
  });
});
