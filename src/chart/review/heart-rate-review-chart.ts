import { STANDARD_MV_PER_COUNT } from '../ecg/ecg-chart-data';
import { getDiseaseType } from '../../texts/disease-codes';
import { Constants } from '../../util/constants';
import type { EcgWindowSamples } from '../../proto/reader/ecg-window-samples';
import { lowerBound } from '../../util/lower-bound';
import type { NvEcgQrsUiPart } from '../../proto/reader/nv-ecg-review-parts';
import { TimeUtil } from '../../util/time-util';
import type { Canvas2D } from '../canvas/canvas-2d';
import { REVIEW_COLUMNS, REVIEW_ORANGE, REVIEW_ROWS } from './heart-grid-review-chart';
import { PolylineBuffer } from './polyline-buffer';
import { chartFont, fillTextInBox, fillTextInside } from './text-box';

export const REVIEW_TRACE_COLOR = '#000000';
export const REVIEW_INTERFERENCE_COLOR = '#A4A4A4';
const TRACE_WIDTH = 0.8;
/** The strip spans 1.5 mV either side of its middle. */
const HALF_RANGE_MV = 1.5;
const WINDOW_SECONDS = 6;
const SAMPLE_RATE = 250;
/** Samples further apart than this (1.2 s) are not joined. */
const MAX_JOIN_SAMPLES = 300;
const LAST_NORMAL_CODE = 195;
const INTERFERENCE_CODE = 196;
const FONT = chartFont(10);
/** What a beat label shows for a rate or an interval the beat does not have. */
export const NO_VALUE = '--';

/** A tap on the patch as the strip draws it: its time first. */
export type TapMark = readonly [time: number, ...rest: unknown[]];

/** The plot inside a canvas of any shape: 5 : 1, at the left or the top. */
export function reviewPlot(w: number, h: number): { width: number; height: number; pxPerSample: number } {
  const height = Math.min(h, (w * REVIEW_ROWS) / REVIEW_COLUMNS);
  const width = Math.min(w, (h * REVIEW_COLUMNS) / REVIEW_ROWS);
  return { width, height, pxPerSample: width / WINDOW_SECONDS / SAMPLE_RATE };
}

/** Interference stretches of the window as [from, to] ms after its start, in time order. */
export function interferenceRanges(beats: readonly NvEcgQrsUiPart[], showStartTime: number, showEndTime: number): [number, number][] {
  const ranges: [number, number][] = [];
  let open: number | undefined;
  for (const beat of beats) {
    const offset = beat.time - showStartTime;
    const interference = beat.beatType < 0 || beat.beatType > LAST_NORMAL_CODE;
    if (interference && open === undefined) open = offset;
    else if (!interference && open !== undefined) {
      ranges.push([open, offset]);
      open = undefined;
    }
  }
  if (open !== undefined) ranges.push([open, showEndTime - showStartTime]);
  return ranges;
}

/**
 * The ECG of one 6 s window over the review paper: the trace (grey where the beats say
 * interference), the label, heart rate and RR interval over every beat, and each tap on the
 * patch with its time. Samples come in typed slots; `mvPerCount` is the patch's scale.
 */
export class HeartRateReviewChart {
  constructor(
    readonly samples: EcgWindowSamples,
    readonly beats: readonly NvEcgQrsUiPart[],
    /** Sorted by time. */
    readonly taps: readonly TapMark[],
    readonly showStartTime: number,
    readonly showEndTime: number,
    readonly mvPerCount: number = STANDARD_MV_PER_COUNT,
  ) {}

  paint(ctx: Canvas2D, w: number, h: number): void {
    const plot = reviewPlot(w, h);
    const pps = plot.pxPerSample;
    ctx.save();
    ctx.font = FONT;
    ctx.fillStyle = REVIEW_TRACE_COLOR;
    const ranges = interferenceRanges(this.beats, this.showStartTime, this.showEndTime);
    for (const beat of this.beats) {
      const left = ((beat.time - this.showStartTime) / Constants.INTERVAL) * pps - 12;
      const code = beat.beatType < 0 || beat.beatType > LAST_NORMAL_CODE ? INTERFERENCE_CODE : beat.beatType;
      fillTextInBox(ctx, getDiseaseType(code), left, 2, 24, 'center');
      fillTextInBox(ctx, rateText(beat.heartRate), left, 12, 24, 'center');
      fillTextInBox(ctx, intervalText(beat.rrInterval), left, 22, 24, 'center');
    }
    this._trace(ctx, plot.height, pps, ranges);
    this._taps(ctx, plot.width, plot.height, pps);
    ctx.restore();
  }

  private _trace(ctx: Canvas2D, ph: number, pps: number, ranges: readonly [number, number][]): void {
    const { values, present } = this.samples;
    const normal = new PolylineBuffer(values.length + 8);
    const noise = new PolylineBuffer(64);
    const factor = this.mvPerCount;
    let range = 0;
    let first = true;
    let previousIndex = 0;
    let previousNoise = false;
    for (let i = 0; i < values.length; i++) {
      if (present[i] !== 1) continue;
      const mv = Math.max(-HALF_RANGE_MV, Math.min(HALF_RANGE_MV, values[i] * factor));
      const y = ((HALF_RANGE_MV - mv) * ph) / (2 * HALF_RANGE_MV);
      const x = i * pps;
      const ms = i * Constants.INTERVAL;
      while (range < ranges.length - 1 && ms > ranges[range][1]) range++;
      const inNoise = ranges.length > 0 && ms >= ranges[range][0] && ms <= ranges[range][1];
      if (!inNoise) {
        if (first || i - previousIndex > MAX_JOIN_SAMPLES || previousNoise) {
          normal.moveTo(x, y);
          if (previousNoise) noise.lineTo(x, y);
        } else {
          normal.lineTo(x, y);
        }
      } else if (!previousNoise) {
        if (!first) normal.lineTo(x, y);
        noise.moveTo(x, y);
      } else {
        noise.lineTo(x, y);
      }
      first = false;
      previousIndex = i;
      previousNoise = inNoise;
    }
    ctx.lineJoin = 'round';
    normal.stroke(ctx, REVIEW_TRACE_COLOR, TRACE_WIDTH);
    noise.stroke(ctx, REVIEW_INTERFERENCE_COLOR, TRACE_WIDTH);
  }

  private _taps(ctx: Canvas2D, pw: number, ph: number, pps: number): void {
    const taps = this.taps;
    // Only the marks inside the plot: a label is kept inside it, so one of a mark beyond the
    // edge would stand where its mark is not.
    const to = this.showStartTime + (pw / pps) * Constants.INTERVAL;
    const from = lowerBound(taps.length, (k) => taps[k][0] >= this.showStartTime);
    for (let k = from; k < taps.length && taps[k][0] <= to; k++) {
      const t = taps[k][0];
      const x = ((t - this.showStartTime) / Constants.INTERVAL) * pps;
      ctx.fillStyle = REVIEW_TRACE_COLOR;
      fillTextInside(ctx, TimeUtil.timeStampToTime(t), x, ph - 32, pw);
      ctx.fillStyle = REVIEW_ORANGE;
      ctx.beginPath();
      ctx.roundRect(x - 2, ph - 22, 4, 10, 4);
      ctx.fill();
    }
  }
}

/** A beat's rate, or none for the first beat after a gap (-1) or a rate below 1 bpm. */
function rateText(heartRate: number): string {
  return heartRate >= 1 ? String(heartRate) : NO_VALUE;
}

/** A beat's RR interval in ms, or none when the beat has no previous beat (0). */
function intervalText(rrInterval: number): string {
  return rrInterval > 0 ? (rrInterval * Constants.INTERVAL).toFixed(0) : NO_VALUE;
}
