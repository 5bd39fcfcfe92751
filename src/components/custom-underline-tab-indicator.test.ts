/*
 * Checks the tab mark by its geometry: a fake canvas records each line the painter draws, and the
 * tests compare its end points, stroke and cap with the tab's rectangle. Insets are checked on the
 * mark's rectangle itself, in both text directions. The last group blends two marks and pins what
 * a blend takes from them and what it replaces.
 */
import { describe, expect, it } from 'vitest';
import { CustomUnderlineTabIndicator, type LineCanvas, type LinePaint } from './custom-underline-tab-indicator';
import { Insets, type Offset } from './geometry';

function recorder(): LineCanvas & { lines: { from: Offset; to: Offset; paint: LinePaint }[] } {
  const lines: { from: Offset; to: Offset; paint: LinePaint }[] = [];
  return { lines, drawLine: (from, to, paint) => lines.push({ from, to, paint }) };
}

/** The horizontal span a drawn line covers, caps included. */
function covered(line: { from: Offset; to: Offset; paint: LinePaint }): [number, number] {
  // Round and square caps reach half the line width past each end point; a butt cap stops at the
  // point, so nothing is added.
  const ext = line.paint.cap === 'butt' ? 0 : line.paint.width / 2;
  return [line.from.x - ext, line.to.x + ext];
}

const orange = 0xfff68a24;

describe('the mark', () => {
  it.each(['round', 'square'] as const)('width 25, line 4, no insets, %s cap: starts at the tab left and is 25 long', (cap) => {
    const indicator = new CustomUnderlineTabIndicator({ borderSide: { color: orange, width: 4 }, strokeCap: cap, width: 25 });
    const canvas = recorder();
    indicator.createBoxPainter().paint(canvas, { x: 100, y: 0 }, { size: { width: 80, height: 46 }, textDirection: 'ltr' });
    expect(canvas.lines).toHaveLength(1);
    const [line] = canvas.lines;
    // The end points are 102 and 123, because the mark from 100 to 125 is drawn in by half the
    // width of 4; the caps add 2 back on each side.
    expect(covered(line)).toEqual([100, 125]);
    // Centre of the stroke 2 above the bottom: its thickness ends at the tab's bottom.
    expect([line.from.y, line.to.y]).toEqual([44, 44]);
    expect(line.paint).toEqual({ color: orange, width: 4, cap });
  });

  it('is placed inside the insets, resolved for the text direction', () => {
    const indicator = new CustomUnderlineTabIndicator({ borderSide: { color: orange, width: 2 }, width: 20, insets: Insets.only({ start: 10, bottom: 6, end: 3 }) });
    const tab = { left: 0, top: 0, right: 100, bottom: 40 };
    expect(indicator._indicatorRectFor(tab, 'ltr')).toEqual({ left: 10, top: 32, right: 30, bottom: 34 });
    // Right to left, the end inset of 3 is on the left, so the mark begins at 3. It still hangs on
    // the left edge, and its bottom stays at 40 − 6 = 34.
    expect(indicator._indicatorRectFor(tab, 'rtl')).toEqual({ left: 3, top: 32, right: 23, bottom: 34 });
    expect(indicator.getClipPath(tab, 'ltr')).toEqual([{ left: 10, top: 32, right: 30, bottom: 34 }]);
  });

  it('a transparent line style paints an invisible mark', () => {
    const indicator = new CustomUnderlineTabIndicator({ borderSide: { color: 0x00000000, width: 3 }, width: 25 });
    const canvas = recorder();
    indicator.createBoxPainter().paint(canvas, { x: 0, y: 0 }, { size: { width: 50, height: 40 }, textDirection: 'ltr' });
    // The line is still drawn; only its alpha byte is 0.
    expect(canvas.lines[0].paint.color >>> 24).toBe(0);
  });
});

describe('interpolation', () => {
  const a = new CustomUnderlineTabIndicator({ borderSide: { color: 0xff000000, width: 2 }, strokeCap: 'round', width: 25, insets: Insets.all(0) });
  const b = new CustomUnderlineTabIndicator({ borderSide: { color: 0xffff7700, width: 4 }, strokeCap: 'round', width: 25, insets: Insets.only({ bottom: 10 }) });

  it('between two rounded marks of length 25 gives square caps and length 40', () => {
    // Both calls run from `a` to `b`, one asked of each side, so they must agree.
    for (const mid of [b.lerpFrom(a, 0.5), a.lerpTo(b, 0.5)]) {
      expect(mid).not.toBeNull();
      expect(mid!.strokeCap).toBe('square');
      expect(mid!.width).toBe(40);
      // Channels blend separately: red 0 to 255 gives 127.5, rounded to 128 (0x80), and green 0 to
      // 119 gives 59.5, rounded to 60 (0x3c).
      expect(mid!.borderSide).toEqual({ color: 0xff803c00, width: 3 });
      expect(mid!.insets.bottom).toBe(5);
    }
  });

  it('with another kind of decoration gives nothing', () => {
    expect(a.lerpFrom({ color: 1 }, 0.5)).toBeNull();
    expect(a.lerpTo(null, 0.5)).toBeNull();
  });
});
