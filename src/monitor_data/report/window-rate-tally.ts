import { roundHalfAway } from '../../model/disease-time-vo';
import type { WindowRate } from './heart-rate-window';

/**
 * The window heart rates of a span (the whole report, or one of its hours) as they come: how
 * many, their unrounded sum, and the highest and lowest in whole bpm with their times. Average,
 * highest and lowest so come from one series, and a span's average never leaves its range.
 */
export class WindowRateTally {
  count = 0;
  private sum = 0;
  /** Whole bpm, once `count` is above 0. */
  high = 0;
  highTime = 0;
  low = 0;
  lowTime = 0;

  add({ rate, time }: WindowRate): void {
    // The unrounded rate against the kept whole number, so a higher rate that rounds the same still moves the time.
    if (this.count === 0 || rate > this.high) {
      this.high = roundHalfAway(rate);
      this.highTime = time;
    }
    if (this.count === 0 || rate < this.low) {
      this.low = roundHalfAway(rate);
      this.lowTime = time;
    }
    this.count++;
    this.sum += rate;
  }

  /** Mean of the rates, whole bpm; 0 without any. */
  get average(): number {
    return this.count === 0 ? 0 : roundHalfAway(this.sum / this.count);
  }
}
