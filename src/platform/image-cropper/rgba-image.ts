/** A decoded picture: `width * height` pixels of four bytes (red, green, blue, alpha), row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A part of a picture in fractions of its width and height (0..1). */
export interface CropArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle of whole pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function createRgbaImage(width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad picture size ${width} x ${height}`);
  }
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/**
 * The size a picture is sampled to for a preferred width and height: scaled down, keeping its
 * proportions, until one side meets its preferred length while the other still reaches its own;
 * never scaled up.
 */
export function sampledSize(width: number, height: number, preferredWidth: number, preferredHeight: number): { width: number; height: number } {
  if (!(preferredWidth > 0) || !(preferredHeight > 0) || !Number.isFinite(preferredWidth) || !Number.isFinite(preferredHeight)) {
    throw new RangeError(`bad preferred size ${preferredWidth} x ${preferredHeight}`);
  }
  const scale = Math.min(1, Math.max(preferredWidth / width, preferredHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The whole pixels an area covers, at least one; an area of no size or outside the picture is refused. */
export function cropRect(width: number, height: number, area: CropArea): PixelRect {
  const right = area.left + area.width;
  const bottom = area.top + area.height;
  const usable =
    [area.left, area.top, right, bottom].every(Number.isFinite) &&
    area.width > 0 &&
    area.height > 0 &&
    area.left < 1 &&
    area.top < 1 &&
    right > 0 &&
    bottom > 0;
  if (!usable) throw new RangeError(`bad crop area ${JSON.stringify(area)}`);
  const x = clamp(Math.round(area.left * width), 0, width - 1);
  const y = clamp(Math.round(area.top * height), 0, height - 1);
  const x1 = clamp(Math.round(right * width), x + 1, width);
  const y1 = clamp(Math.round(bottom * height), y + 1, height);
  return { x, y, width: x1 - x, height: y1 - y };
}

/** The pixels of the rectangle, copied. */
export function cropRgba(image: RgbaImage, rect: PixelRect): RgbaImage {
  const out = createRgbaImage(rect.width, rect.height);
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * image.width + rect.x) * 4;
    out.data.set(image.data.subarray(from, from + rect.width * 4), row * rect.width * 4);
  }
  return out;
}

/** The picture scaled to the given size; each target pixel is the average of the source pixels it covers. */
export function resizeRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return { width, height, data: image.data.slice() };
  const out = createRgbaImage(width, height);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let ty = 0; ty < height; ty++) {
    const y0 = Math.floor(ty * sy);
    const y1 = Math.max(y0 + 1, Math.min(image.height, Math.floor((ty + 1) * sy)));
    for (let tx = 0; tx < width; tx++) {
      const x0 = Math.floor(tx * sx);
      const x1 = Math.max(x0 + 1, Math.min(image.width, Math.floor((tx + 1) * sx)));
      let r = 0, g = 0, b = 0, a = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          r += image.data[i];
          g += image.data[i + 1];
          b += image.data[i + 2];
          a += image.data[i + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (ty * width + tx) * 4;
      out.data[o] = r / n;
      out.data[o + 1] = g / n;
      out.data[o + 2] = b / n;
      out.data[o + 3] = a / n;
    }
  }
  return out;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
