/*
 * Checks the crop view's geometry from outside: sizes, pointer events and zooms go in, and
 * picture, frame, area and scale are compared as numbers. Most cases start from the same laid-out
 * view, so their figures can be worked out from its sizes. The last case hands that state to the
 * painter and reads back the recorded canvas calls.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../chart/test-support/recording-context';
import { drawCropView } from './crop-view-painter';
import { CropViewState, MAX_ZOOM, MIN_FRAME } from './crop-view-state';

/** A 400 x 200 picture in a 360 x 720 view: it fits as 360 x 180, centred at y 270. */
function laidOut(): CropViewState {
  const view = new CropViewState();
  view.layout(360, 720);
  view.setImage(400, 200);
  return view;
}

/**
 * One whole single-finger gesture. A frame drag is computed from the frame at pointer down, so one
 * long move gives the same result as many short ones.
 */
const drag = (view: CropViewState, from: [number, number], to: [number, number], id = 1) => {
  view.pointerDown(id, ...from);
  view.pointerMove(id, ...to);
  view.pointerUp(id);
};

describe('crop view', () => {
  it('has no area and no scale before it knows both sizes', () => {
    const view = new CropViewState();
    view.layout(360, 720);
    expect([view.area, view.scale]).toEqual([undefined, 0]);
  });

  it('starts at zoom 1 with a centred square of the picture\'s shorter side: scale 1', () => {
    const view = laidOut();
    expect(view.picture).toEqual({ x: 0, y: 270, width: 360, height: 180 });
    expect(view.frame).toEqual({ x: 90, y: 270, width: 180, height: 180 });
    // left is 90 / 360 and width 180 / 360; the frame covers the picture's full height.
    expect(view.area).toEqual({ left: 0.25, top: 0, width: 0.5, height: 1 });
    expect(view.scale).toBe(1);
  });

  it('a frame of half the picture\'s shorter side has scale 0.5; zooming in halves it again', () => {
    const view = laidOut();
    // (270, 450) is the frame's bottom right corner, so those two edges move by -90 and the top
    // left corner stays.
    drag(view, [270, 450], [180, 360]);
    expect(view.frame).toEqual({ x: 90, y: 270, width: 90, height: 90 });
    expect(view.scale).toBe(0.5);
    view.setZoom(2, 135, 315);
    expect(view.zoom).toBe(2);
    // 90 / 180 is 0.5, and dividing by the zoom of 2 gives 0.25.
    expect(view.scale).toBeCloseTo(0.25);
    // The frame stays where it was on the screen; the area follows the picture under it.
    expect(view.frame).toEqual({ x: 90, y: 270, width: 90, height: 90 });
    // The picture is now 720 wide, and 90 / 720 is 0.125.
    expect(view.area!.width).toBeCloseTo(0.125);
  });

  it('zoom stays within 1 and 2, and zooming out fits the frame back on the picture', () => {
    const view = laidOut();
    view.setZoom(5, 180, 360);
    expect(view.zoom).toBe(MAX_ZOOM);
    // At zoom 2 the visible picture is 360 x 360, so the corner has room to move 90 both ways and
    // the frame becomes 270 x 270. Back at zoom 1 the picture is only 180 high, which forces the
    // frame to shrink.
    drag(view, [270, 450], [360, 540]);
    expect(view.frame.width).toBeGreaterThan(180);
    view.setZoom(0.2, 180, 360);
    expect(view.zoom).toBe(1);
    expect(view.frame.height).toBeLessThanOrEqual(180);
    const { area } = view;
    expect(area!.left).toBeGreaterThanOrEqual(0);
    expect(area!.top).toBeGreaterThanOrEqual(0);
    // The tolerance absorbs rounding in the divisions behind the fractions.
    expect(area!.left + area!.width).toBeLessThanOrEqual(1 + 1e-9);
    expect(area!.top + area!.height).toBeLessThanOrEqual(1 + 1e-9);
  });

  // The picture spans x 0 to 360 and y 270 to 450, so the frame already fills its height. A move
  // keeps the size and stops at the edge; a corner or edge drag shifts just the sides it holds.
  // With the top left corner dragged out, left goes from 90 to 0 and the width from 180 to 270.
  // Dragged inwards, it stops MIN_FRAME short of the opposite corner: 270 - 40 = 230.
  it.each([
    ['moved past the picture\'s edge', [180, 360], [-500, 0], { x: 0, y: 270, width: 180, height: 180 }],
    ['its corner dragged past the picture', [90, 270], [-500, -500], { x: 0, y: 270, width: 270, height: 180 }],
    ['its corner dragged across the opposite corner', [90, 270], [500, 500], { x: 270 - MIN_FRAME, y: 450 - MIN_FRAME, width: MIN_FRAME, height: MIN_FRAME }],
    ['its right edge dragged out', [270, 360], [320, 360], { x: 90, y: 270, width: 230, height: 180 }],
  ])('the frame stays on the picture when %s', (_what, from, to, frame) => {
    const view = laidOut();
    drag(view, from as [number, number], to as [number, number]);
    expect(view.frame).toEqual(frame);
  });

  it('the picture pans only where it is larger than the view and never leaves a gap', () => {
    const view = laidOut();
    // This touch lies further outside the frame than HANDLE_REACH, so it pans the picture instead
    // of moving the frame.
    drag(view, [10, 100], [60, 150]);
    expect(view.picture).toEqual({ x: 0, y: 270, width: 360, height: 180 });
    view.setZoom(2, 180, 360);
    // Zooming doubles the distance from the focus: 180 - 180 * 2 = -180 across and 360 - 90 * 2 =
    // 180 down.
    expect(view.picture).toEqual({ x: -180, y: 180, width: 720, height: 360 });
    // A pan of 390 would put the left edge at 210, so it is held at 0.
    drag(view, [10, 100], [400, 100]);
    expect(view.picture.x).toBe(0);
  });

  it('two fingers zoom by the change of their distance', () => {
    const view = laidOut();
    view.pointerDown(1, 100, 360);
    // The first finger landed 10 from the frame's left edge and took it; the second replaces that
    // drag with a pinch starting at distance 100. Moving to 150 apart gives 1.5.
    view.pointerDown(2, 200, 360);
    view.pointerMove(2, 250, 360);
    expect(view.zoom).toBeCloseTo(1.5);
    view.pointerUp(2);
    view.pointerUp(1);
  });

  it('paints the picture, dims the view outside the frame and draws the frame', () => {
    const view = laidOut();
    const ctx = new RecordingContext();
    const source = {} as CanvasImageSource;
    drawCropView(ctx, { width: 360, height: 720, picture: view.picture, frame: view.frame, source });
    const calls = ctx.calls.map((c) => c.op);
    expect(calls[0]).toBe('clearRect');
    expect(ctx.calls.find((c) => c.op === 'drawImage')?.args).toEqual([source, 0, 270, 360, 180]);
    // The bands come in painting order: above, below, left, right.
    expect(ctx.calls.filter((c) => c.op === 'fillRect').map((c) => c.args)).toEqual([
      [0, 0, 360, 270],
      [0, 450, 360, 270],
      [0, 270, 90, 180],
      [270, 270, 90, 180],
    ]);
    expect(ctx.calls.find((c) => c.op === 'strokeRect')?.args).toEqual([90, 270, 180, 180]);
  });
});
