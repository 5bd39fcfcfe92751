// Heart-rate variability from RR intervals: time domain, RR histogram and a Welch power spectrum
// of the evenly resampled NN series. Pure functions; all intervals are in milliseconds.

/** Normal-to-normal intervals picked from a beat series, with where each one sits. */
export interface NnSeries {
  /** The intervals, ms. */
  rrMs: number[];
  /** Time of the beat that ends each interval, s from the series' start. */
  timesS: number[];
  /** Whether the interval directly follows the previous NN interval (a successive difference exists). */
  followsPrevious: boolean[];
  /** Index of the contiguous run each interval belongs to; a run ends where the beat series has a gap. */
  run: number[];
}

export interface NnSelection {
  /** Intervals outside [minMs, maxMs] are artefacts and left out. */
  minMs: number;
  maxMs: number;
  /** An interval above this (or of 0 or less) means the beats around it were not seen: the series breaks there. */
  gapMs: number;
}

/**
 * Keeps the intervals whose beat and previous beat are both normal. Excluded ectopic intervals are
 * bridged later by interpolation; a gap (an unknown or very long interval) starts a new run.
 */
export function normalIntervals(rrMs: readonly number[], isNormal: readonly boolean[], selection: NnSelection): NnSeries {
  const out: NnSeries = { rrMs: [], timesS: [], followsPrevious: [], run: [] };
  let time = 0;
  let run = 0;
  let lastKept = -2;
  for (let i = 0; i < rrMs.length; i++) {
    const rr = rrMs[i];
    if (!(rr > 0) || rr > selection.gapMs) {
      if (out.run.length > 0 && out.run[out.run.length - 1] === run) run++;
      continue;
    }
    time += rr / 1000;
    const normal = isNormal[i] && (i === 0 || isNormal[i - 1]);
    if (!normal || rr < selection.minMs || rr > selection.maxMs) continue;
    out.rrMs.push(rr);
    out.timesS.push(time);
    out.followsPrevious.push(lastKept === i - 1);
    out.run.push(run);
    lastKept = i;
  }
  return out;
}

export interface TimeDomain {
  mean: number;
  sdnn: number;
  /** SD of the means of 5-minute segments. */
  sdann: number;
  /** Mean of the SDs of 5-minute segments. */
  sdnni: number;
  rmssd: number;
  /** Share of successive differences above 50 ms, in percent. */
  pnn50: number;
}

const SEGMENT_S = 300;

export function timeDomain(nn: NnSeries): TimeDomain {
  const rr = nn.rrMs;
  const mean = average(rr);
  const sdnn = sampleSd(rr, mean);
  let squares = 0;
  let diffs = 0;
  let over50 = 0;
  for (let i = 1; i < rr.length; i++) {
    if (!nn.followsPrevious[i]) continue;
    const d = rr[i] - rr[i - 1];
    squares += d * d;
    diffs++;
    if (Math.abs(d) > 50) over50++;
  }
  const means: number[] = [];
  const sds: number[] = [];
  for (const list of fiveMinuteSegments(nn)) {
    const m = average(list);
    means.push(m);
    if (list.length >= 2) sds.push(sampleSd(list, m));
  }
  return {
    mean,
    sdnn,
    sdann: sampleSd(means, average(means)),
    sdnni: average(sds),
    rmssd: diffs > 0 ? Math.sqrt(squares / diffs) : 0,
    pnn50: diffs > 0 ? (100 * over50) / diffs : 0,
  };
}

/**
 * The intervals grouped by the 5-minute slot their beat falls in. A slot whose beats span under half
 * of it (the ragged end of a recording, or a slot cut by a gap) would weigh as much as a full one,
 * so it is left out, unless no slot is full enough.
 */
function fiveMinuteSegments(nn: NnSeries): number[][] {
  const slots = new Map<number, { rr: number[]; first: number; last: number }>();
  for (let i = 0; i < nn.rrMs.length; i++) {
    const t = nn.timesS[i];
    const key = Math.floor(t / SEGMENT_S);
    const slot = slots.get(key);
    if (slot) {
      slot.rr.push(nn.rrMs[i]);
      slot.last = t;
    } else {
      slots.set(key, { rr: [nn.rrMs[i]], first: t, last: t });
    }
  }
  const all = [...slots.values()];
  const full = all.filter((slot) => slot.last - slot.first >= SEGMENT_S / 2);
  return (full.length > 0 ? full : all).map((slot) => slot.rr);
}

export interface RrHistogram {
  counts: number[];
  /** NN count over the highest bin (the HRV triangular index); 0 when nothing falls in the bins. */
  triangularIndex: number;
}

/** Counts per bin [start + k·width, start + (k+1)·width) up to `end`. */
export function rrHistogram(rrMs: readonly number[], start: number, end: number, width: number): RrHistogram {
  const bins = width > 0 && end > start ? Math.ceil((end - start) / width) : 0;
  const counts = new Array<number>(bins).fill(0);
  let total = 0;
  for (const rr of rrMs) {
    if (rr < start || rr >= end) continue;
    const k = Math.min(bins - 1, Math.floor((rr - start) / width));
    counts[k]++;
    total++;
  }
  const highest = counts.reduce((a, b) => Math.max(a, b), 0);
  return { counts, triangularIndex: highest > 0 ? total / highest : 0 };
}

/**
 * Natural cubic spline through (x, y), sampled every 1/rate from x[0] to x[last].
 * Linear interpolation would damp the HF band noticeably at resting rates.
 */
export function splineResample(x: readonly number[], y: readonly number[], rate: number): Float64Array {
  const n = x.length;
  if (n === 0) return new Float64Array(0);
  if (n === 1) return Float64Array.of(y[0]);
  // Second derivatives by the tridiagonal (Thomas) solve.
  const m = new Float64Array(n);
  const c = new Float64Array(n);
  const d = new Float64Array(n);
  for (let i = 1; i < n - 1; i++) {
    const h0 = x[i] - x[i - 1];
    const h1 = x[i + 1] - x[i];
    const a = h0;
    const b = 2 * (h0 + h1);
    const r = 6 * ((y[i + 1] - y[i]) / h1 - (y[i] - y[i - 1]) / h0);
    const denominator = b - a * c[i - 1];
    c[i] = h1 / denominator;
    d[i] = (r - a * d[i - 1]) / denominator;
  }
  for (let i = n - 2; i >= 1; i--) m[i] = d[i] - c[i] * m[i + 1];
  const count = Math.floor((x[n - 1] - x[0]) * rate + 1e-9) + 1;
  const out = new Float64Array(count);
  let k = 0;
  for (let j = 0; j < count; j++) {
    const t = x[0] + j / rate;
    while (k < n - 2 && t > x[k + 1]) k++;
    const h = x[k + 1] - x[k];
    const a = (x[k + 1] - t) / h;
    const b = (t - x[k]) / h;
    out[j] = a * y[k] + b * y[k + 1] + ((a * a * a - a) * m[k] + (b * b * b - b) * m[k + 1]) * (h * h) / 6;
  }
  return out;
}

/** The bit-reversal order and twiddle factors of one FFT size, computed once and kept. */
interface FftPlan {
  reversed: Uint32Array;
  cos: Float64Array;
  sin: Float64Array;
}

const plans = new Map<number, FftPlan>();

function planOf(n: number): FftPlan {
  let plan = plans.get(n);
  if (plan) return plan;
  if (n < 1 || (n & (n - 1)) !== 0) throw new RangeError(`FFT length must be a power of two, not ${n}`);
  const reversed = new Uint32Array(n);
  const bits = Math.log2(n);
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0, v = i; b < bits; b++, v >>= 1) r = (r << 1) | (v & 1);
    reversed[i] = r;
  }
  const cos = new Float64Array(n >> 1);
  const sin = new Float64Array(n >> 1);
  for (let k = 0; k < n >> 1; k++) {
    cos[k] = Math.cos((-2 * Math.PI * k) / n);
    sin[k] = Math.sin((-2 * Math.PI * k) / n);
  }
  plan = { reversed, cos, sin };
  plans.set(n, plan);
  return plan;
}

/**
 * In-place iterative radix-2 FFT; the length must be a power of two. `filled` says how many leading
 * values may be non-zero (the rest is zero padding): the stages that would only add zeros are skipped.
 */
export function fft(re: Float64Array, im: Float64Array, filled = re.length): void {
  const n = re.length;
  const { reversed, cos, sin } = planOf(n);
  for (let i = 1; i < n; i++) {
    const j = reversed[i];
    if (i < j) {
      const r = re[i];
      re[i] = re[j];
      re[j] = r;
      const m = im[i];
      im[i] = im[j];
      im[j] = m;
    }
  }
  // After the reordering each group of `group` values holds one input value and zeros: its first
  // stages give that value in every place of the group.
  let group = 1;
  while (group < n && filled <= n / (group * 2)) group <<= 1;
  if (group > 1) {
    for (let start = 0; start < n; start += group) {
      re.fill(re[start], start + 1, start + group);
      im.fill(im[start], start + 1, start + group);
    }
  }
  for (let size = group * 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const stride = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0, w = 0; k < half; k++, w += stride) {
        const wr = cos[w];
        const wi = sin[w];
        const a = start + k;
        const b = a + half;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

export interface Spectrum {
  /** One-sided power spectral density, ms²/Hz, at k · df. */
  psd: Float64Array;
  df: number;
}

export interface WelchOptions {
  /** Samples per second of the input. */
  rate: number;
  /** Segment length in samples; shorter inputs form one segment. */
  segment: number;
  /** FFT length (zero padding), a power of two at least `segment`. */
  nfft: number;
}

/**
 * Welch estimate over one or more evenly sampled pieces: each segment (50 % overlap) is linearly
 * detrended and Hann-windowed; segment spectra are averaged weighted by their length.
 */
export function welchPsd(pieces: readonly Float64Array[], options: WelchOptions): Spectrum {
  const { rate, segment, nfft } = options;
  const half = nfft >> 1;
  const psd = new Float64Array(half + 1);
  const segments: { x: Float64Array; from: number; length: number }[] = [];
  for (const x of pieces) {
    if (x.length < 2) continue;
    if (x.length <= segment) {
      segments.push({ x, from: 0, length: x.length });
      continue;
    }
    const hop = segment >> 1;
    let from = 0;
    for (; from + segment <= x.length; from += hop) segments.push({ x, from, length: segment });
    // The tail that no full segment reached.
    if (from - hop + segment < x.length) segments.push({ x, from: x.length - segment, length: segment });
  }
  const re = new Float64Array(nfft);
  const im = new Float64Array(nfft);
  const windows = new Map<number, HannWindow>();
  let weight = 0;
  // Two real segments share one complex transform: one as its real part, the other as its imaginary part.
  for (let s = 0; s < segments.length; s += 2) {
    re.fill(0);
    im.fill(0);
    const first = segments[s];
    const second = segments[s + 1];
    const p1 = windowed(first, re, windows);
    const p2 = second ? windowed(second, im, windows) : 0;
    if (p1 === 0 && p2 === 0) continue;
    fft(re, im, Math.max(first.length, second?.length ?? 0));
    const scale1 = p1 > 0 ? first.length / (4 * rate * p1) : 0;
    const scale2 = p2 > 0 ? second.length / (4 * rate * p2) : 0;
    for (let k = 0; k <= half; k++) {
      const j = (nfft - k) & (nfft - 1);
      const one = k === 0 || k === half ? 1 : 2;
      const sumRe = re[k] + re[j];
      const diffIm = im[k] - im[j];
      const sumIm = im[k] + im[j];
      const diffRe = re[k] - re[j];
      psd[k] += one * ((sumRe * sumRe + diffIm * diffIm) * scale1 + (sumIm * sumIm + diffRe * diffRe) * scale2);
    }
    if (p1 > 0) weight += first.length;
    if (p2 > 0) weight += second.length;
  }
  if (weight > 0) for (let k = 0; k < psd.length; k++) psd[k] /= weight;
  return { psd, df: rate / nfft };
}

interface HannWindow {
  w: Float64Array;
  power: number;
}

/** Writes the detrended, windowed segment into `out` and gives the window's power (0: nothing to add). */
function windowed(segment: { x: Float64Array; from: number; length: number }, out: Float64Array, windows: Map<number, HannWindow>): number {
  const { x, from, length } = segment;
  let window = windows.get(length);
  if (!window) {
    const w = new Float64Array(length);
    let power = 0;
    for (let i = 0; i < length; i++) {
      w[i] = length > 1 ? 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1)) : 1;
      power += w[i] * w[i];
    }
    window = { w, power };
    windows.set(length, window);
  }
  if (window.power === 0) return 0;
  const trend = linearFit(x, from, length);
  for (let i = 0; i < length; i++) out[i] = (x[from + i] - (trend.a + trend.b * i)) * window.w[i];
  return window.power;
}

/** Power in [low, high) Hz: the PSD summed times the bin width. */
export function bandPower(spectrum: Spectrum, low: number, high: number): number {
  let sum = 0;
  for (let k = 0; k < spectrum.psd.length; k++) {
    const f = k * spectrum.df;
    if (f >= low && f < high) sum += spectrum.psd[k];
  }
  return sum * spectrum.df;
}

/** The PSD at `count` frequencies k · (upTo / count), linearly interpolated between bins. */
export function sampleSpectrum(spectrum: Spectrum, upTo: number, count: number): number[] {
  const out: number[] = [];
  const last = spectrum.psd.length - 1;
  for (let k = 0; k < count; k++) {
    const position = (k * upTo) / count / spectrum.df;
    const i = Math.min(last, Math.floor(position));
    const j = Math.min(last, i + 1);
    const t = position - i;
    out.push(spectrum.psd[i] * (1 - t) + spectrum.psd[j] * t);
  }
  return out;
}

function linearFit(x: Float64Array, from: number, length: number): { a: number; b: number } {
  if (length < 2) return { a: x[from] ?? 0, b: 0 };
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < length; i++) {
    const y = x[from + i];
    sx += i;
    sy += y;
    sxx += i * i;
    sxy += i * y;
  }
  const denominator = length * sxx - sx * sx;
  const b = denominator === 0 ? 0 : (length * sxy - sx * sy) / denominator;
  return { a: (sy - b * sx) / length, b };
}

function average(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

function sampleSd(values: readonly number[], mean: number): number {
  if (values.length < 2) return 0;
  let sum = 0;
  for (const v of values) sum += (v - mean) * (v - mean);
  return Math.sqrt(sum / (values.length - 1));
}
