import { JsonText } from './json-text';
import { EventCode } from './native-event-codes';
import type { SeededRandom } from './seeded-random';
import { SAMPLES_PER_SECOND, streamOf, type StreamContext, type TimedStream } from './stream-context';

/** Posture codes of the activity results, as the review draws them: 1 walking, 2 running, 3 upright, 4 lying down. */
export const Activity = { walking: 1, still: 3, lying: 4 } as const;
/** The activity sub-state of a fall. */
export const FALL_SUBSTATE = 6;

const ACC_EVERY = 10; // 25 Hz
// Once a second: the review shows a posture only between entries at most a second apart.
const ACTIVITY_EVERY = SAMPLES_PER_SECOND;
const MINUTE = 60 * SAMPLES_PER_SECOND;
const FATIGUE_EVERY = 5 * MINUTE;
/** A walk of three minutes in every quarter of an hour. */
const WALK_CYCLE_S = 900;
const WALK_FROM_S = 600;
const WALK_TO_S = 780;
/** After a fall the wearer lies still this long. */
const LYING_AFTER_FALL_S = 120;
const IMPACT_S = 0.8;

interface Periodic extends TimedStream {
  due: number;
}

/**
 * Motion and breathing: the accelerometer at 25 Hz, activity results every 10 s and every
 * minute, intensity and respiration every minute, fatigue every 5 minutes, and falls.
 */
export class MotionStreams {
  readonly streams: readonly TimedStream[];
  private accCount = 0;
  private nextFall = 0;
  private readonly noise: SeededRandom;
  private readonly intensityNoise: SeededRandom;
  private readonly text = new JsonText();
  private readonly draws = new Float64Array(3);

  constructor(
    private readonly context: StreamContext,
    start: number,
  ) {
    this.noise = context.random('acc-noise');
    this.intensityNoise = context.random('intensity');
    const every = (first: number, period: number, fire: (due: number) => void): Periodic => {
      const stream: Periodic = {
        due: first,
        fire: () => {
          const due = stream.due;
          stream.due += period;
          fire(due);
        },
      };
      return stream;
    };
    const accStart = Math.ceil(start / ACC_EVERY) * ACC_EVERY;
    while (this.nextFall < context.falls().length && context.falls()[this.nextFall] < start) this.nextFall++;
    this.streams = [
      every(accStart, ACC_EVERY, (due) => this.emitAcc(due)),
      streamOf(
        () => {
          const falls = this.context.falls();
          return this.nextFall < falls.length ? falls[this.nextFall] + SAMPLES_PER_SECOND : Infinity;
        },
        () => this.emitFall(),
      ),
      every(start + ACTIVITY_EVERY, ACTIVITY_EVERY, (due) => this.emitActivity(EventCode.accResult, due)),
      every(start + MINUTE, MINUTE, (due) => this.emitActivity(EventCode.accResult2, due)),
      every(start + MINUTE, MINUTE, (due) => this.emitIntensity(due)),
      every(start + MINUTE, MINUTE, (due) => this.emitRespiration(due)),
      every(start + FATIGUE_EVERY, FATIGUE_EVERY, (due) => this.emitFatigue(due)),
    ];
  }

  activityAt(sample: number): number {
    const t = sample / SAMPLES_PER_SECOND;
    for (const fall of this.context.falls()) {
      const since = t - fall / SAMPLES_PER_SECOND;
      if (since >= 0 && since < LYING_AFTER_FALL_S) return Activity.lying;
    }
    const inCycle = t % WALK_CYCLE_S;
    return inCycle >= WALK_FROM_S && inCycle < WALK_TO_S ? Activity.walking : Activity.still;
  }

  private emitAcc(sample: number): void {
    const t = sample / SAMPLES_PER_SECOND;
    const activity = this.activityAt(sample);
    // Plain locals rather than destructured lists: this runs 25 times a second.
    let x = 40;
    let y = -990;
    let z = 120;
    let spread = 4;
    if (activity === Activity.lying) {
      x = 0;
      y = 60;
      z = 995;
      spread = 3;
    } else if (activity === Activity.walking) {
      const step = 2 * Math.PI * 1.8 * t;
      x = 40 + 120 * Math.sin(step);
      y = -990 + 280 * Math.sin(2 * step);
      z = 120 + 90 * Math.sin(step + 1);
      spread = 25;
    }
    // Chest movement with each breath.
    z += 6 * Math.sin(this.context.body.breathPhase(t));
    const impact = this.impactAt(t);
    const sn = this.accCount++ % 65536;
    const time = this.context.timeOf(sample);
    // Drawn in this order: x, y, z.
    const draws = this.draws;
    this.noise.fillNormal(draws, 3);
    const ax = Math.round(x + impact * 0.8 + spread * draws[0]);
    const ay = Math.round(y - impact + spread * draws[1]);
    const az = Math.round(z + impact * 0.6 + spread * draws[2]);
    this.context.emit(EventCode.accData, this.text.begin().int('sn', sn).int('time', time).int('x', ax).int('y', ay).int('z', az).end());
  }

  /** A short hard jolt (mg) at the start of a fall. */
  private impactAt(t: number): number {
    for (const fall of this.context.falls()) {
      const since = t - fall / SAMPLES_PER_SECOND;
      if (since >= 0 && since < IMPACT_S) return 2600 * Math.sin((Math.PI * since) / IMPACT_S);
    }
    return 0;
  }

  private emitFall(): void {
    const sample = this.context.falls()[this.nextFall++] + SAMPLES_PER_SECOND;
    this.context.emit(EventCode.accResult, {
      time: this.context.timeOf(sample),
      tntCount: 0,
      type: Activity.lying,
      substate: FALL_SUBSTATE,
    });
  }

  private emitActivity(code: number, sample: number): void {
    this.context.emit(code, { time: this.context.timeOf(sample), tntCount: 0, type: this.activityAt(sample), substate: 0 });
  }

  private emitIntensity(sample: number): void {
    const activity = this.activityAt(sample - 1);
    const base = activity === Activity.walking ? 45 : activity === Activity.still ? 3 : 1;
    const value = Math.max(0, base + this.intensityNoise.int(-2, 2));
    this.context.emit(EventCode.accIntensity, { time: this.context.timeOf(sample), value });
  }

  private emitRespiration(sample: number): void {
    const t = sample / SAMPLES_PER_SECOND;
    // Breathing is read from the ECG lead; with lost contact in the minute there is no count.
    const lost = this.context.lostBetween(sample - MINUTE, sample);
    this.context.emit(EventCode.respiration, {
      time: this.context.timeOf(sample),
      normalTimes: lost ? 0 : this.context.body.breathsBetween(t - 60, t),
      hypopneaTimes: 0,
      apneaTimes: 0,
    });
  }

  private emitFatigue(sample: number): void {
    let walked = false;
    for (let s = sample - FATIGUE_EVERY; s < sample && !walked; s += ACTIVITY_EVERY) walked = this.activityAt(s) === Activity.walking;
    this.context.emit(EventCode.fatigueState, { time: this.context.timeOf(sample), state: walked ? 1 : 0 });
  }
}
