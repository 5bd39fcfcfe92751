import { TimeUtil } from '../../util/time-util';
import type { Canvas2D } from '../canvas/canvas-2d';
import { REVIEW_ORANGE } from './heart-grid-review-chart';
import { TREND_LEFT, TREND_TEXT_COLOR } from './heart-line-review-painter';
import { chartFont, fillTextInBox } from './text-box';

const FONT = chartFont(10);

/** The cursor over the trend: an orange line at the position (0 to 1) with the time it stands for. */
export class HeartStateReviewPainter {
  constructor(
    readonly startTime: number,
    readonly endTime: number,
    readonly position: number,
  ) {}

  paint(ctx: Canvas2D, w: number, h: number): void {
    const f = this.position;
    const x = TREND_LEFT + (w - TREND_LEFT) * f;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(x, 2);
    ctx.lineTo(x, h - 4);
    ctx.strokeStyle = REVIEW_ORANGE;
    ctx.lineWidth = 1;
    ctx.stroke();
    const time = this.startTime + Math.trunc((this.endTime - this.startTime) * f);
    // Near the right end the label moves left and down so that it stays inside.
    const near = f > 0.9;
    const left = 26 + (w - 26) * f - (near ? 50 : 0);
    ctx.font = FONT;
    ctx.fillStyle = TREND_TEXT_COLOR;
    fillTextInBox(ctx, TimeUtil.timeStampToTime(time), left, near ? h - 18 : 10, 24, 'right');
    ctx.restore();
  }
}
