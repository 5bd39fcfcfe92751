import { useRef } from 'react';
import type { Canvas2D, CanvasSurface } from '../../chart/canvas/canvas-2d';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { LayerCache } from '../../chart/canvas/layer-cache';

/** Something that paints into a logical size (the chart painters). */
export interface BoxPainter {
  paint(ctx: Canvas2D, size: { width: number; height: number }): void;
}

export interface Inset {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

interface PainterBoxProps {
  painter: BoxPainter;
  /** Height of the whole box in CSS pixels; the width follows the parent. */
  height: number;
  /** Room around the plot: labels the painter draws outside its size land here. */
  inset?: Inset;
  /** Repaints when this changes (the painter's data). */
  version: unknown;
  /** Keeps the painted picture off the screen and copies it, for charts of many points. */
  cached?: boolean;
  chart: string;
}

/** A canvas for one painter: the plot inside the inset, the labels around it. */
export function PainterBox({ painter, height, inset = {}, version, cached, chart }: PainterBoxProps) {
  const cache = useRef<LayerCache | null>(null);
  if (cached && !cache.current) cache.current = new LayerCache();
  const { left = 0, top = 0, right = 0, bottom = 0 } = inset;
  const draw = (ctx: Canvas2D, width: number, h: number) => {
    ctx.save();
    ctx.translate(left, top);
    painter.paint(ctx, { width: width - left - right, height: h - top - bottom });
    ctx.restore();
  };
  const paint = (surface: CanvasSurface) => {
    if (cache.current) {
      cache.current.paint(surface, version, (ctx, size) => draw(ctx, size.width, size.height));
      return;
    }
    surface.ctx.clearRect(0, 0, surface.width, surface.height);
    draw(surface.ctx, surface.width, surface.height);
  };
  return <CanvasHost height={height} paint={paint} version={version} data-chart={chart} />;
}
