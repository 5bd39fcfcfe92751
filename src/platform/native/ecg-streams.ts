import type { EcgSynth } from './ecg-synth';
import { JsonText } from './json-text';
import type { HeartBeat } from './heart-model';
import { BeatCode, EventCode } from './native-event-codes';
import type { SeededRandom } from './seeded-random';
import { ECG_COUNTS_PER_MV } from './simulated-devices';
import { SAMPLES_PER_SECOND, streamOf, type StreamContext, type TimedStream } from './stream-context';
import type { TruthRecorder } from './truth-recorder';

/** Samples per smoothed (770) and raw (773) block: five blocks a second. */
export const ECG_BLOCK = 50;
/** The detector announces a beat this many samples after its R peak (~250 ms). */
export const DETECT_DELAY = 62;
const HEART_RATE_EVERY = SAMPLES_PER_SECOND;
/** Beats averaged for the heart-rate event. */
const HEART_RATE_BEATS = 8;
/** Without a beat for this long the heart rate is unknown. */
const HEART_RATE_STALE = 3 * SAMPLES_PER_SECOND;

const SMOOTH_NOISE = 1.5;
const RAW_NOISE = 5;

/**
 * The ECG side of a monitoring session: smoothed and raw blocks, the beat detector and the heart
 * rate. `start` must be a multiple of ECG_BLOCK: blocks sit on that grid, so loss stretches map
 * onto the same blocks whenever a session starts.
 */
export class EcgStreams {
  readonly streams: readonly TimedStream[];
  private blockStart: number;
  private blockCount = 0;
  private readonly clean = new Float64Array(ECG_BLOCK);
  // Reused for every block: the texts are written from them, nothing else keeps them.
  private readonly smoothed = new Float64Array(ECG_BLOCK);
  private readonly raw = new Float64Array(ECG_BLOCK);
  private readonly smoothDraws = new Float64Array(ECG_BLOCK);
  private readonly rawDraws = new Float64Array(ECG_BLOCK);
  private readonly text = new JsonText();
  private readonly pending: HeartBeat[] = [];
  private qrsIndex = 0;
  private lastSeen: number | undefined;
  private readonly recentRr: number[] = [];
  private heartRateDue: number;
  private readonly smoothNoise: SeededRandom;
  private readonly rawNoise: SeededRandom;
  private readonly wanderPhase: number;

  constructor(
    private readonly context: StreamContext,
    private readonly synth: EcgSynth,
    private readonly truth: TruthRecorder,
    private readonly start: number,
    private readonly fibrillationAt: (sample: number) => boolean,
  ) {
    this.blockStart = start;
    this.heartRateDue = start + HEART_RATE_EVERY;
    this.smoothNoise = context.random('smooth-noise');
    this.rawNoise = context.random('raw-noise');
    this.wanderPhase = context.random('wander').uniform(0, 2 * Math.PI);
    synth.seek(start);
    this.streams = [
      streamOf(() => this.blockStart + ECG_BLOCK, () => this.emitBlock()),
      streamOf(() => (this.pending.length > 0 ? this.pending[0].sample + DETECT_DELAY : Infinity), () => this.emitBeat()),
      streamOf(() => this.heartRateDue, () => this.emitHeartRate()),
    ];
  }

  private emitBlock(): void {
    const from = this.blockStart;
    const to = from + ECG_BLOCK;
    this.synth.read(this.clean, ECG_BLOCK);
    for (const beat of this.synth.takeBeats()) if (beat.sample >= this.start) this.pending.push(beat);
    const lost = this.context.lostBetween(from, to);
    const { smoothed, raw, smoothDraws, rawDraws } = this;
    const fibrillating = !lost && this.fibrillationAt(from);
    // Each noise stream has its own generator, so drawing a block's worth up front gives every
    // sample the draw it always had; a lost block draws nothing.
    if (!lost) {
      this.smoothNoise.fillNormal(smoothDraws, ECG_BLOCK);
      this.rawNoise.fillNormal(rawDraws, ECG_BLOCK);
    }
    for (let i = 0; i < ECG_BLOCK; i++) {
      if (lost) {
        smoothed[i] = 0;
        raw[i] = 0;
        continue;
      }
      const t = (from + i) / SAMPLES_PER_SECOND;
      let mv = this.clean[i];
      if (fibrillating) mv += fibrillationWave(t);
      smoothed[i] = Math.round(mv * ECG_COUNTS_PER_MV + SMOOTH_NOISE * smoothDraws[i]);
      // The raw lead keeps what the smoothing takes out: baseline wander with breathing, a slow
      // drift, mains hum and more noise.
      const wander = 0.12 * Math.sin(this.context.body.breathPhase(t)) + 0.08 * Math.sin(2 * Math.PI * 0.03 * t + this.wanderPhase);
      const hum = 0.015 * Math.sin(2 * Math.PI * 50 * t);
      raw[i] = Math.round((mv + wander + hum) * ECG_COUNTS_PER_MV + RAW_NOISE * rawDraws[i]);
    }
    const time = this.context.timeOf(from);
    const text = this.text;
    this.context.emit(EventCode.ecgSmoothed, text.begin().int('time', time).bool('isLost', lost).intList('values', smoothed, ECG_BLOCK).end());
    this.context.emit(
      EventCode.ecgOrigin,
      text
        .begin()
        .int('time', time)
        .int('sn', this.blockCount % 65536)
        .intList('values', raw, ECG_BLOCK)
        .int('signal', lost ? 0 : 1)
        .bool('isInit', this.blockCount === 0)
        .end(),
    );
    this.blockCount++;
    this.blockStart = to;
  }

  private emitBeat(): void {
    const beat = this.pending.shift() as HeartBeat;
    const blockOf = beat.sample - (beat.sample % ECG_BLOCK);
    if (this.context.lostBetween(blockOf, blockOf + ECG_BLOCK)) {
      // Not seen: the next seen beat has no interval to measure from.
      this.lastSeen = undefined;
      this.recentRr.length = 0;
      return;
    }
    this.qrsIndex++;
    const rrInterval = this.lastSeen === undefined ? 0 : beat.sample - this.lastSeen;
    this.lastSeen = beat.sample;
    if (rrInterval > 0) {
      this.recentRr.push(rrInterval);
      if (this.recentRr.length > HEART_RATE_BEATS) this.recentRr.shift();
    }
    const time = this.context.timeOf(beat.sample);
    const ventricular = beat.kind === 'ventricular';
    this.context.emit(EventCode.detectionResult, {
      time,
      qrsIndex: this.qrsIndex,
      qrsDelay: DETECT_DELAY,
      beatType: beat.code,
      rrInterval,
      heartRate: rrInterval > 0 ? Math.round((60 * SAMPLES_PER_SECOND) / rrInterval) : -1,
      morphType: ventricular ? 1 : 0,
      morphId: ventricular ? 2 : 1,
      abnormalbeat: beat.code === BeatCode.normal ? [] : [beat.code],
    });
    this.truth.record({ time, rrInterval, code: beat.code, qrsIndex: this.qrsIndex });
  }

  private emitHeartRate(): void {
    const due = this.heartRateDue;
    this.heartRateDue += HEART_RATE_EVERY;
    const fresh = this.lastSeen !== undefined && due - this.lastSeen <= HEART_RATE_STALE;
    let heartRate = -1;
    if (fresh && this.recentRr.length > 0 && !this.context.lostBetween(due - 2 * SAMPLES_PER_SECOND, due)) {
      heartRate = Math.round((60 * SAMPLES_PER_SECOND * this.recentRr.length) / this.recentRr.reduce((a, b) => a + b, 0));
    }
    this.context.emit(EventCode.heartRate, { qrsIndex: this.qrsIndex, heartRate, time: this.context.timeOf(due) });
  }
}

/** Fibrillatory waves: ~6 Hz, wandering, about 0.05 mV. */
function fibrillationWave(t: number): number {
  return 0.05 * Math.sin(2 * Math.PI * 6 * t + 2.2 * Math.sin(2 * Math.PI * 0.35 * t)) + 0.02 * Math.sin(2 * Math.PI * 9.3 * t);
}
