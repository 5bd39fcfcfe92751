import type { Clock } from '../clock/clock';
import type { Disposer } from '../disposer';
import { BodyRhythms } from './body-rhythms';
import { EcgStreams, ECG_BLOCK } from './ecg-streams';
import { EcgSynth } from './ecg-synth';
import { HeartModel } from './heart-model';
import { MotionStreams } from './motion-streams';
import { createScenario, type Scenario, type ScenarioName } from './scenario';
import { SeededRandom } from './seeded-random';
import { MS_PER_SAMPLE, runDue, type EmitEvent, type StreamContext, type TimedStream } from './stream-context';
import { TemperatureStream } from './temperature-stream';
import type { TimerSet } from './timer-set';
import type { TruthRecorder } from './truth-recorder';

/** A stretch without electrode contact, ms after the simulator's start. */
export interface SignalLoss {
  atMs: number;
  durationMs: number;
}

export interface StreamDriverOptions {
  clock: Clock;
  timers: TimerSet;
  emit: EmitEvent;
  truth: TruthRecorder;
  seed: number;
  scenario: ScenarioName;
  lostSignal: readonly SignalLoss[];
  fallsAtMs: readonly number[];
  clockOffsetMs: number;
}

/** The timer all streams run on: 40 ms, one accelerometer sample. */
export const TICK_MS = 40;
/**
 * A step of the clock between two ticks beyond this (or backwards) is the phone's time being set,
 * not time passing: the streams carry on from where they were instead of catching up on it.
 */
export const MAX_CATCH_UP_MS = 5 * 60_000;

/**
 * The patch's body and its data streams. The simulated heart beats from the simulator's start
 * whether or not anything streams; a monitoring session (patch) or a connection (thermometer)
 * exposes it. One clock interval runs while anything streams and fires what is due, by sample time.
 */
export class StreamDriver {
  /** Clock time of sample 0; moves when the phone's clock is set. */
  private origin: number;
  private lastTick: number | undefined;
  private readonly synth: EcgSynth;
  private readonly body: BodyRhythms;
  private readonly scenario: Scenario;
  private readonly losses: [number, number][];
  private readonly fallSamples: number[];
  private patch: TimedStream[] | undefined;
  private thermometer: TemperatureStream | undefined;
  private all: TimedStream[] = [];
  private ticker: Disposer | undefined;
  private sessions = 0;

  constructor(private readonly options: StreamDriverOptions) {
    this.origin = options.clock.now();
    this.body = new BodyRhythms(new SeededRandom(options.seed, 'body'));
    this.scenario = createScenario(options.scenario, new SeededRandom(options.seed, 'scenario'));
    this.synth = new EcgSynth(new HeartModel(this.scenario, this.body, new SeededRandom(options.seed, 'heart')));
    this.losses = options.lostSignal.map((l) => [this.toSample(l.atMs), this.toSample(l.atMs + l.durationMs)]);
    this.fallSamples = options.fallsAtMs.map((ms) => this.toSample(ms)).sort((a, b) => a - b);
  }

  get monitoring(): boolean {
    return this.patch !== undefined;
  }

  /** The current sample index. */
  now(): number {
    return Math.floor((this.options.clock.now() - this.origin) / MS_PER_SAMPLE);
  }

  /** Event time of "now" as the patch stamps it. */
  eventTimeNow(): number {
    return this.options.clock.now() + this.options.clockOffsetMs;
  }

  startPatch(): void {
    if (this.patch) return;
    // Blocks sit on a fixed grid, so a loss stretch covers the same blocks whenever a session starts.
    const start = Math.max(Math.ceil(this.now() / ECG_BLOCK) * ECG_BLOCK, Math.ceil(this.synth.position / ECG_BLOCK) * ECG_BLOCK);
    const context = this.context();
    const ecg = new EcgStreams(context, this.synth, this.options.truth, start, (sample) => this.scenario.rhythmAt(sample / 250).rhythm === 'af');
    const motion = new MotionStreams(context, start);
    this.patch = [...ecg.streams, ...motion.streams];
    this.update();
  }

  stopPatch(): void {
    this.patch = undefined;
    this.update();
  }

  startThermometer(): void {
    if (this.thermometer) return;
    this.thermometer = new TemperatureStream(this.context(), this.now());
    this.update();
  }

  stopThermometer(): void {
    this.thermometer = undefined;
    this.update();
  }

  /** Contact is lost from now for `durationMs`. */
  loseSignal(durationMs: number): void {
    const from = this.now();
    this.losses.push([from, from + Math.ceil(durationMs / MS_PER_SAMPLE)]);
  }

  fall(): void {
    this.fallSamples.push(this.now());
  }

  /** Fires everything due; the ticker calls it, and so may a caller that moved the clock itself. */
  tick(): void {
    const now = this.options.clock.now();
    if (this.lastTick !== undefined) {
      const step = now - this.lastTick;
      if (step < 0 || step > MAX_CATCH_UP_MS) this.origin += step - TICK_MS;
    }
    this.lastTick = now;
    runDue(this.all, this.now());
  }

  dispose(): void {
    this.patch = undefined;
    this.thermometer = undefined;
    this.update();
  }

  private update(): void {
    this.all = [...(this.patch ?? []), ...(this.thermometer ? [this.thermometer] : [])];
    if (this.all.length > 0 && !this.ticker) {
      // On the 40 ms grid of the samples, so blocks and accelerometer samples go out as they complete.
      const elapsed = this.options.clock.now() - this.origin;
      const toGrid = (TICK_MS - (elapsed % TICK_MS)) % TICK_MS;
      let interval: Disposer | undefined;
      const first = this.options.timers.timeout(() => {
        this.tick();
        interval = this.options.timers.interval(() => this.tick(), TICK_MS);
      }, toGrid);
      this.ticker = () => {
        first();
        interval?.();
      };
    } else if (this.all.length === 0 && this.ticker) {
      this.ticker();
      this.ticker = undefined;
      this.lastTick = undefined;
    }
  }

  private context(): StreamContext {
    const session = ++this.sessions;
    const { seed, clockOffsetMs, emit } = this.options;
    return {
      emit,
      body: this.body,
      timeOf: (sample) => this.origin + sample * MS_PER_SAMPLE + clockOffsetMs,
      lostBetween: (from, to) => {
        // A loop, not some() with a closure: asked for every block and every beat.
        for (const loss of this.losses) if (loss[0] < to && loss[1] > from) return true;
        return false;
      },
      falls: () => this.fallSamples,
      random: (label) => new SeededRandom(seed, `${label}#${session}`),
    };
  }

  private toSample(ms: number): number {
    return Math.round(ms / MS_PER_SAMPLE);
  }
}
