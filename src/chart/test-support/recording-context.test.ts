/*
 * Pins down the behaviour of the recording context that painter tests lean on: state snapshots,
 * save and restore checks, ignored values, text widths and gradient stops.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, fontPixelSize } from './recording-context';

describe('recording context', () => {
  it('records calls with the state in force at each call, and restore brings the saved state back', () => {
    const ctx = new RecordingContext();
    ctx.strokeStyle = '#ff0000';
    ctx.save();
    ctx.lineWidth = 3;
    ctx.translate(10, 20);
    ctx.scale(2, 2);
    ctx.beginPath();
    ctx.moveTo(1, 1);
    ctx.stroke();
    ctx.restore();
    ctx.lineTo(5, 5);
    const [stroke] = ctx.ops('stroke');
    // The translation stays 10, 20 because it was made before the scale; the other order would
    // double it.
    expect(stroke.state).toMatchObject({ strokeStyle: '#ff0000', lineWidth: 3, transform: [2, 0, 0, 2, 10, 20] });
    expect(ctx.ops('lineTo')[0].state).toMatchObject({ lineWidth: 1, transform: [1, 0, 0, 1, 0, 0] });
    expect(ctx.opNames()).toEqual(['save', 'translate', 'scale', 'beginPath', 'moveTo', 'stroke', 'restore', 'lineTo']);
    ctx.assertBalanced();
  });

  // A surplus restore throws at once, while a forgotten one shows up when balance is asserted.
  it('catches an unbalanced painter both ways', () => {
    const ctx = new RecordingContext();
    expect(() => ctx.restore()).toThrow(/without a matching save/);
    ctx.save();
    expect(() => ctx.assertBalanced()).toThrow(/1 save\(\) without restore/);
  });

  it('ignores the values a canvas ignores', () => {
    const ctx = new RecordingContext();
    ctx.lineWidth = 0;
    ctx.lineWidth = Number.NaN;
    ctx.globalAlpha = 2;
    // Each refused assignment leaves the earlier value, here the initial 1.
    expect([ctx.lineWidth, ctx.globalAlpha]).toEqual([1, 1]);
  });

  // In "8心" at 10.5 px the digit takes 5.25 and the other character 10.5, together 15.75. A font
  // without a px size counts as 10.
  it.each([
    { font: '12px sans-serif', size: 12, text: 'ab', width: 12 },
    { font: 'bold 20px sans-serif', size: 20, text: '心率', width: 40 },
    { font: '10.5px serif', size: 10.5, text: '8心', width: 15.75 },
    { font: 'serif', size: 10, text: 'a', width: 5 },
  ])('measures "$text" in "$font" as $width', ({ font, size, text, width }) => {
    const ctx = new RecordingContext();
    ctx.font = font;
    expect(fontPixelSize(font)).toBe(size);
    expect(ctx.measureText(text).width).toBe(width);
  });

  it('gradients keep their stops and refuse an offset outside 0..1', () => {
    const ctx = new RecordingContext();
    // The cast reaches `stops`, which the standard gradient type does not have.
    const g = ctx.createLinearGradient(0, 0, 0, 100) as unknown as { stops: unknown[]; addColorStop: (o: number, c: string) => void };
    g.addColorStop(0, '#fff');
    g.addColorStop(1, '#000');
    expect(g.stops).toEqual([
      [0, '#fff'],
      [1, '#000'],
    ]);
    expect(() => g.addColorStop(1.5, '#000')).toThrow(RangeError);
  });
});
