/**
 * What a painter may use of a 2D context. A `draw(ctx, data)` function takes this, so it paints
 * on a real canvas in the browser and on the recording context in Node tests alike.
 */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'arcTo'
  | 'ellipse'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'strokeText'
  | 'measureText'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'setTransform'
  | 'resetTransform'
  | 'setLineDash'
  | 'getLineDash'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'lineDashOffset'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'globalCompositeOperation'
>;

/** A canvas ready for painting in logical pixels. */
export interface CanvasSurface {
  /** Scaled so that one unit is one logical (CSS) pixel. */
  readonly ctx: Canvas2D;
  /** Logical size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel of the backing store. */
  readonly pixelRatio: number;
}
