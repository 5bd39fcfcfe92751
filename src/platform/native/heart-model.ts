import type { BodyRhythms } from './body-rhythms';
import { BeatCode } from './native-event-codes';
import type { RhythmState, Scenario } from './scenario';
import type { SeededRandom } from './seeded-random';

export const SAMPLE_RATE = 250;

export type BeatKind = 'sinus' | 'ventricular' | 'supraventricular' | 'fibrillation';

/** One heartbeat of the simulated heart, whether or not a detector saw it. */
export interface HeartBeat {
  /** Sample index of the R peak, counted at 250 Hz from the simulator's start. */
  sample: number;
  kind: BeatKind;
  /** The beat's code (1, 5, 9, 50, 51 or 57). */
  code: number;
  /** Time since the previous beat, s (unquantised); the T wave scales with it. */
  rrS: number;
  /** Respiratory scaling of the QRS-T amplitude. */
  amplitude: number;
}

// Amplitudes of the modulation of RR, as a fraction of the mean interval.
const RSA = 0.035;
const MAYER = 0.04;
const JITTER = 0.012;
const FIBRILLATION_SPREAD = 0.22;
/** No premature beat before this many beats, so a detector has learned the rhythm first. */
const WARM_UP_BEATS = 15;
/** Premature beats stay isolated: this many sinus beats (the pause among them) lie between two. */
const ISOLATION = 3;

/**
 * Beat times from an RR series: the scenario's rate, modulated by breathing (respiratory sinus
 * arrhythmia) and the Mayer wave, plus small beat-to-beat noise; premature beats come early and
 * are followed by their pause; fibrillation draws irregular intervals.
 */
export class HeartModel {
  private time: number;
  private count = 0;
  private pause: number | undefined;
  /** Sinus beats since the last premature beat. */
  private sinceEctopic = Infinity;

  constructor(
    private readonly scenario: Scenario,
    private readonly body: BodyRhythms,
    private readonly random: SeededRandom,
    startS = 0.3,
  ) {
    this.time = startS;
  }

  next(): HeartBeat {
    const state = this.scenario.rhythmAt(this.time);
    const sinusRr = (60 / state.bpm) * (1 + this.modulation(this.time, state.variability));
    let rr = sinusRr;
    let kind: BeatKind = 'sinus';
    let code: number = BeatCode.normal;
    if (state.rhythm === 'af') {
      rr = Math.min(1.5, Math.max(0.33, (60 / state.bpm) * Math.exp(FIBRILLATION_SPREAD * this.random.normal())));
      kind = 'fibrillation';
      code = state.code;
      this.pause = undefined;
    } else if (this.pause !== undefined) {
      rr = this.pause;
      this.pause = undefined;
    } else {
      const draw = this.random.next();
      const allowed = this.sinceEctopic >= ISOLATION && this.count >= WARM_UP_BEATS;
      if (allowed && draw < state.ventricular) {
        kind = 'ventricular';
        code = BeatCode.ventricularPremature;
        rr = 0.62 * sinusRr;
        // Fully compensatory: the sinus node keeps its beat, so the two intervals add up to two cycles.
        this.pause = 2 * sinusRr - rr;
      } else if (allowed && draw < state.ventricular + state.supraventricular) {
        kind = 'supraventricular';
        code = BeatCode.supraventricularPremature;
        rr = 0.7 * sinusRr;
        // The sinus node is reset: a little more than one cycle follows.
        this.pause = 1.08 * sinusRr;
      }
    }
    this.sinceEctopic = kind === 'ventricular' || kind === 'supraventricular' ? 0 : this.sinceEctopic + 1;
    this.time += rr;
    if (kind === 'sinus') code = sinusCode(this.scenario.rhythmAt(this.time).run, rr);
    this.count++;
    return {
      sample: Math.round(this.time * SAMPLE_RATE),
      kind,
      code,
      rrS: rr,
      amplitude: 1 + 0.06 * Math.sin(this.body.breathPhase(this.time)),
    };
  }

  private modulation(t: number, variability: number): number {
    if (variability === 0) return 0;
    const rsa = RSA * Math.sin(this.body.breathPhase(t));
    const mayer = MAYER * Math.sin(this.body.mayerPhase(t));
    return variability * (rsa + mayer) + JITTER * this.random.normal();
  }
}

/** What a detector calls a sinus beat: inside a run, by the rate that beat itself shows. */
function sinusCode(run: RhythmState['run'], rrS: number): number {
  const bpm = 60 / rrS;
  if (run === 'tachycardia' && bpm > 100) return BeatCode.tachycardia;
  if (run === 'bradycardia' && bpm < 50) return BeatCode.bradycardia;
  return BeatCode.normal;
}
