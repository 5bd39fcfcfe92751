/** A picture painted off the screen once, then copied onto visible canvases. */
export interface OffscreenLayer {
  /** Size in device pixels. */
  readonly width: number;
  readonly height: number;
  /** Paints the layer; a new layer is transparent. */
  readonly context: CanvasRenderingContext2D;
  /** What a visible canvas's `drawImage` copies. */
  readonly image: CanvasImageSource;
}

/** Makes off-screen layers (a canvas that is never attached to the page, in a browser). */
export interface OffscreenCanvasFactory {
  create(width: number, height: number): OffscreenLayer;
}
