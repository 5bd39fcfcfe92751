import {
  bandPower,
  normalIntervals,
  rrHistogram,
  sampleSpectrum,
  splineResample,
  timeDomain,
  welchPsd,
  type NnSeries,
} from './hrv-math';

/** The HRV request as the app sends it (JSON keys as on the wire). */
export interface HrvRequest {
  sampleRate: number;
  rrIntervalLen: number;
  powerDataLen: number;
  cutoffFrequency: number;
  histogramInterval: number;
  histogramStart: number;
  histogramEnd: number;
  beatType: number[];
  rrInterVal: number[];
}

/** The HRV result as "getHrvReport" answers it, and the fields of the app's `HrvReport`; keys in the order the app prints them. */
export interface HrvResult {
  mean: number;
  sdnn: number;
  sdann: number;
  sdnni: number;
  rmsssd: number;
  pnn50: number;
  tp: number;
  vlf: number;
  lf: number;
  hf: number;
  lfNorm: number;
  hfNorm: number;
  ratioLHF: number;
  OutPowerDataLen: number;
  triangularIndex: number;
  histogramLen: number;
  power: number[];
  histogram: number[];
}

export class HrvRequestError extends Error {
  override readonly name = 'HrvRequestError';
}

/** Fewer usable intervals than this give no result ("null"). */
export const MIN_NN_INTERVALS = 20;
const RESAMPLE_HZ = 4;
/** 256 s segments at 4 Hz, zero-padded for a fine grid (df ≈ 0.0005 Hz). */
const SEGMENT = 1024;
const NFFT = 8192;
const BANDS = { vlf: [0.0033, 0.04], lf: [0.04, 0.15], hf: [0.15, 0.4] } as const;
/** Sinus beats, also inside a tachycardia or bradycardia run, count as normal. */
const NORMAL_TYPES = new Set([0, 1, 50, 51]);
/** A beat after an unseen stretch (or a pause past the beat filter's 5 s) breaks the series. */
const GAP_MS = 5000;

export function parseHrvRequest(text: unknown): HrvRequest {
  if (typeof text !== 'string') throw new HrvRequestError('hrvInfo must be a JSON text');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new HrvRequestError('hrvInfo is not valid JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new HrvRequestError('hrvInfo must be an object');
  const map = json as Record<string, unknown>;
  const num = (key: string, integer = false): number => {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || (integer && !Number.isInteger(value))) {
      throw new HrvRequestError(`hrvInfo.${key} must be ${integer ? 'an integer' : 'a number'}`);
    }
    return value;
  };
  const ints = (key: string): number[] => {
    const value = map[key];
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
      throw new HrvRequestError(`hrvInfo.${key} must be a list of integers`);
    }
    return value as number[];
  };
  const request: HrvRequest = {
    sampleRate: num('sampleRate', true),
    rrIntervalLen: num('rrIntervalLen', true),
    powerDataLen: num('powerDataLen', true),
    cutoffFrequency: num('cutoffFrequency'),
    histogramInterval: num('histogramInterval'),
    histogramStart: num('histogramStart'),
    histogramEnd: num('histogramEnd'),
    beatType: ints('beatType'),
    rrInterVal: ints('rrInterVal'),
  };
  if (request.sampleRate <= 0) throw new HrvRequestError('hrvInfo.sampleRate must be positive');
  if (request.powerDataLen < 0 || request.powerDataLen > 100_000) throw new HrvRequestError('hrvInfo.powerDataLen out of range');
  if (!(request.cutoffFrequency > 0) || request.cutoffFrequency > RESAMPLE_HZ / 2) {
    throw new HrvRequestError('hrvInfo.cutoffFrequency out of range');
  }
  if (!(request.histogramInterval > 0) || (request.histogramEnd - request.histogramStart) / request.histogramInterval > 100_000) {
    throw new HrvRequestError('hrvInfo histogram bounds out of range');
  }
  return request;
}

/**
 * HRV of the beats sent, or null when too few normal intervals remain. The lists are paired by
 * position; `rrIntervalLen` is informative only, since the lists themselves are what was measured.
 */
export function computeHrv(request: HrvRequest): HrvResult | null {
  const count = Math.min(request.beatType.length, request.rrInterVal.length);
  const rrMs: number[] = [];
  const normal: boolean[] = [];
  for (let i = 0; i < count; i++) {
    rrMs.push((request.rrInterVal[i] * 1000) / request.sampleRate);
    normal.push(NORMAL_TYPES.has(request.beatType[i]));
  }
  const nn = normalIntervals(rrMs, normal, { minMs: request.histogramStart, maxMs: request.histogramEnd, gapMs: GAP_MS });
  if (nn.rrMs.length < MIN_NN_INTERVALS) return null;
  const time = timeDomain(nn);
  const histogram = rrHistogram(nn.rrMs, request.histogramStart, request.histogramEnd, request.histogramInterval);
  const pieces = resampledRuns(nn);
  const spectrum = welchPsd(pieces, { rate: RESAMPLE_HZ, segment: SEGMENT, nfft: NFFT });
  // Rounding noise of a flat series is no power: below 1e-9 ms² a band counts as empty.
  const band = (range: readonly [number, number]) => {
    const power = bandPower(spectrum, range[0], range[1]);
    return power < 1e-9 ? 0 : power;
  };
  const vlf = band(BANDS.vlf);
  const lf = band(BANDS.lf);
  const hf = band(BANDS.hf);
  // The report's spectrum chart takes the power on a 0 to 1 scale: relative to the peak.
  const power = relativeToPeak(sampleSpectrum(spectrum, request.cutoffFrequency, request.powerDataLen));
  return {
    mean: time.mean,
    sdnn: time.sdnn,
    sdann: time.sdann,
    sdnni: time.sdnni,
    rmsssd: time.rmssd,
    pnn50: time.pnn50,
    tp: vlf + lf + hf,
    vlf,
    lf,
    hf,
    lfNorm: lf + hf > 0 ? (100 * lf) / (lf + hf) : 0,
    hfNorm: lf + hf > 0 ? (100 * hf) / (lf + hf) : 0,
    // JSON has no Infinity: with no HF power the ratio is reported as 0.
    ratioLHF: hf > 0 ? lf / hf : 0,
    OutPowerDataLen: power.length,
    triangularIndex: histogram.triangularIndex,
    histogramLen: histogram.counts.length,
    power,
    histogram: histogram.counts,
  };
}

/** Each value over the largest one (all 0 for a spectrum without power). */
function relativeToPeak(values: number[]): number[] {
  let peak = 0;
  for (const v of values) if (v > peak) peak = v;
  return peak > 0 ? values.map((v) => v / peak) : values.map(() => 0);
}

/** The answer text of "getHrvReport": the result's JSON, or "null". */
export function answerHrvRequest(hrvInfo: unknown): string {
  const result = computeHrv(parseHrvRequest(hrvInfo));
  return result === null ? 'null' : JSON.stringify(result);
}

/** Each contiguous run of at least 30 s, resampled at 4 Hz. */
function resampledRuns(nn: NnSeries): Float64Array[] {
  const pieces: Float64Array[] = [];
  let from = 0;
  for (let i = 1; i <= nn.rrMs.length; i++) {
    if (i < nn.rrMs.length && nn.run[i] === nn.run[from]) continue;
    const times = nn.timesS.slice(from, i);
    if (times.length >= 4 && times[times.length - 1] - times[0] >= 30) {
      pieces.push(splineResample(times, nn.rrMs.slice(from, i), RESAMPLE_HZ));
    }
    from = i;
  }
  return pieces;
}
