import { lowerBound } from '../util/lower-bound';

/**
 * The layout of a list of known item heights: each item's offset, and which items a scrolled
 * viewport shows, found by bisection.
 */
export class VirtualWindow {
  /** offsets[i] is the top of item i; offsets[length] the total height. */
  private readonly _offsets: Float64Array;

  constructor(heights: readonly number[]) {
    this._offsets = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) this._offsets[i + 1] = this._offsets[i] + heights[i];
  }

  get length(): number {
    return this._offsets.length - 1;
  }

  get totalHeight(): number {
    return this._offsets[this.length];
  }

  offsetOf(index: number): number {
    return this._offsets[index];
  }

  /** The first item whose bottom lies below `y`. */
  indexAt(y: number): number {
    const offsets = this._offsets;
    return lowerBound(this.length, (i) => offsets[i + 1] > y);
  }

  /** Items [start, end) that touch the viewport widened by `overscan` on both sides. */
  range(scrollTop: number, viewportHeight: number, overscan: number): { start: number; end: number } {
    if (this.length === 0) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, scrollTop - overscan));
    const end = Math.min(this.length, this.indexAt(scrollTop + viewportHeight + overscan) + 1);
    return { start, end };
  }
}
