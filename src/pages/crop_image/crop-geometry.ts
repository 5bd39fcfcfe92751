/** A rectangle in the crop view's logical pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const right = (r: Rect) => r.x + r.width;
export const bottom = (r: Rect) => r.y + r.height;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The overlap of two rectangles (of no size when they do not meet). */
export function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, width: Math.max(0, Math.min(right(a), right(b)) - x), height: Math.max(0, Math.min(bottom(a), bottom(b)) - y) };
}

/** The picture fitted whole into the view, centred. */
export function containRect(viewWidth: number, viewHeight: number, imageWidth: number, imageHeight: number): Rect {
  const scale = Math.min(viewWidth / imageWidth, viewHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (viewWidth - width) / 2, y: (viewHeight - height) / 2, width, height };
}

/** `inner` moved (and shrunk where it is larger) so that it lies inside `outer`. */
export function fitInside(inner: Rect, outer: Rect): Rect {
  const width = Math.min(inner.width, outer.width);
  const height = Math.min(inner.height, outer.height);
  return { x: clamp(inner.x, outer.x, right(outer) - width), y: clamp(inner.y, outer.y, bottom(outer) - height), width, height };
}

/** One axis of the picture: centred where it is smaller than the view, else covering the view. */
function placeAxis(start: number, length: number, viewLength: number): number {
  if (length <= viewLength) return (viewLength - length) / 2;
  return clamp(start, viewLength - length, 0);
}

/** The picture kept in the view: centred on an axis where it fits, never leaving a gap where it does not. */
export function placePicture(picture: Rect, viewWidth: number, viewHeight: number): Rect {
  return {
    x: placeAxis(picture.x, picture.width, viewWidth),
    y: placeAxis(picture.y, picture.height, viewHeight),
    width: picture.width,
    height: picture.height,
  };
}
