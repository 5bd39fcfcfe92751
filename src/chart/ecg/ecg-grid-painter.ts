import type { Canvas2D } from '../canvas/canvas-2d';
import { ECG_CORNER_RADIUS } from './ecg-chart-painter';

export const ECG_PAPER_LINE_COLOR = '#EDC3B4';
/** The row divider fades in from both edges to this orange at the middle. */
export const ECG_DIVIDER_COLOR = '#EF7E38';
const DIVIDER_CLEAR = 'rgba(239, 126, 56, 0)';
const THIN_WIDTH = 0.18;
const BOLD_WIDTH = 0.5;
const DIVIDER_WIDTH = 0.9;
/** 75 small cells of 1 mm (0.04 s) across, 60 of 1 mm (0.1 mV at 10 mm/mV) down. */
export const PAPER_COLUMNS = 75;
export const PAPER_ROWS = 60;

/**
 * The ECG paper under the live strip: every line inside the card, every fifth bold, and the
 * divider between the two rows of the strip. The outer edges are left to the card's border.
 */
export class EcgGridPainter {
  readonly thinPaint = { color: ECG_PAPER_LINE_COLOR, width: THIN_WIDTH };
  readonly boldPaint = { color: ECG_PAPER_LINE_COLOR, width: BOLD_WIDTH };
  readonly rowLines = PAPER_ROWS - 1;
  readonly columnLines = PAPER_COLUMNS - 1;

  paint(ctx: Canvas2D, w: number, h: number): void {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, ECG_CORNER_RADIUS);
    ctx.clip();
    const divider = Math.round(this.rowLines / 2);
    for (const bold of [false, true]) {
      const paint = bold ? this.boldPaint : this.thinPaint;
      ctx.beginPath();
      for (let i = 1; i <= this.rowLines; i++) {
        if (i === divider || (i % 5 === 0) !== bold) continue;
        const y = (i * h) / PAPER_ROWS;
        ctx.moveTo(0, y);
        ctx.lineTo(w, y);
      }
      this._stroke(ctx, paint.color, paint.width);
      ctx.beginPath();
      for (let i = 1; i <= this.columnLines; i++) {
        if ((i % 5 === 0) !== bold) continue;
        const x = (i * w) / PAPER_COLUMNS;
        ctx.moveTo(x, 0);
        ctx.lineTo(x, h);
      }
      this._stroke(ctx, paint.color, paint.width);
    }
    const y = (divider * h) / PAPER_ROWS;
    for (const [from, to] of [
      [0, w / 2],
      [w, w / 2],
    ]) {
      const gradient = ctx.createLinearGradient(from, 0, to, 0);
      gradient.addColorStop(0, DIVIDER_CLEAR);
      gradient.addColorStop(1, ECG_DIVIDER_COLOR);
      ctx.beginPath();
      ctx.moveTo(from, y);
      ctx.lineTo(to, y);
      this._stroke(ctx, gradient, DIVIDER_WIDTH);
    }
    ctx.restore();
  }

  private _stroke(ctx: Canvas2D, style: string | CanvasGradient, width: number): void {
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.stroke();
  }
}
