import type { OffscreenLayer } from '../../platform/offscreen/offscreen-canvas';
import { platform } from '../../platform/platform';
import type { Canvas2D } from './canvas-2d';
import type { CanvasSurface } from './canvas-2d';

/** Paints a picture in logical pixels of the given size. */
export type LayerPainter = (ctx: Canvas2D, size: { width: number; height: number }) => void;

/**
 * Keeps one painted picture off the screen and copies it onto a visible canvas. The picture
 * is painted again only when its key (the data it shows) or the canvas size or pixel ratio
 * changes, so a chart of many points is not repainted on every rebuild or scroll.
 */
export class LayerCache {
  private _layer: OffscreenLayer | undefined;
  private _key: unknown;
  private _size = '';

  /** Copies the picture of `key` onto the surface; true when it had to be painted first. */
  paint(surface: CanvasSurface, key: unknown, painter: LayerPainter): boolean {
    const size = `${surface.width}x${surface.height}@${surface.pixelRatio}`;
    let painted = false;
    if (!this._layer || this._key !== key || this._size !== size) {
      const ratio = surface.pixelRatio;
      const layer = platform().offscreen.create(surface.width * ratio, surface.height * ratio);
      const ctx = layer.context;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter(ctx, { width: surface.width, height: surface.height });
      this._layer = layer;
      this._key = key;
      this._size = size;
      painted = true;
    }
    surface.ctx.clearRect(0, 0, surface.width, surface.height);
    surface.ctx.drawImage(this._layer.image, 0, 0, surface.width, surface.height);
    return painted;
  }

  /** Forgets the picture (its memory goes with it). */
  clear(): void {
    this._layer = undefined;
    this._key = undefined;
    this._size = '';
  }
}
