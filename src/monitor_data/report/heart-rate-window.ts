const SIZE = 10;
const SAMPLE_RATE = 250;
/** A window rate below this is raised to it. */
const MIN_RATE = 30;

interface Entry {
  /** RR interval in samples. */
  readonly rr: number;
  /** Absolute time of the beat, ms. */
  readonly time: number;
  readonly accepted: boolean;
}

/** One heart rate of the window: bpm (unrounded) and the time of the window's fifth beat. */
export interface WindowRate {
  readonly rate: number;
  readonly time: number;
}

/**
 * The last ten beats of a beat pass. A rate comes from a full window of accepted beats only:
 * 60000 over the mean RR interval in ms. Sums are kept in whole samples, so a long pass does
 * not drift the way a running sum of seconds would.
 */
export class HeartRateWindow {
  private readonly entries: Entry[] = [];
  private refused = 0;
  private rrSum = 0;

  /** Adds a beat; answers the window's rate once it holds ten accepted beats. */
  push(rrSamples: number, time: number, accepted: boolean): WindowRate | undefined {
    this.entries.push({ rr: rrSamples, time, accepted });
    if (!accepted) this.refused++;
    this.rrSum += rrSamples;
    if (this.entries.length > SIZE) {
      const oldest = this.entries.shift() as Entry;
      if (!oldest.accepted) this.refused--;
      this.rrSum -= oldest.rr;
    }
    if (this.entries.length !== SIZE || this.refused > 0) return undefined;
    // Ten intervals of 0 would divide by zero: such a window has no rate.
    if (this.rrSum <= 0) return undefined;
    const seconds = this.rrSum / SAMPLE_RATE;
    const rate = 60000 / ((seconds * SAMPLE_RATE * 4) / SIZE);
    return { rate: rate < MIN_RATE ? MIN_RATE : rate, time: this.entries[4].time };
  }
}
