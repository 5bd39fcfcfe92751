import { TimeUtil } from '../../util/time-util';
import type { Canvas2D } from '../canvas/canvas-2d';
import { HR_SCALE_FONT, HR_SCALE_LABELS, HR_TIME_FONT, HR_TIME_ROW_HEIGHT, type HrGridLayout } from './hr-grid-layout';
import type { H } from './hr-data';

export const HR_SCALE_TEXT_COLOR = '#3D3D3D';
export const HR_SCALE_LINE_COLOR = '#D1D1D1';
const LABEL_GAP = 8.17;
const TIME_LABELS = 5;

/**
 * The five time labels under the trend: the first time, the last and three evenly between,
 * as local "HH:mm:ss"; "00:00:00" five times before the first point.
 */
export function hrTimeLabels(first: H | null, last: H | null): string[] {
  const from = first?.time ?? 0;
  const span = (last?.time ?? from) - from;
  const labels: string[] = [];
  for (let k = 0; k < TIME_LABELS; k++) {
    labels.push(TimeUtil.timeStampToTime(first ? from + Math.round((k * span) / (TIME_LABELS - 1)) : 0));
  }
  return labels;
}

/** The rate scale of the live trend: six labelled lines from 200 down to 0 bpm and the time labels. */
export class HrGridPainter {
  paint(ctx: Canvas2D, layout: HrGridLayout, timeLabels: readonly string[]): void {
    ctx.save();
    ctx.font = HR_SCALE_FONT;
    ctx.fillStyle = HR_SCALE_TEXT_COLOR;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.beginPath();
    const rows = HR_SCALE_LABELS.length;
    for (let i = 0; i < rows; i++) {
      const y = layout.startY + (i * layout.plotHeight) / (rows - 1);
      ctx.fillText(HR_SCALE_LABELS[i], layout.startX - LABEL_GAP, y);
      ctx.moveTo(layout.startX, y);
      ctx.lineTo(layout.lineEnd, y);
    }
    ctx.strokeStyle = HR_SCALE_LINE_COLOR;
    ctx.lineWidth = 1;
    ctx.stroke();

    // Spread like a row whose free room is shared evenly between its labels.
    ctx.font = HR_TIME_FONT;
    ctx.textAlign = 'left';
    const widths = timeLabels.map((text) => ctx.measureText(text).width);
    const free = layout.timeRowRight - layout.timeRowLeft - widths.reduce((a, b) => a + b, 0);
    const between = timeLabels.length > 1 ? Math.max(0, free) / (timeLabels.length - 1) : 0;
    let x = layout.timeRowLeft;
    const y = layout.timeRowTop + HR_TIME_ROW_HEIGHT / 2;
    timeLabels.forEach((text, k) => {
      ctx.fillText(text, x, y);
      x += widths[k] + between;
    });
    ctx.restore();
  }
}
