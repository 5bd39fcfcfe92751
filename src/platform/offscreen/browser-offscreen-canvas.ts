import type { OffscreenCanvasFactory, OffscreenLayer } from './offscreen-canvas';

/** Detached canvas elements: their 2D context is the same kind the visible canvases have. */
export class BrowserOffscreenCanvas implements OffscreenCanvasFactory {
  create(width: number, height: number): OffscreenLayer {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('this browser has no 2D canvas');
    return { width: canvas.width, height: canvas.height, context, image: canvas };
  }
}
