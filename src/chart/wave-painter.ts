import { argbToCss } from '../util/color-util';
import type { Canvas2D } from './canvas/canvas-2d';

/** What the search waves are drawn from. */
export interface WaveData {
  /** Width of the band in logical pixels. */
  width: number;
  /** The search animation's value, 1 down to 0 over a cycle. */
  value: number;
}

const FIRST_COLOR = argbToCss(0xffff7700);
const SECOND_COLOR = argbToCss(0x80ff7700);
const MID_Y = 32;
const SECOND_START_Y = 48;
const AMPLITUDE = 16;

/**
 * The two moving sine waves under the device search's progress: one period across the width,
 * the first shifted by two periods per cycle of the value, the second by three.
 */
export class WavePainter {
  static paint(ctx: Canvas2D, data: WaveData): void {
    const w = data.width;
    // A band without width has no period to draw (and nothing to divide by).
    if (!(w > 0) || !Number.isFinite(w)) return;
    const a = Number.isFinite(data.value) ? data.value : 0;
    const first = new Path(ctx, 0, MID_Y);
    const second = new Path(ctx, 0, SECOND_START_Y);
    for (let x = 1; x < w; x++) {
      const phase = (2 * Math.PI * x) / w;
      first.points.push(x, MID_Y + AMPLITUDE * Math.sin(phase + 4 * Math.PI * a));
      second.points.push(x, MID_Y + AMPLITUDE * Math.sin(phase + 6 * Math.PI * a));
    }
    ctx.save();
    ctx.lineWidth = 1;
    first.stroke(FIRST_COLOR);
    second.stroke(SECOND_COLOR);
    ctx.restore();
  }
}

/** One open polyline: its start and its points as x, y pairs. */
class Path {
  readonly points: number[] = [];

  constructor(
    private readonly ctx: Canvas2D,
    private readonly x0: number,
    private readonly y0: number,
  ) {}

  stroke(color: string): void {
    const { ctx, points } = this;
    ctx.beginPath();
    ctx.moveTo(this.x0, this.y0);
    for (let i = 0; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
    ctx.strokeStyle = color;
    ctx.stroke();
  }
}
