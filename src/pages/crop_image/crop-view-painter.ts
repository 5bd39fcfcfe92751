/*
 * Paints one state of the crop view on a 2D canvas from plain numbers, keeping nothing between
 * calls. It works back to front (picture, dimming, thirds, outline, corner marks), because each
 * step draws over what is already there.
 */
import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { bottom, right, type Rect } from './crop-geometry';

export interface CropViewPaint {
  readonly width: number;
  readonly height: number;
  readonly picture: Rect;
  readonly frame: Rect;
  /** The decoded picture; none draws the frame over an empty view. */
  readonly source: CanvasImageSource | undefined;
}

export const DIM_COLOUR = 'rgba(0, 0, 0, 0.5)';
export const FRAME_COLOUR = '#ffffff';
export const GRID_COLOUR = 'rgba(255, 255, 255, 0.5)';
export const CORNER_LENGTH = 18;
export const CORNER_WIDTH = 3;

/** The picture, the view dimmed outside the frame, the frame with its thirds and its corner marks. */
export function drawCropView(ctx: Canvas2D, data: CropViewPaint): void {
  const { width, height, picture, frame } = data;
  ctx.clearRect(0, 0, width, height);
  if (data.source) ctx.drawImage(data.source, picture.x, picture.y, picture.width, picture.height);
  // A frame without area, as before layout, leaves the view undimmed.
  if (frame.width <= 0 || frame.height <= 0) return;

  ctx.fillStyle = DIM_COLOUR;
  // The four bands must not overlap, or the half-transparent black would add up, so the side bands
  // are only as tall as the frame.
  ctx.fillRect(0, 0, width, frame.y);
  ctx.fillRect(0, bottom(frame), width, height - bottom(frame));
  ctx.fillRect(0, frame.y, frame.x, frame.height);
  ctx.fillRect(right(frame), frame.y, width - right(frame), frame.height);

  ctx.strokeStyle = GRID_COLOUR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const k of [1, 2]) {
    ctx.moveTo(frame.x + (frame.width * k) / 3, frame.y);
    ctx.lineTo(frame.x + (frame.width * k) / 3, bottom(frame));
    ctx.moveTo(frame.x, frame.y + (frame.height * k) / 3);
    ctx.lineTo(right(frame), frame.y + (frame.height * k) / 3);
  }
  ctx.stroke();

  ctx.strokeStyle = FRAME_COLOUR;
  ctx.lineWidth = 1;
  ctx.strokeRect(frame.x, frame.y, frame.width, frame.height);

  ctx.lineWidth = CORNER_WIDTH;
  ctx.beginPath();
  // At half a side two marks meet but never cross: a 30 wide frame gets 15, not 18.
  const n = Math.min(CORNER_LENGTH, frame.width / 2, frame.height / 2);
  for (const [x, y, sx, sy] of [
    [frame.x, frame.y, 1, 1],
    [right(frame), frame.y, -1, 1],
    [frame.x, bottom(frame), 1, -1],
    [right(frame), bottom(frame), -1, -1],
  ] as const) {
    // sx and sy point into the frame, so a mark runs along one side to the corner and on along the
    // other.
    ctx.moveTo(x + sx * n, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + sy * n);
  }
  ctx.stroke();
}
