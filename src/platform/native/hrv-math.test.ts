/*
 * Checks the HRV arithmetic against results worked out independently: by hand, from the amplitudes
 * of a generated tone, or by slow direct formulas written out here. The first groups call the math
 * functions straight on short series, feeding the output of normalIntervals into timeDomain. The
 * later groups build a whole request and pass it through computeHrv, so selection, resampling,
 * spectrum and scaling are exercised together. The random values used for the transforms feed both
 * the expected and the tested side, so no expectation depends on particular draws.
 */
import { describe, expect, it } from 'vitest';
import { computeHrv, parseHrvRequest, type HrvRequest } from './hrv-answer';
import { fft, normalIntervals, rrHistogram, splineResample, timeDomain, welchPsd } from './hrv-math';
import { SeededRandom } from './seeded-random';

/**
 * The same limits that computeHrv derives from request(): 200 to 1400 ms from the histogram bounds
 * and its own 5000 ms gap. If these drift apart, the direct tests and the request tests no longer
 * select intervals by the same rule.
 */
const SELECT = { minMs: 200, maxMs: 1400, gapMs: 5000 };

/**
 * Every beat gets type 1, which counts as normal, unless the caller passes types. Rounding is
 * needed because the wire format takes integers only, so a generated series loses up to half a
 * millisecond per interval.
 */
function request(rrMs: number[], beatType: number[] = rrMs.map(() => 1)): HrvRequest {
  // Sample rate 1000 so the intervals travel as whole milliseconds.
  return {
    sampleRate: 1000,
    rrIntervalLen: rrMs.length,
    powerDataLen: 1000,
    cutoffFrequency: 0.5,
    histogramInterval: 7.8125,
    histogramStart: 200,
    histogramEnd: 1400,
    beatType,
    rrInterVal: rrMs.map((v) => Math.round(v)),
  };
}

/** RR(t) = mean + Σ amplitude·sin(2π f t), sampled at each beat's own time. */
function modulatedSeries(minutes: number, mean: number, waves: { amplitude: number; hz: number }[]): number[] {
  // Time runs in seconds while the intervals are in milliseconds, hence the division by 1000. Each
  // interval is evaluated at its start and then moves the time on, so the mean must exceed the
  // summed amplitudes or the loop could stall. Ten minutes around 800 ms give about 750 intervals.
  const out: number[] = [];
  let t = 0;
  while (t < minutes * 60) {
    let rr = mean;
    for (const w of waves) rr += w.amplitude * Math.sin(2 * Math.PI * w.hz * t);
    out.push(rr);
    t += rr / 1000;
  }
  return out;
}

describe('time domain', () => {
  it('matches a hand-computed series', () => {
    // mean 810; deviations -10 0 -20 40 -10 → Σd² 2200 / 4 → SDNN √550;
    // successive differences 10 -20 60 -50 → RMSSD √(6600/4); only 60 exceeds 50 → pNN50 25 %.
    const nn = normalIntervals([800, 810, 790, 850, 800], [true, true, true, true, true], SELECT);
    const t = timeDomain(nn);
    expect(t.mean).toBeCloseTo(810, 9);
    expect(t.sdnn).toBeCloseTo(Math.sqrt(550), 9);
    expect(t.rmssd).toBeCloseTo(Math.sqrt(1650), 9);
    expect(t.pnn50).toBeCloseTo(25, 9);
  });

  it('leaves out ectopic intervals and the interval after them, and never differences across them', () => {
    // Beat 2 is ventricular: its short interval and the compensatory pause after it go.
    const nn = normalIntervals([800, 810, 500, 1120, 800, 790], [true, true, false, true, true, true], SELECT);
    // 1120 lies inside 200 to 1400 and its own beat is normal, so only the rule about the interval
    // after an abnormal beat can remove it.
    expect(nn.rrMs).toEqual([800, 810, 800, 790]);
    const t = timeDomain(nn);
    // Differences only within 800→810 and 800→790.
    expect(t.rmssd).toBeCloseTo(10, 9);
    expect(t.pnn50).toBe(0);
  });

  // Each row holds a name, the intervals, the normal flags and the expected RMSSD and pNN50. In
  // the second row (60² + 10²) / 2 = 1850, and one of two differences exceeds 50, giving 50 %;
  // joining 860 to 790 would add a third difference of 70.
  it.each([
    // Beat 2 is ventricular: 500 and the pause after it go; kept 800 820 | 900 905.
    // Differences 20 and 5 → RMSSD √(425/2), pNN50 0; across the beat 80 would join them.
    ['an ectopic beat', [800, 820, 500, 1120, 900, 905], [true, true, false, true, true, true], Math.sqrt(212.5), 0],
    // 1500 lies beyond the histogram range; kept 800 860 | 790 800: differences 60 and 10.
    ['an artefact interval', [800, 860, 1500, 790, 800], [true, true, true, true, true], Math.sqrt(1850), 50],
    // A zero interval: the beats around it were not seen; kept 800 | 880 890: difference 10.
    ['a gap', [800, 0, 880, 890], [true, true, true, true], 10, 0],
  ])('takes successive differences only between adjacent normal intervals, never across %s', (_name, rr, normal, rmssd, pnn50) => {
    const t = timeDomain(normalIntervals(rr, normal, SELECT));
    expect(t.rmssd).toBeCloseTo(rmssd, 9);
    expect(t.pnn50).toBeCloseTo(pnn50, 9);
  });

  // The last column belongs to the kept intervals, not to the input. 800 has no predecessor, 810
  // comes right after the dropped value, and only 820 directly follows a kept neighbour.
  it.each([
    ['a zero interval', [800, 0, 810, 820], [800, 810, 820], [false, false, true]],
    ['an artefact beyond the histogram range', [800, 1500, 810, 820], [800, 810, 820], [false, false, true]],
    ['a pause past 5 s', [800, 6000, 810, 820], [800, 810, 820], [false, false, true]],
  ])('drops %s', (_name, rr, kept, follows) => {
    const nn = normalIntervals(rr, rr.map(() => true), SELECT);
    expect(nn.rrMs).toEqual(kept);
    expect(nn.followsPrevious).toEqual(follows);
  });

  it('starts a new run after a gap but not after an ectopic beat', () => {
    const gap = normalIntervals([800, 0, 810, 820], [true, true, true, true], SELECT);
    // Run numbers decide where resampledRuns cuts the series: a gap splits it into separate
    // pieces, while an ectopic beat is bridged by the spline. In the second series 900 is dropped
    // as the interval after the ectopic one, which leaves 800 and 820 in one run.
    expect(gap.run).toEqual([0, 1, 1]);
    const ectopic = normalIntervals([800, 500, 900, 820], [true, false, true, true], SELECT);
    expect(ectopic.run).toEqual([0, 0]);
  });

  it('computes SDANN and SDNNi over 5-minute segments, leaving out a ragged last slot', () => {
    // Beats placed by the time they end: 0–300 s at 800 ± 10, 300–600 s at 900 ± 20 (alternating),
    // then a 20 s tail at 1200 that must not count as a third segment.
    const first: number[] = [];
    const second: number[] = [];
    const rr: number[] = [];
    let t = 0;
    const add = (value: number, slot: number[] | null) => {
      t += value;
      rr.push(value);
      slot?.push(value);
    };
    // Testing with the larger of the two values keeps the last interval's end below the boundary
    // whichever comes next. This loop stops at 299.2 s after 374 intervals, so the next one, 880,
    // ends at 300.08 s and falls in the second segment. The second loop stops at 599.8 s.
    while (t + 810 < 300_000) add(rr.length % 2 ? 810 : 790, first);
    while (t + 920 < 600_000) add(rr.length % 2 ? 920 : 880, second);
    while (t < 620_000) add(1200, null);
    const result = timeDomain(normalIntervals(rr, rr.map(() => true), SELECT));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Divides by n − 1, as the hand-computed SDNN does. The segment means are 800 and 900, so
    // SDANN is √5000 ≈ 70.7, and SDNNi is the mean of about 10.01 and 20.03.
    const sd = (xs: number[]) => Math.sqrt(xs.reduce((a, b) => a + (b - mean(xs)) ** 2, 0) / (xs.length - 1));
    expect(result.sdann).toBeCloseTo(sd([mean(first), mean(second)]), 6);
    expect(result.sdnni).toBeCloseTo((sd(first) + sd(second)) / 2, 6);
  });
});

describe('histogram', () => {
  it('bins by the interval width and gives the triangular index', () => {
    // 1200 / 7.8125 = 153.6, so 154 bins are needed and the last is only partly covered. 207.8 is
    // 0.998 widths above the start and stays in bin 0, while 207.9 is 1.01 widths above and goes
    // to bin 1. The upper bound is exclusive: 1400 is left out, as is 150.
    const h = rrHistogram([200, 207.8, 207.9, 215, 1399, 1400, 150], 200, 1400, 7.8125);
    expect(h.counts).toHaveLength(154);
    expect(h.counts[0]).toBe(2);
    expect(h.counts[1]).toBe(2);
    expect(h.counts[153]).toBe(1);
    // Five intervals in range, highest bin two.
    expect(h.triangularIndex).toBe(2.5);
  });
});

describe('spectral tools', () => {
  it('fft of a pure tone puts its energy in its bin', () => {
    const n = 64;
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    for (let i = 0; i < n; i++) re[i] = Math.cos((2 * Math.PI * 5 * i) / n);
    fft(re, im);
    // The forward transform is unscaled and overwrites its inputs. A real cosine splits evenly
    // between bin 5 and its mirror, bin 59, with 64 / 2 = 32 in each.
    expect(re[5]).toBeCloseTo(n / 2, 9);
    expect(re[n - 5]).toBeCloseTo(n / 2, 9);
    expect(Math.hypot(re[6], im[6])).toBeLessThan(1e-9);
  });

  it('the spline passes through its knots and follows a smooth curve between them', () => {
    const x = [0, 0.8, 1.7, 2.5, 3.3, 4.1, 5];
    const y = x.map((v) => Math.sin(v));
    const out = splineResample(x, y, 10);
    // Five seconds at 10 Hz give 50 steps and 51 points, both ends included. Point 25 falls on the
    // knot at 2.5 and must match closely; point 20 lies between the knots at 1.7 and 2.5, so it
    // only approximates the sine.
    expect(out).toHaveLength(51);
    expect(out[0]).toBeCloseTo(0, 9);
    expect(out[25]).toBeCloseTo(Math.sin(2.5), 9);
    expect(Math.abs(out[20] - Math.sin(2))).toBeLessThan(0.02);
  });
});

/** The DFT by its definition, for checking the fast transform. */
function directDft(re: Float64Array, im: Float64Array): { re: Float64Array; im: Float64Array } {
  // Results go into new arrays, so the inputs stay intact for the transform under test. The cost
  // grows with n², which is bearable only for the small sizes used here.
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      const angle = (-2 * Math.PI * k * t) / n;
      outRe[k] += re[t] * Math.cos(angle) - im[t] * Math.sin(angle);
      outIm[k] += re[t] * Math.sin(angle) + im[t] * Math.cos(angle);
    }
  }
  return { re: outRe, im: outIm };
}

/** One segment's one-sided periodogram by the direct DFT: detrended, Hann-windowed, zero-padded. */
function directPeriodogram(x: Float64Array, rate: number, nfft: number): Float64Array {
  const n = x.length;
  const mean = (n - 1) / 2;
  let sxy = 0;
  let sxx = 0;
  let sy = 0;
  for (let i = 0; i < n; i++) sy += x[i];
  for (let i = 0; i < n; i++) {
    sxy += (i - mean) * (x[i] - sy / n);
    sxx += (i - mean) * (i - mean);
  }
  // Least-squares slope about the middle index; a single sample has no spread in index, so its
  // slope is set to 0 instead of 0 / 0.
  const slope = sxx === 0 ? 0 : sxy / sxx;
  const re = new Float64Array(nfft);
  let windowPower = 0;
  for (let i = 0; i < n; i++) {
    // This Hann window is zero at both ends, so two samples would give a window power of 0 and a
    // division by zero below. Callers must pass one sample or at least three.
    const w = n > 1 ? 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)) : 1;
    re[i] = (x[i] - (sy / n + slope * (i - mean))) * w;
    windowPower += w * w;
  }
  const spectrum = directDft(re, new Float64Array(nfft));
  return Float64Array.from({ length: nfft / 2 + 1 }, (_, k) => {
    const power = (spectrum.re[k] ** 2 + spectrum.im[k] ** 2) / (rate * windowPower);
    // Folding the negative frequencies onto the positive ones doubles each bin except the first
    // and the last, which have no mirror image.
    return k === 0 || k === nfft / 2 ? power : 2 * power;
  });
}

describe('fast transforms', () => {
  // One generator serves all tests of this group, so the draws a test gets depend on which tests
  // ran before it.
  const random = new SeededRandom(9, 'fft');
  // The second number is how many leading values may be non-zero, which is passed to fft as its
  // third argument. The rows cover full input, counts at and just above a power of two, a single
  // value and an all-zero input.
  it.each([
    [1, 1],
    [2, 2],
    [8, 8],
    [64, 64],
    [64, 9],
    [64, 8],
    [64, 1],
    [256, 0],
  ])('an FFT of %i points with %i leading values matches the DFT', (n, filled) => {
    const re = Float64Array.from({ length: n }, (_, i) => (i < filled ? random.normal() : 0));
    const im = Float64Array.from({ length: n }, (_, i) => (i < filled ? random.normal() : 0));
    // The reference must be computed first, because fft replaces the contents of re and im.
    const expected = directDft(re, im);
    fft(re, im, filled);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(expected.re[k], 9);
      expect(im[k]).toBeCloseTo(expected.im[k], 9);
    }
  });

  it('refuses a length that is not a power of two', () => {
    expect(() => fft(new Float64Array(12), new Float64Array(12))).toThrow(RangeError);
  });

  it('the Welch spectrum equals the length-weighted mean of each segment’s own periodogram', () => {
    // Segments of 16 with a hop of 8: the long piece has an odd count (with its tail), so one
    // transform carries a single segment; the short pieces are one segment each; a 2-sample
    // piece has no window power and a 1-sample piece is no segment at all.
    const piece = (n: number) => Float64Array.from({ length: n }, (_, i) => 800 + 30 * Math.sin(i / 3) + 5 * random.normal() + 0.5 * i);
    const pieces = [piece(61), piece(11), piece(16), piece(2), piece(1)];
    const rate = 4;
    const nfft = 64;
    // Six regular starts fit, the last covering samples 40 to 55; the extra start at 45 = 61 − 16
    // takes in the remaining samples up to 60.
    const segments = [0, 8, 16, 24, 32, 40, 45].map((from) => pieces[0].subarray(from, from + 16)).concat([pieces[1], pieces[2]]);
    const expected = new Float64Array(nfft / 2 + 1);
    let weight = 0;
    for (const segment of segments) {
      const p = directPeriodogram(segment, rate, nfft);
      for (let k = 0; k < p.length; k++) expected[k] += p[k] * segment.length;
      // The total is 7 · 16 + 11 + 16 = 139. The 2-sample piece must add neither power nor weight;
      // counting its length would lower every bin by the ratio 139 / 141.
      weight += segment.length;
    }
    const spectrum = welchPsd(pieces, { rate, segment: 16, nfft });
    expect(spectrum.df).toBe(rate / nfft);
    expect(spectrum.psd).toHaveLength(expected.length);
    for (let k = 0; k < expected.length; k++) expect(spectrum.psd[k]).toBeCloseTo(expected[k] / weight, 6);
  });
});

describe('frequency domain', () => {
  it.each([
    ['LF', 0.1, 'lf', 'hf'],
    ['HF', 0.25, 'hf', 'lf'],
  ] as const)('a pure %s modulation lands in its band with power A²/2', (_name, hz, band, other) => {
    const amplitude = 40;
    const result = computeHrv(request(modulatedSeries(10, 800, [{ amplitude, hz }])));
    expect(result).not.toBeNull();
    // The mean square of a sine is half its squared amplitude, here 800 ms². The match is
    // approximate because the intervals are rounded, interpolated between beats and windowed.
    const expected = (amplitude * amplitude) / 2;
    expect(result![band]).toBeGreaterThan(expected * 0.93);
    expect(result![band]).toBeLessThan(expected * 1.07);
    expect(result![other]).toBeLessThan(expected * 0.02);
    expect(result!.vlf).toBeLessThan(expected * 0.02);
  });

  it('splits power between two bands and gives the ratio and normalised units', () => {
    const result = computeHrv(
      request(
        modulatedSeries(10, 850, [
          { amplitude: 40, hz: 0.1 },
          { amplitude: 20, hz: 0.3 },
        ]),
      ),
    )!;
    // Expected LF/HF = (40²/2) / (20²/2) = 4.
    expect(result.ratioLHF).toBeGreaterThan(3.6);
    expect(result.ratioLHF).toBeLessThan(4.4);
    // The bands hold about 800 and 200 ms², so LF takes 100 · 800 / 1000 = 80 and HF the other 20.
    // VLF is not part of that denominator.
    expect(Math.abs(result.lfNorm - 80)).toBeLessThan(2);
    expect(Math.abs(result.hfNorm - 20)).toBeLessThan(2);
    expect(result.lfNorm + result.hfNorm).toBeCloseTo(100, 9);
    expect(result.tp).toBeCloseTo(result.vlf + result.lf + result.hf, 9);
  });

  it('reports the spectrum at the requested number of points up to the cut-off, peaking at the tone', () => {
    const result = computeHrv(request(modulatedSeries(10, 800, [{ amplitude: 30, hz: 0.2 }])))!;
    expect(result.OutPowerDataLen).toBe(1000);
    expect(result.power).toHaveLength(1000);
    // Point k is at k · 0.5 / 1000 Hz, so 0.2 Hz is point 400.
    const peak = result.power.indexOf(Math.max(...result.power));
    // The transform's own grid is 4 / 8192 ≈ 0.00049 Hz, close to the 0.0005 Hz between output
    // points, so the tolerance is about two bins.
    expect(Math.abs(peak - 400)).toBeLessThanOrEqual(2);
    // On the 0 to 1 scale of the report's chart: the peak is 1.
    expect(result.power[peak]).toBe(1);
    expect(Math.min(...result.power)).toBeGreaterThanOrEqual(0);
  });
});

describe('request and answer', () => {
  it('gives no result for too few normal intervals', () => {
    expect(computeHrv(request([800, 810, 820]))).toBeNull();
    // Thirty intervals would pass the minimum of 20, but type 5 is not a normal type, so none of
    // them is kept.
    expect(computeHrv(request(new Array(30).fill(800), new Array(30).fill(5)))).toBeNull();
  });

  it('answers JSON-safe numbers only, even for a flat series', () => {
    const result = computeHrv(request(new Array(120).fill(800)))!;
    expect(result.sdnn).toBe(0);
    expect(result.ratioLHF).toBe(0);
    // JSON.stringify turns Infinity and NaN into null, so the round trip would differ if any field
    // held one. The 120 intervals last 96 s, long enough for the spectrum to be computed as well.
    expect(JSON.parse(JSON.stringify(result))).toEqual(result);
  });

  it('answers RMSSD and pNN50 without a difference across an ectopic beat of the request', () => {
    // Twelve intervals alternating 800/830, a ventricular beat (500, then a 1100 pause), twelve alternating 900/930.
    const run = (a: number, b: number) => Array.from({ length: 12 }, (_, i) => (i % 2 ? b : a));
    // The 24 kept intervals clear the minimum of 20, but the whole series lasts only about 22 s.
    // That is under the 30 s a run needs for resampling, so only the time-domain fields are
    // meaningful here.
    const rr = [...run(800, 830), 500, 1100, ...run(900, 930)];
    const types = rr.map((_, i) => (i === 12 ? 5 : 1));
    const result = computeHrv(request(rr, types))!;
    // 22 differences of 30 ms; the 70 ms step from 830 to 900 lies across the ectopic beat.
    expect(result.rmsssd).toBeCloseTo(30, 9);
    // A difference of 30 does not exceed 50. Joining 830 to 900 would make it 1 of 23, about 4.3
    // %.
    expect(result.pnn50).toBe(0);
  });

  it('converts intervals from samples at the given rate', () => {
    // The later sampleRate overrides the 1000 set by request(): 200 samples · 1000 / 250 = 800 ms.
    const samples = { ...request(new Array(40).fill(200)), sampleRate: 250 };
    expect(computeHrv(samples)!.mean).toBe(800);
  });

  // JSON.stringify omits a key whose value is undefined, which yields the missing sampleRate. The
  // tiny histogram interval is positive and so passes that check, but it would need 1.2e12 bins
  // against a limit of 100,000. A single interval suffices in these requests, since the minimum
  // count is applied by computeHrv and not by the parser.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['a missing key', JSON.stringify({ ...request([800]), sampleRate: undefined })],
    ['a fractional interval', JSON.stringify({ ...request([800]), rrInterVal: [800.5] })],
    ['a zero sample rate', JSON.stringify({ ...request([800]), sampleRate: 0 })],
    ['a huge histogram', JSON.stringify({ ...request([800]), histogramInterval: 1e-9 })],
  ])('refuses %s', (_name, text) => {
    expect(() => parseHrvRequest(text)).toThrow();
  });
});
