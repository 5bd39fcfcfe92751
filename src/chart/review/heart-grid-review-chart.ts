import type { Canvas2D } from '../canvas/canvas-2d';
import { chartFont } from './text-box';

export const REVIEW_COLUMNS = 150;
export const REVIEW_ROWS = 30;
export const REVIEW_GRID_COLOR = '#FD999D';
export const REVIEW_LEGEND_COLOR = '#8B8B8B';
/** Taps and the cursor. */
export const REVIEW_ORANGE = '#FF7700';
export const REVIEW_INTERFERENCE_MARK = '#A2A2A2';
export const REVIEW_CAPTION = '增益：10.0mm/mV 时间基准：25mm/s';
const BOLD_WIDTH = 0.5;
const THIN_WIDTH = 0.2;
const LEGEND_FONT = chartFont(10);

/**
 * The ECG paper of the review strip: 150 × 30 small cells of 1 mm (0.04 s by 0.1 mV at
 * 25 mm/s and 10 mm/mV), every fifth line bold, both edges drawn; the legend of the tap mark
 * and of interference at the top right, and the gain and paper speed at the bottom right.
 */
export class HeartGridReviewChart {
  paint(ctx: Canvas2D, w: number, h: number): void {
    const cell = w / REVIEW_COLUMNS;
    ctx.save();
    for (const bold of [false, true]) {
      ctx.beginPath();
      for (let i = 0; i <= REVIEW_COLUMNS; i++) {
        if ((i % 5 === 0) !== bold) continue;
        ctx.moveTo(i * cell, 0);
        ctx.lineTo(i * cell, REVIEW_ROWS * cell);
      }
      for (let j = 0; j <= REVIEW_ROWS; j++) {
        if ((j % 5 === 0) !== bold) continue;
        ctx.moveTo(0, j * cell);
        ctx.lineTo(w, j * cell);
      }
      ctx.strokeStyle = REVIEW_GRID_COLOR;
      ctx.lineWidth = bold ? BOLD_WIDTH : THIN_WIDTH;
      ctx.stroke();
    }

    ctx.font = LEGEND_FONT;
    ctx.fillStyle = REVIEW_LEGEND_COLOR;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillText('拍一拍', w - 80, 4);
    ctx.fillText('干扰', w - 30, 4);
    const caption = Math.ceil(ctx.measureText(REVIEW_CAPTION).width);
    ctx.fillText(REVIEW_CAPTION, 0.995 * w - caption, h - 11);

    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.moveTo(w - 86, 4);
    ctx.lineTo(w - 86, 14);
    ctx.strokeStyle = REVIEW_ORANGE;
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(w - 44, 8);
    ctx.lineTo(w - 32, 8);
    ctx.strokeStyle = REVIEW_INTERFERENCE_MARK;
    ctx.lineWidth = 2.5;
    ctx.stroke();
    ctx.restore();
  }
}
