import { Constants } from '../../util/constants';

/**
 * The smoothed ECG of one window, one slot per 4 ms from the window's start: `values[i]` is the
 * sample at start + 4·i when `present[i]` is 1. Slots keep the first sample that reaches them,
 * so files that overlap (a short recording inside the long one) are drawn once.
 */
export class EcgWindowSamples {
  /** Samples present. */
  count = 0;

  constructor(
    readonly start: number,
    readonly end: number,
    readonly values: Int32Array,
    readonly present: Uint8Array,
  ) {}

  /** An empty window covering [start, end]. */
  static empty(start: number, end: number): EcgWindowSamples {
    const slots = Math.max(0, Math.round((end - start) / Constants.INTERVAL) + 1);
    return new EcgWindowSamples(start, end, new Int32Array(slots), new Uint8Array(slots));
  }

  get slots(): number {
    return this.values.length;
  }

  /** Writes a sample into its slot unless one is there already. */
  put(index: number, value: number): void {
    if (index < 0 || index >= this.present.length || this.present[index] === 1) return;
    this.present[index] = 1;
    this.values[index] = value;
    this.count++;
  }

  /** The window as [index, value] pairs, for callers that want them. */
  toPairs(): [index: number, value: number][] {
    const pairs: [number, number][] = [];
    for (let i = 0; i < this.present.length; i++) if (this.present[i] === 1) pairs.push([i, this.values[i]]);
    return pairs;
  }
}
