/*
 * Paints the ECG paper once onto a recording canvas and rebuilds from the calls which lines each
 * stroke drew. The strokes are then sorted by width and direction, and their coordinates turned
 * back into line numbers, so the expectations can speak of millimetre lines instead of pixels.
 */
import { expect, it } from 'vitest';
import { RecordingContext, type RecordedGradient } from '../test-support/recording-context';
import { EcgGridPainter } from './ecg-grid-painter';

it('the paper: 58 row lines and 74 column lines inside the card, every fifth bold, the divider fading in from both edges', () => {
  const w = 375;
  const h = 300;
  const ctx = new RecordingContext(w, h);
  new EcgGridPainter().paint(ctx, w, h);
  ctx.assertBalanced();
  expect(ctx.ops('roundRect')[0].args).toEqual([0, 0, w, h, 14]);
  // Each stroke with the lines drawn since the path began.
  const strokes: { width: number; style: unknown; lines: number[][] }[] = [];
  let lines: number[][] = [];
  let from: number[] = [];
  // A stroke draws whatever was added since the last beginPath, so lines are gathered as [x0, y0,
  // x1, y1] and handed over at the stroke.
  for (const call of ctx.calls) {
    if (call.op === 'beginPath') lines = [];
    if (call.op === 'moveTo') from = call.args as number[];
    if (call.op === 'lineTo') lines.push([...from, ...(call.args as number[])]);
    if (call.op === 'stroke') strokes.push({ width: call.state.lineWidth, style: call.state.strokeStyle, lines });
  }
  const of = (width: number, horizontal: boolean) =>
    strokes.filter((s) => s.width === width && s.lines.every(([, y0, , y1]) => (y0 === y1) === horizontal)).flatMap((s) => s.lines);
  const rows = (list: number[][]) => list.map(([, y]) => Math.round((y * 60) / h));
  const columns = (list: number[][]) => list.map(([x]) => Math.round((x * 75) / w));
  const upTo = (n: number, keep: (i: number) => boolean) => Array.from({ length: n }, (_, i) => i + 1).filter(keep);
  expect(rows(of(0.18, true))).toEqual(upTo(59, (i) => i % 5 !== 0));
  expect(rows(of(0.5, true))).toEqual(upTo(59, (i) => i % 5 === 0 && i !== 30));
  expect(columns(of(0.18, false))).toEqual(upTo(74, (i) => i % 5 !== 0));
  expect(columns(of(0.5, false))).toEqual(upTo(74, (i) => i % 5 === 0));
  expect(of(0.5, true).every(([x0, , x1]) => x0 === 0 && x1 === w)).toBe(true);
  expect(strokes.filter((s) => s.width !== 0.9).every((s) => s.style === '#EDC3B4')).toBe(true);
  const divider = strokes.filter((s) => s.width === 0.9);
  expect(divider.map((s) => s.lines)).toEqual([[[0, h / 2, w / 2, h / 2]], [[w, h / 2, w / 2, h / 2]]]);
  expect(divider.map((s) => (s.style as RecordedGradient).geometry)).toEqual([
    [0, 0, w / 2, 0],
    [w, 0, w / 2, 0],
  ]);
  expect((divider[0].style as RecordedGradient).stops).toEqual([
    [0, 'rgba(239, 126, 56, 0)'],
    [1, '#EF7E38'],
  ]);
});
