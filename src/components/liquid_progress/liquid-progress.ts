import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { argbToCss } from '../../util/color-util';

/** The liquid when no colour is given. */
export const DEFAULT_LIQUID_COLOR = 0x6600bfff;
/** Behind the liquid: always fully transparent, so what lies under the bar shows above it. */
export const LIQUID_BACKGROUND_COLOR = 0x0000bfff;
/** One run of the wave animation; the wave moves 360 px along the surface per run. */
export const WAVE_PERIOD_MS = 2000;

export type LiquidDirection = 'vertical';

/** What the bar shows. */
export interface LiquidProgressData {
  /** Fill level 0..1: the fraction of the height covered. */
  value: number;
  /** ARGB; DEFAULT_LIQUID_COLOR when absent. */
  liquidColor?: number;
  borderColor: number;
  borderWidth: number;
  borderRadius: number;
  direction: LiquidDirection;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The wave's surface points for animation value t (0..1) and level v: one per whole x from -2
 * to ⌊W⌋ + 2, at H − H·v + (H/20)·sin(((t·360 − x) mod 360)°).
 */
export function wavePoints(t: number, value: number, { width, height }: Size): [number, number][] {
  const points: [number, number][] = [];
  const base = height - height * value;
  const amplitude = height / 20;
  const last = Math.floor(width) + 2;
  for (let x = -2; x <= last; x++) {
    const degrees = (((t * 360 - x) % 360) + 360) % 360;
    points.push([x, base + amplitude * Math.sin((degrees * Math.PI) / 180)]);
  }
  return points;
}

/** The liquid's outline; the surface is worked out again only when the animation value moved. */
export class WaveClipper {
  private _t = Number.NaN;
  private _value = Number.NaN;
  private _size: Size = { width: -1, height: -1 };
  private _points: [number, number][] = [];
  /** How often the surface was worked out (the performance rule is checked against it). */
  computations = 0;

  points(t: number, value: number, size: Size): readonly [number, number][] {
    const same = t === this._t && value === this._value && size.width === this._size.width && size.height === this._size.height;
    if (!same) {
      this._t = t;
      this._value = value;
      this._size = { ...size };
      this._points = wavePoints(t, value, size);
      this.computations++;
    }
    return this._points;
  }

  /** Traces the liquid: the surface, then down to (W, H), across to (0, H), closed. */
  trace(ctx: Canvas2D, t: number, value: number, size: Size): void {
    const points = this.points(t, value, size);
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.lineTo(size.width, size.height);
    ctx.lineTo(0, size.height);
    ctx.closePath();
  }
}

function boxPath(ctx: Canvas2D, size: Size, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, size.width, size.height, radius);
}

/** Behind the liquid: the rounded box in the background colour; repainted only when that colour changes. */
export function drawLiquidBackground(ctx: Canvas2D, data: LiquidProgressData, size: Size): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  ctx.fillStyle = argbToCss(LIQUID_BACKGROUND_COLOR);
  boxPath(ctx, size, data.borderRadius);
  ctx.fill();
  ctx.restore();
}

/** In front of the liquid: the outline, inset by half its width; painted once. */
export function drawLiquidBorder(ctx: Canvas2D, data: LiquidProgressData, size: Size): void {
  ctx.clearRect(0, 0, size.width, size.height);
  const w = data.borderWidth;
  if (!(w > 0)) return;
  ctx.save();
  ctx.strokeStyle = argbToCss(data.borderColor);
  ctx.lineWidth = w;
  ctx.beginPath();
  ctx.roundRect(w / 2, w / 2, size.width - w, size.height - w, Math.max(0, data.borderRadius - w));
  ctx.stroke();
  ctx.restore();
}

/** The moving layer: the liquid at animation value t, cut to the rounded box. */
export function drawLiquidWave(ctx: Canvas2D, data: LiquidProgressData, size: Size, t: number, clipper: WaveClipper): void {
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  boxPath(ctx, size, data.borderRadius);
  ctx.clip();
  ctx.fillStyle = argbToCss(data.liquidColor ?? DEFAULT_LIQUID_COLOR);
  clipper.trace(ctx, t, data.value, size);
  ctx.fill();
  ctx.restore();
}
