/*
 * Drives the seek bar's render box without a page: pointer calls go in with a position and the
 * bar's width, and the tests read the order of the callbacks, the drag state and the drawing calls
 * recorded by a fake context. Progress is the position divided by the width, so on a bar of 200 a
 * position of 50 is 0.25.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../chart/test-support/recording-context';
import { SEEK_BAR_COLOR, SeekBarDragState, SeekBarRenderBox } from './seek-bar-render-box';

/**
 * The callbacks write to one list, so a test can check their order across kinds as well as their
 * values.
 */
function bar(progress = 0) {
  const calls: string[] = [];
  const box = new SeekBarRenderBox('#DCDCDC', progress, {
    onDragStart: () => calls.push('start'),
    onProgress: (p) => calls.push(`progress ${p}`),
    onDragFinish: (p) => calls.push(`finish ${p}`),
  });
  return { box, calls };
}

/** The thumb's centre and radius as painted. */
function thumb(box: SeekBarRenderBox): number[] {
  const ctx = new RecordingContext(200, 48);
  box.paint(ctx, 0, 0, 200, 48);
  ctx.assertBalanced();
  // The first three arguments of `arc` are the centre and radius; the angles after them are
  // dropped.
  const [x, y, r] = ctx.ops('arc')[0].args as number[];
  return [x, y, r];
}

describe('SeekBarRenderBox', () => {
  it('a tap reports a start and its position, then the finish', () => {
    const { box, calls } = bar();
    box.pointerDown(0, 200);
    // The end of a touch carries no position, so the finish repeats the last progress reported.
    box.pointerEnd();
    expect(calls).toEqual(['start', 'progress 0', 'finish 0']);
  });

  it('a drag starts twice (down and drag start), updates, and ends with the last position clamped to the bar', () => {
    const { box, calls } = bar();
    box.pointerDown(50, 200);
    // The first move after the press reports the second start, ahead of its own progress of 60 /
    // 200 = 0.3; later moves report progress alone.
    box.pointerMove(60, 200);
    box.pointerMove(260, 200);
    expect(box.dragState).toBe(SeekBarDragState.PROGRESS);
    box.pointerMove(-30, 200);
    box.pointerEnd();
    // 260 / 200 = 1.3 is reported as 1 and −30 / 200 as 0, so the finish is 0 too.
    expect(calls).toEqual(['start', 'progress 0.25', 'start', 'progress 0.3', 'progress 1', 'progress 0', 'finish 0']);
    expect(String(box.dragState)).toBe('SeekBarDragState.FINISH');
  });

  it('the thumb is larger from the pointer going down until the drag ends', () => {
    const { box } = bar(0.5);
    expect(thumb(box)).toEqual([100, 24, 9.5]);
    box.pointerDown(100, 200);
    expect(thumb(box)[2]).toBe(14.25);
    box.pointerEnd();
    expect(thumb(box)[2]).toBe(9.5);
  });

  it('a rebuild with 1.2 keeps the thumb; with 0.5 moves it, even during a drag', () => {
    const { box } = bar(0.1);
    // The press at 20 / 200 leaves the position at 0.1, and with no `pointerEnd` the touch is
    // still open during both updates.
    box.pointerDown(20, 200);
    box.update('#DCDCDC', 1.2, box.callbacks);
    expect(box.currentProgress).toBe(0.1);
    box.update('#DCDCDC', 0.5, box.callbacks);
    expect(box.currentProgress).toBe(0.5);
  });

  it('paints the track, the orange part up to the position, and the thumb on the middle line', () => {
    const { box } = bar(0.25);
    const ctx = new RecordingContext(200, 8);
    box.paint(ctx, 10, 20, 200, 8);
    const strokes = ctx.ops('stroke').map((c) => [c.state.strokeStyle, c.state.lineWidth, c.state.lineCap]);
    expect(strokes).toEqual([['#DCDCDC', 6, 'round'], [SEEK_BAR_COLOR, 6, 'round']]);
    // The box starts at (10, 20), so the middle line is 20 + 8 / 2 = 24, the track ends at 10 +
    // 200 = 210 and the orange part at 10 + 0.25 × 200 = 60.
    expect(ctx.ops('lineTo').map((c) => c.args)).toEqual([[210, 24], [60, 24]]);
    expect(ctx.ops('arc')[0].args.slice(0, 2)).toEqual([60, 24]);
  });
});
