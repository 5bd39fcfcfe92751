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
