import { BeatCode } from './native-event-codes';
import type { SeededRandom } from './seeded-random';

export type ScenarioName = 'default' | 'arrhythmia';
export const SCENARIO_NAMES: readonly ScenarioName[] = ['default', 'arrhythmia'];

export type Rhythm = 'sinus' | 'af';

/** What the heart does at one moment. */
export interface RhythmState {
  rhythm: Rhythm;
  /** Underlying rate, beats per minute. */
  bpm: number;
  /** Code of the beats of this rhythm: 1 sinus, 57 fibrillation. */
  code: number;
  /** Inside a run, sinus beats faster than 100 (tachycardia) or slower than 50 (bradycardia) get its code. */
  run?: 'tachycardia' | 'bradycardia';
  /** Chance per sinus beat of a ventricular and of a supraventricular premature beat. */
  ventricular: number;
  supraventricular: number;
  /** Scale of the respiratory and Mayer-wave modulation of RR (1 = resting normal). */
  variability: number;
}

/** Times are seconds since the simulator was created. */
export interface Scenario {
  readonly name: ScenarioName;
  rhythmAt(t: number): RhythmState;
}

/**
 * The arrhythmia scenario repeats this half-hour timetable; each run lasts minutes, as real ones
 * do, and comes once per cycle, so that a day's heart-rate curve shows its episodes apart.
 */
export const ARRHYTHMIA_CYCLE_S = 1800;
export const ARRHYTHMIA_WINDOWS = {
  tachycardia: [60, 240],
  bradycardia: [600, 780],
  atrialFibrillation: [1140, 1500],
} as const;

const TACHYCARDIA_BPM = 135;
const BRADYCARDIA_BPM = 42;
const RAMP_S = 6;
const ECTOPIC_CHANCE = 0.04;

export function createScenario(name: ScenarioName, random: SeededRandom): Scenario {
  if (name === 'arrhythmia') return arrhythmiaScenario(random);
  return defaultScenario(random);
}

function defaultScenario(random: SeededRandom): Scenario {
  const rest = random.uniform(64, 72);
  const phaseA = random.uniform(0, 2 * Math.PI);
  const phaseB = random.uniform(0, 2 * Math.PI);
  return {
    name: 'default',
    // Slow drifts of the resting rate give the very-low-frequency part of the variability.
    rhythmAt: (t) => ({
      rhythm: 'sinus',
      bpm: rest + 2.5 * Math.sin((2 * Math.PI * t) / 420 + phaseA) + 1.5 * Math.sin((2 * Math.PI * t) / 1300 + phaseB),
      code: BeatCode.normal,
      ventricular: 0,
      supraventricular: 0,
      variability: 1,
    }),
  };
}

function arrhythmiaScenario(random: SeededRandom): Scenario {
  const rest = random.uniform(66, 74);
  const sinus = (bpm: number, ectopic: boolean, variability = 1): RhythmState => ({
    rhythm: 'sinus',
    bpm,
    code: BeatCode.normal,
    ventricular: ectopic ? ECTOPIC_CHANCE : 0,
    supraventricular: ectopic ? ECTOPIC_CHANCE : 0,
    variability,
  });
  // A run ramps from the resting rate to its own rate and back.
  const run = (t: number, [from, to]: readonly [number, number], target: number): number => {
    const up = Math.min(1, (t - from) / RAMP_S);
    const down = Math.min(1, (to - t) / RAMP_S);
    const k = Math.max(0, Math.min(up, down));
    const smooth = k * k * (3 - 2 * k);
    return rest + (target - rest) * smooth;
  };
  const { tachycardia, bradycardia, atrialFibrillation } = ARRHYTHMIA_WINDOWS;
  return {
    name: 'arrhythmia',
    rhythmAt: (time) => {
      const t = ((time % ARRHYTHMIA_CYCLE_S) + ARRHYTHMIA_CYCLE_S) % ARRHYTHMIA_CYCLE_S;
      if (t >= tachycardia[0] && t < tachycardia[1]) {
        const bpm = run(t, tachycardia, TACHYCARDIA_BPM);
        return { ...sinus(bpm, false, 0.4), run: 'tachycardia' };
      }
      if (t >= bradycardia[0] && t < bradycardia[1]) {
        const bpm = run(t, bradycardia, BRADYCARDIA_BPM);
        return { ...sinus(bpm, false, 1.2), run: 'bradycardia' };
      }
      if (t >= atrialFibrillation[0] && t < atrialFibrillation[1]) {
        return { rhythm: 'af', bpm: 95, code: BeatCode.atrialFibrillation, ventricular: 0, supraventricular: 0, variability: 0 };
      }
      return sinus(rest, true);
    },
  };
}
