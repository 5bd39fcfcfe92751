/*
 * Paints the hour band onto a recording context and reads back the fillRect and fillText calls
 * with the drawing state each was made under. Failures therefore point to a coordinate or a style,
 * not to pixels.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../chart/test-support/recording-context';
import { GridPainter } from './grid-painter';

function paint(width: number, height: number, scale = 1) {
  const ctx = new RecordingContext(width, height);
  new GridPainter().paint(ctx, { width, height, scale });
  ctx.assertBalanced();
  return ctx;
}

describe('GridPainter: the hour band under the day curve', () => {
  it('fills the 96-high band exactly behind the 96-high curve at the top of its 120-high box', () => {
    const [fill] = paint(350, 120).ops('fillRect');
    expect(fill.args).toEqual([0, 0, 350, 96]);
    expect(fill.state.fillStyle).toBe('#f5f5f5');
  });

  it('writes 0, 4, ... 24 at i x (W - 7) / 6, their 17-high line box starting 17 above the bottom', () => {
    const labels = paint(350, 120).ops('fillText');
    expect(labels.map((c) => c.args[0])).toEqual(['0', '4', '8', '12', '16', '20', '24']);
    expect(labels.map((c) => c.args[1])).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => (i * 343) / 6));
    for (const label of labels) {
      // With height 120 the line box starts at 120 - 17 = 103; half of 12 x 1.417 puts the middle
      // baseline at 111.502.
      expect(label.args[2]).toBeCloseTo(103 + (12 * 1.417) / 2, 9);
      expect([label.state.fillStyle, label.state.font, label.state.textAlign]).toEqual(['#cecece', '12px sans-serif', 'left']);
    }
  });

  it('scales the band and its offsets with the screen width', () => {
    // Doubling all three inputs keeps the band's top at (240 - 48) / 2 - 96 = 0.
    const ctx = paint(700, 240, 2);
    expect(ctx.ops('fillRect')[0].args).toEqual([0, 0, 700, 192]);
    expect(ctx.ops('fillText').at(-1)!.args[1]).toBe(700 - 14);
  });
});
