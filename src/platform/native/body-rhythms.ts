import type { SeededRandom } from './seeded-random';

/**
 * The slow body rhythms that shape the signals: breathing (~0.25 Hz, with a wandering rate) and
 * the Mayer wave of blood pressure (~0.1 Hz). One instance drives RR variability, QRS amplitude,
 * baseline wander, chest motion and the respiration count, so they all agree.
 */
export class BodyRhythms {
  private readonly breathOffset: number;
  private readonly breathWander: number;
  private readonly mayerOffset: number;

  constructor(random: SeededRandom) {
    this.breathOffset = random.uniform(0, 2 * Math.PI);
    this.breathWander = random.uniform(0, 2 * Math.PI);
    this.mayerOffset = random.uniform(0, 2 * Math.PI);
  }

  /** Breathing phase in radians at t seconds; one breath per 2π, about 15 a minute. */
  breathPhase(t: number): number {
    return 2 * Math.PI * 0.25 * t + 0.6 * Math.sin((2 * Math.PI * t) / 97 + this.breathWander) + this.breathOffset;
  }

  /** Whole breaths between two times. */
  breathsBetween(from: number, to: number): number {
    return Math.floor(this.breathPhase(to) / (2 * Math.PI)) - Math.floor(this.breathPhase(from) / (2 * Math.PI));
  }

  mayerPhase(t: number): number {
    return 2 * Math.PI * 0.1 * t + this.mayerOffset;
  }
}
