/*
 * Turns a tab indicator's canvas-style painting into SVG: the painter's line calls are recorded
 * during render, then each becomes a line element.
 */
import { argbToCss } from '../util/color-util';
import type { CustomUnderlineTabIndicator, LinePaint } from './custom-underline-tab-indicator';
import type { Offset, TextDirection } from './geometry';

/**
 * Keyed by the paint's cap type, so a cap added there fails to compile until it is mapped here.
 */
const SVG_CAP: Record<LinePaint['cap'], 'butt' | 'round' | 'square'> = { butt: 'butt', round: 'round', square: 'square' };

/** Draws the indicator's mark for a tab of the given size; lay it over the selected tab. */
export function UnderlineTabMark({ indicator, width, height, direction = 'ltr' }: { indicator: CustomUnderlineTabIndicator; width: number; height: number; direction?: TextDirection }) {
  const lines: { from: Offset; to: Offset; paint: LinePaint }[] = [];
  // The offset is zero because the svg starts at the tab's own corner; drawLine must be called
  // before paint returns, since the lines are read right after.
  indicator.createBoxPainter().paint({ drawLine: (from, to, paint) => lines.push({ from, to, paint }) }, { x: 0, y: 0 }, { size: { width, height }, textDirection: direction });
  // Strokes may reach past the box, and taps pass through to the tab beneath.
  return (
    <svg className="underline-tab-mark" width={width} height={height} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
      {lines.map(({ from, to, paint }, i) => (
        <line key={i} x1={from.x} y1={from.y} x2={to.x} y2={to.y} stroke={argbToCss(paint.color)} strokeWidth={paint.width} strokeLinecap={SVG_CAP[paint.cap]} />
      ))}
    </svg>
  );
}
