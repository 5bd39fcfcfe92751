import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { observeElementSize } from '../../platform/element-size/element-size';
import { platform } from '../../platform/platform';
import type { CanvasSurface } from './canvas-2d';

export interface CanvasHostProps {
  /** Logical size; where absent the canvas takes its box's size. */
  width?: number;
  height?: number;
  /** Paints the whole picture: after mounting, whenever `version` changes and after a resize. */
  paint?: (surface: CanvasSurface) => void;
  /** Anything that changes when the picture must be painted again. */
  version?: unknown;
  /**
   * For painters that draw between renders (a sweep): gets the surface after mounting and after
   * every resize (the backing store is new and blank then), and null on unmounting.
   */
  onSurface?: (surface: CanvasSurface | null) => void;
  className?: string;
  style?: CSSProperties;
  'data-chart'?: string;
}

/**
 * The one place a chart meets React: owns the canvas, sizes its backing store for the device
 * pixel ratio and hands painters a context scaled to logical pixels.
 */
export function CanvasHost({ width, height, paint, version, onSurface, className, style, 'data-chart': chart }: CanvasHostProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const surface = useRef<CanvasSurface | null>(null);
  const paintRef = useRef(paint);
  const onSurfaceRef = useRef(onSurface);
  paintRef.current = paint;
  onSurfaceRef.current = onSurface;

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const screen = platform().screen;
    const fit = () => {
      const w = width ?? canvas.clientWidth;
      const h = height ?? canvas.clientHeight;
      const ratio = screen.pixelRatio();
      const last = surface.current;
      if (last && last.width === w && last.height === h && last.pixelRatio === ratio) return;
      canvas.width = Math.max(0, Math.round(w * ratio));
      canvas.height = Math.max(0, Math.round(h * ratio));
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      surface.current = { ctx, width: w, height: h, pixelRatio: ratio };
      onSurfaceRef.current?.(surface.current);
      paintRef.current?.(surface.current);
    };
    fit();
    const stop = screen.onChange(fit);
    // A canvas made inside a hidden tab has no size until the tab shows.
    const stopObserving = width === undefined || height === undefined ? observeElementSize(canvas, fit) : () => undefined;
    return () => {
      stop();
      stopObserving();
      surface.current = null;
      onSurfaceRef.current?.(null);
    };
  }, [width, height]);

  const painted = useRef(false);
  useEffect(() => {
    // Mounting already painted in the layout effect.
    if (!painted.current) {
      painted.current = true;
      return;
    }
    const s = surface.current;
    if (!s || !paintRef.current) return;
    s.ctx.save();
    s.ctx.setTransform(s.pixelRatio, 0, 0, s.pixelRatio, 0, 0);
    paintRef.current(s);
    s.ctx.restore();
  }, [version]);

  const size: CSSProperties = {
    display: 'block',
    width: width === undefined ? '100%' : width,
    height: height === undefined ? '100%' : height,
  };
  return <canvas ref={ref} className={className} style={{ ...size, ...style }} data-chart={chart} />;
}
