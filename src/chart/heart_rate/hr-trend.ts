/** Consecutive rates further apart than this are not joined. */
export const HR_GAP_MS = 60_000;
/** Buckets of the summary; a day of rates fits in them at buckets of at most 32.8 s. */
export const HR_TREND_BUCKETS = 4096;

/** A corner of the trend handed to a drawer: where to go, and whether to join it to the previous one. */
export type TrendVertexSink = (time: number, rate: number, join: boolean) => void;

/**
 * The heart-rate points of a session, summed up in a fixed number of time buckets: each keeps
 * its first, lowest, highest and last point, which is all a line of the whole span can show of
 * it once a bucket is narrower than a pixel. Buckets start one millisecond wide and double (two
 * merged into one) whenever the span outgrows them, so memory and the cost of a redraw stay
 * fixed however long monitoring runs, while a short session keeps every point as it came.
 * Points must come in time order.
 */
export class HrTrend {
  private _origin = 0;
  private _bucketMs = 1;
  /** Buckets up to the last one holding a point. */
  private _used = 0;
  private _points = 0;
  private readonly _count = new Int32Array(HR_TREND_BUCKETS);
  private readonly _firstT = new Float64Array(HR_TREND_BUCKETS);
  private readonly _firstR = new Int32Array(HR_TREND_BUCKETS);
  private readonly _lastT = new Float64Array(HR_TREND_BUCKETS);
  private readonly _lastR = new Int32Array(HR_TREND_BUCKETS);
  private readonly _minT = new Float64Array(HR_TREND_BUCKETS);
  private readonly _minR = new Int32Array(HR_TREND_BUCKETS);
  private readonly _maxT = new Float64Array(HR_TREND_BUCKETS);
  private readonly _maxR = new Int32Array(HR_TREND_BUCKETS);
  /** Set where two consecutive points inside one bucket are more than the gap apart. */
  private readonly _innerGap = new Uint8Array(HR_TREND_BUCKETS);

  /** Points added since the last clear. */
  get points(): number {
    return this._points;
  }

  get bucketMs(): number {
    return this._bucketMs;
  }

  /** Buckets in use: at most HR_TREND_BUCKETS. */
  get buckets(): number {
    return this._used;
  }

  add(time: number, rate: number): void {
    if (this._points === 0) {
      this._origin = time;
      this._bucketMs = 1;
    }
    const offset = time - this._origin;
    if (!(offset >= 0)) return;
    let k = Math.floor(offset / this._bucketMs);
    while (k >= HR_TREND_BUCKETS) {
      this._halve();
      k = Math.floor(offset / this._bucketMs);
    }
    this._points++;
    if (this._count[k] === 0) {
      this._count[k] = 1;
      this._firstT[k] = this._lastT[k] = this._minT[k] = this._maxT[k] = time;
      this._firstR[k] = this._lastR[k] = this._minR[k] = this._maxR[k] = rate;
      this._innerGap[k] = 0;
      if (k >= this._used) this._used = k + 1;
      return;
    }
    this._count[k]++;
    if (time - this._lastT[k] > HR_GAP_MS) this._innerGap[k] = 1;
    this._lastT[k] = time;
    this._lastR[k] = rate;
    if (rate < this._minR[k]) {
      this._minR[k] = rate;
      this._minT[k] = time;
    }
    if (rate > this._maxR[k]) {
      this._maxR[k] = rate;
      this._maxT[k] = time;
    }
  }

  clear(): void {
    this._count.fill(0, 0, this._used);
    this._used = 0;
    this._points = 0;
    this._bucketMs = 1;
  }

  /**
   * Hands every corner of the line to `sink` in time order: a bucket's first, lowest, highest and
   * last points (each once). Consecutive points in different buckets are joined unless they are
   * more than the gap apart; within a bucket they always are, as no gap fits in one, except in
   * buckets wider than the gap that hold one (sessions of more than a day and a half).
   */
  forEachVertex(sink: TrendVertexSink): void {
    let prevT = Number.NaN;
    let prevR = Number.NaN;
    for (let k = 0; k < this._used; k++) {
      if (this._count[k] === 0) continue;
      const gapInside = this._innerGap[k] === 1;
      const lowFirst = this._minT[k] <= this._maxT[k];
      for (let corner = 0; corner < 4; corner++) {
        let t: number;
        let r: number;
        if (corner === 0) {
          t = this._firstT[k];
          r = this._firstR[k];
        } else if (corner === 3) {
          t = this._lastT[k];
          r = this._lastR[k];
        } else if ((corner === 1) === lowFirst) {
          t = this._minT[k];
          r = this._minR[k];
        } else {
          t = this._maxT[k];
          r = this._maxR[k];
        }
        if (t === prevT && r === prevR) continue;
        // NaN before the first point: never joined.
        const join = corner === 0 || gapInside ? t - prevT <= HR_GAP_MS : true;
        sink(t, r, join);
        prevT = t;
        prevR = r;
      }
    }
  }

  /** Doubles the bucket width: buckets 2j and 2j + 1 become bucket j. */
  private _halve(): void {
    this._bucketMs *= 2;
    const used = this._used;
    const half = Math.ceil(used / 2);
    for (let j = 0; j < half; j++) {
      const a = 2 * j;
      const b = a + 1;
      const hasA = this._count[a] > 0;
      const hasB = b < used && this._count[b] > 0;
      if (hasA && hasB) {
        const gap = this._firstT[b] - this._lastT[a] > HR_GAP_MS ? 1 : 0;
        this._copy(a, j);
        this._count[j] += this._count[b];
        this._lastT[j] = this._lastT[b];
        this._lastR[j] = this._lastR[b];
        if (this._minR[b] < this._minR[j]) {
          this._minR[j] = this._minR[b];
          this._minT[j] = this._minT[b];
        }
        if (this._maxR[b] > this._maxR[j]) {
          this._maxR[j] = this._maxR[b];
          this._maxT[j] = this._maxT[b];
        }
        this._innerGap[j] = this._innerGap[j] | this._innerGap[b] | gap;
      } else if (hasA) {
        this._copy(a, j);
      } else if (hasB) {
        this._copy(b, j);
      } else {
        this._count[j] = 0;
      }
    }
    this._count.fill(0, half, used);
    this._used = half;
  }

  private _copy(from: number, to: number): void {
    if (from === to) return;
    this._count[to] = this._count[from];
    this._firstT[to] = this._firstT[from];
    this._firstR[to] = this._firstR[from];
    this._lastT[to] = this._lastT[from];
    this._lastR[to] = this._lastR[from];
    this._minT[to] = this._minT[from];
    this._minR[to] = this._minR[from];
    this._maxT[to] = this._maxT[from];
    this._maxR[to] = this._maxR[from];
    this._innerGap[to] = this._innerGap[from];
  }
}
