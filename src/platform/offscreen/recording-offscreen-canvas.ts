import type { OffscreenCanvasFactory, OffscreenLayer } from './offscreen-canvas';

/** One layer made where nothing is rasterised: its size and how many drawing calls it took. */
export interface RecordedLayer {
  readonly width: number;
  readonly height: number;
  readonly calls: string[];
}

/**
 * Off-screen layers for Node and tests, where there are no pixels: each layer's context takes
 * every call and property of a 2D context and keeps the names of the calls, so a test can see
 * how often a picture was painted.
 */
export class RecordingOffscreenCanvas implements OffscreenCanvasFactory {
  readonly layers: RecordedLayer[] = [];

  create(width: number, height: number): OffscreenLayer {
    const layer: RecordedLayer = { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)), calls: [] };
    this.layers.push(layer);
    const state: Record<string | symbol, unknown> = {};
    const context = new Proxy(state, {
      get(target, key) {
        if (key in target) return target[key];
        if (key === 'measureText') return (text: string) => ({ width: text.length * 5 });
        if (typeof key === 'string' && key !== 'then') return (..._args: unknown[]) => void layer.calls.push(key);
        return undefined;
      },
      set(target, key, value) {
        target[key] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
    return { width: layer.width, height: layer.height, context, image: { recordedLayer: layer } as unknown as CanvasImageSource };
  }
}
