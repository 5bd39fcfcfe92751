import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { getDiseaseType } from '../../texts/disease-codes';
import { argbToCss } from '../../util/color-util';
import { Constants } from '../../util/constants';
import { drawBoxText, strokeLine, type PaintSize } from './text-box';

/** [time in ms since the epoch, value in mV]. */
export type EcgPoint = readonly [time: number, mv: number];

/** What the snippet reads of a beat. */
export interface SnippetBeat {
  readonly diseaseTime?: number | null;
  readonly beatType?: number | null;
  readonly heartRate?: number | null;
  /** In samples of 4 ms. */
  readonly rrInterval?: number | null;
}

const COLUMNS = 230;
const ROWS = 60;
const TRACE_MS = 8000;
/** A hole longer than this breaks the trace. */
const GAP_MS = 3000;
const BLACK = argbToCss(0xff000000);
const GAIN = argbToCss(0xff999999);
const GRID = argbToCss(0xfffd999d);
const LABEL = { color: BLACK, size: 8 };

/**
 * Eight seconds of ECG on pink paper at 25 mm/s and 10 mm/mV, after a 1 mV calibration pulse,
 * with the type, rate and RR interval written above each beat of the window.
 */
export class HeartRateChart {
  constructor(
    readonly points: readonly EcgPoint[],
    readonly beats: readonly SnippetBeat[],
    readonly showStartTime: number,
    readonly showEndTime: number,
  ) {}

  shouldRepaint(old: HeartRateChart): boolean {
    return old.points !== this.points;
  }

  paint(ctx: Canvas2D, { width: w }: PaintSize): void {
    const cell = (w + 0.5) / COLUMNS;
    const H = ROWS * cell - 1;
    const mid = H / 2;
    // Ten cells to the millivolt, so 1 mV of trace stands exactly as high as the pulse.
    const ppm = 10 * cell;
    ctx.save();
    ctx.strokeStyle = GRID;
    for (const bold of [true, false]) {
      ctx.lineWidth = bold ? 0.5 : 0.2;
      ctx.beginPath();
      for (let i = 0; i < COLUMNS; i++) {
        if ((i % 5 === 0) !== bold) continue;
        ctx.moveTo(i * cell + 0.5, 0);
        ctx.lineTo(i * cell + 0.5, H);
      }
      for (let j = 0; j < ROWS; j++) {
        if ((j % 5 === 0) !== bold) continue;
        ctx.moveTo(0, j * cell);
        ctx.lineTo(w, j * cell);
      }
      ctx.stroke();
    }
    drawBoxText(ctx, '10.0mm/mV', 0, mid + 2, LABEL);

    ctx.strokeStyle = GAIN;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(0, mid);
    ctx.lineTo(10 * cell, mid);
    ctx.lineTo(10 * cell, mid - 10 * cell);
    ctx.lineTo(20 * cell, mid - 10 * cell);
    ctx.lineTo(20 * cell, mid);
    ctx.lineTo(30 * cell, mid);
    ctx.stroke();
    strokeLine(ctx, 30 * cell, 0, 30 * cell, H);

    const x0 = 30 * cell;
    const pxPerMs = (w - x0) / TRACE_MS;
    const start = this.showStartTime;
    for (const beat of this.beats) {
      const t = beat.diseaseTime;
      if (t === undefined || t === null || t < start || t > this.showEndTime) continue;
      const left = x0 + (t - start) * pxPerMs - 12;
      const box = { minWidth: 24, align: 'center' as const };
      drawBoxText(ctx, getDiseaseType(beat.beatType ?? -1), left, 8, LABEL, box);
      drawBoxText(ctx, String(beat.heartRate ?? ''), left, 16, LABEL, box);
      drawBoxText(ctx, ((beat.rrInterval ?? 0) * Constants.INTERVAL).toFixed(0), left, 24, LABEL, box);
    }

    ctx.strokeStyle = BLACK;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    let drawn = false;
    let before: number | undefined;
    for (const [time, mv] of this.points) {
      const gap = before !== undefined && time - before > GAP_MS;
      before = time;
      if (!(time > start)) continue;
      const x = x0 + (time - start) * pxPerMs;
      const y = mid - mv * ppm;
      if (!drawn || gap) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
      drawn = true;
    }
    ctx.stroke();
    ctx.restore();
  }
}
