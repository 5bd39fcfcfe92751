import type { Canvas2D } from '../../chart/canvas/canvas-2d';

export interface TextStyle {
  /** CSS colour. */
  color: string;
  /** Pixel size. */
  size: number;
  /** CSS weight; "normal" when absent. */
  weight?: string;
}

export type BoxAlign = 'left' | 'center' | 'right';

const fontOf = (style: TextStyle): string => `${style.weight ?? 'normal'} ${style.size}px sans-serif`;

/**
 * Draws one line of text inside a box whose left edge is `left`, whose width is at least
 * `minWidth` (wider when the text is) and whose top is `top`; the text sits left, centred or
 * right in that box. Labels are placed this way so that a long label grows to the right of
 * its box instead of drifting off its mark.
 */
export function drawBoxText(
  ctx: Canvas2D,
  text: string,
  left: number,
  top: number,
  style: TextStyle,
  options: { minWidth?: number; align?: BoxAlign } = {},
): void {
  ctx.font = fontOf(style);
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'top';
  const width = Math.max(options.minWidth ?? 0, ctx.measureText(text).width);
  const align = options.align ?? 'left';
  ctx.textAlign = align;
  const x = align === 'left' ? left : align === 'center' ? left + width / 2 : left + width;
  ctx.fillText(text, x, top);
}

/** A straight line in the current stroke style. */
export function strokeLine(ctx: Canvas2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** A logical size of the area a painter draws in. */
export interface PaintSize {
  width: number;
  height: number;
}
