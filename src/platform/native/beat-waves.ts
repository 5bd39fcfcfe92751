import type { BeatKind } from './heart-model';

/** One Gaussian wave of a beat: centre relative to the R peak (s), width (s), height (mV). */
export interface Wave {
  at: number;
  width: number;
  height: number;
  /** T waves move and widen with the beat's interval (QT follows √RR). */
  followsRr: boolean;
}

const wave = (at: number, width: number, height: number, followsRr = false): Wave => ({ at, width, height, followsRr });

// P, Q, R, S and T as a sum of Gaussians per beat (ECGSYN-style), in millivolts. The R wave sits
// exactly on the beat's sample and the neighbouring waves are far enough away that the peak of the
// sum stays on that sample.
const SINUS: readonly Wave[] = [
  wave(-0.16, 0.022, 0.12),
  wave(-0.028, 0.008, -0.1),
  wave(0, 0.0095, 1.15),
  wave(0.026, 0.009, -0.28),
  wave(0.26, 0.05, 0.32, true),
];

// Early beat from an ectopic atrial focus: an inverted, earlier P, normal conduction after it.
const SUPRAVENTRICULAR: readonly Wave[] = [wave(-0.12, 0.02, -0.08), ...SINUS.slice(1)];

// Ventricular beat: no P, a wide tall R with a deep S, and a T wave opposite to the QRS.
const VENTRICULAR: readonly Wave[] = [wave(0, 0.022, 1.5), wave(0.055, 0.022, -0.45), wave(0.32, 0.07, -0.4, true)];

// Fibrillation: no P wave (the f waves are added to the baseline instead).
const FIBRILLATION: readonly Wave[] = SINUS.slice(1);

export const BEAT_WAVES: Readonly<Record<BeatKind, readonly Wave[]>> = {
  sinus: SINUS,
  supraventricular: SUPRAVENTRICULAR,
  ventricular: VENTRICULAR,
  fibrillation: FIBRILLATION,
};

/** How far before the R peak any wave of a beat reaches, s (the P wave's tail). */
export const WAVE_LEAD_S = 0.3;
/** How far after the R peak a wave can still reach, s (a T wave after a 1.5 s interval). */
export const WAVE_TAIL_S = 0.75;
