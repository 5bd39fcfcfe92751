import type { Canvas2D } from '../canvas/canvas-2d';

export type BoxAlign = 'left' | 'center' | 'right';

/** A font of `size` px in the charts' face. */
export const chartFont = (size: number): string => `${size}px sans-serif`;

/**
 * One line of text set in a box whose left edge and top are given and which is at least
 * `minWidth` wide (as wide as the text when that is wider), aligned inside it. Line height 1.0:
 * the text's top is the box's top. Answers the box's width.
 */
export function fillTextInBox(ctx: Canvas2D, text: string, left: number, top: number, minWidth: number, align: BoxAlign): number {
  const width = Math.max(minWidth, Math.ceil(ctx.measureText(text).width));
  ctx.textBaseline = 'top';
  ctx.textAlign = align;
  const x = align === 'left' ? left : align === 'center' ? left + width / 2 : left + width;
  ctx.fillText(text, x, top);
  return width;
}

/**
 * One line of text centred on `centre`, moved only as far as it takes to keep it between 0 and
 * `right` (a label at either end of a chart stays whole).
 */
export function fillTextInside(ctx: Canvas2D, text: string, centre: number, top: number, right: number): void {
  const width = Math.ceil(ctx.measureText(text).width);
  const left = Math.max(0, Math.min(centre - width / 2, right - width));
  fillTextInBox(ctx, text, left, top, width, 'center');
}
