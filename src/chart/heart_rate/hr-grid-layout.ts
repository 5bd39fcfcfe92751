import type { Canvas2D } from '../canvas/canvas-2d';

/** Everything of the sheet stands 16 in from the left and 10 up from the bottom. */
export const HR_INSET_LEFT = 16;
export const HR_INSET_BOTTOM = 10;
/** The title bar ("心率曲线走势图" and the close icon) and the gap below it. */
export const HR_TITLE_HEIGHT = 27;
export const HR_TITLE_GAP = 8;
/** The row of time labels under the scale. */
export const HR_TIME_ROW_HEIGHT = 20;
const TIME_ROW_LEFT = 6;
const TIME_ROW_RIGHT = 4;
/** Between a rate label and its line, and where the lines stop short of the right edge. */
const LABEL_GAP = 8.17;
const LINE_RIGHT_INSET = 22;
/** The top of the scale is 200 bpm; higher rates are drawn on it. */
export const HR_SCALE_MAX = 200;
export const HR_SCALE_LABELS = ['200', '160', '120', '  80', '  40', '    0'] as const;
export const HR_SCALE_FONT = '12px sans-serif';
export const HR_TIME_FONT = '9px sans-serif';
/** A label's line height when the font gives none. */
const DEFAULT_LABEL_HEIGHT = 12;

/** Where the scale and the plot lie in the sheet's box. */
export interface HrGridLayout {
  width: number;
  height: number;
  /** Width and height of the "200" label. */
  labelWidth: number;
  labelHeight: number;
  /** The scale column: top and height. */
  columnTop: number;
  columnHeight: number;
  /** The left end of the "200" line, where the plot starts: rate 200 at its height. */
  startX: number;
  startY: number;
  /** Length of a scale line; the plot spans it. */
  plotWidth: number;
  /** From the "200" line down to the "0" line. */
  plotHeight: number;
  /** Right end of the scale lines. */
  lineEnd: number;
  /** The row of time labels: top, left and right ends. */
  timeRowTop: number;
  timeRowLeft: number;
  timeRowRight: number;
}

/**
 * Measures the sheet from its size and the label font alone, so the scale and the trend drawn
 * over it agree from the first paint on and after every resize.
 */
export function hrGridLayout(ctx: Canvas2D, width: number, height: number): HrGridLayout {
  ctx.save();
  ctx.font = HR_SCALE_FONT;
  const metrics = ctx.measureText(HR_SCALE_LABELS[0]);
  ctx.restore();
  const fontHeight = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0);
  const labelHeight = fontHeight > 0 ? fontHeight : DEFAULT_LABEL_HEIGHT;
  const labelWidth = metrics.width;
  const columnTop = HR_TITLE_HEIGHT + HR_TITLE_GAP;
  const timeRowTop = height - HR_INSET_BOTTOM - HR_TIME_ROW_HEIGHT;
  const columnHeight = Math.max(0, timeRowTop - columnTop);
  const startX = HR_INSET_LEFT + labelWidth + LABEL_GAP;
  const lineEnd = width - LINE_RIGHT_INSET;
  return {
    width,
    height,
    labelWidth,
    labelHeight,
    columnTop,
    columnHeight,
    startX,
    startY: columnTop + labelHeight / 2,
    plotWidth: Math.max(0, lineEnd - startX),
    plotHeight: Math.max(0, columnHeight - labelHeight),
    lineEnd,
    timeRowTop,
    timeRowLeft: HR_INSET_LEFT + TIME_ROW_LEFT,
    timeRowRight: width - TIME_ROW_RIGHT,
  };
}
