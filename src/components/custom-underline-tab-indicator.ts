/*
 * Places and paints a short line along the bottom of a tab, and blends two such marks. The
 * decoration holds the unchanging look and works out the mark's rectangle; the painter it creates
 * turns a tab's offset and size into a rectangle, asks the decoration for the mark in it and draws
 * that as one stroke. A blend is a new decoration built from the stroke and insets of both sides.
 */
import type { Argb } from '../util/color-util';
import { Insets, deflateRect, lerpNumber, rectFromOffsetSize, type Offset, type Rect, type Size, type TextDirection } from './geometry';

export type StrokeCap = 'butt' | 'round' | 'square';

/** Colour and thickness of a line. */
export interface BorderSide {
  color: Argb;
  width: number;
}

export interface LinePaint extends BorderSide {
  cap: StrokeCap;
}

/** What the painter draws on. */
export interface LineCanvas {
  drawLine(from: Offset, to: Offset, paint: LinePaint): void;
}

export interface PaintConfiguration {
  size: Size;
  textDirection: TextDirection;
}

export interface BoxPainter {
  paint(canvas: LineCanvas, offset: Offset, configuration: PaintConfiguration): void;
}

function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.round(lerpNumber((a >>> shift) & 0xff, (b >>> shift) & 0xff, t));
    // The clamp holds each channel to its 8 bits; a value above 255 would spill into the channel
    // next to it.
    out |= Math.min(255, Math.max(0, v)) << shift;
  }
  // Bit operations give signed 32-bit results, so an alpha of 128 or more makes `out` negative;
  // `>>> 0` turns it back into an unsigned colour such as 0xff803c00.
  return out >>> 0;
}

function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: lerpArgb(a.color, b.color, t), width: Math.max(0, lerpNumber(a.width, b.width, t)) };
}

/**
 * These two are the constructor's defaults, and a blend passes neither cap nor length, so they
 * also shape every blended mark: two round marks of length 25 give a square one of length 40,
 * whatever t is.
 */
const LERP_CAP: StrokeCap = 'square';
const LERP_WIDTH = 40;

/** The selected tab's mark: a line of fixed length at the bottom left of the tab. */
export class CustomUnderlineTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: Insets;
  readonly strokeCap: StrokeCap;
  readonly width: number;

  constructor(init: { borderSide?: BorderSide; insets?: Insets; strokeCap?: StrokeCap; width?: number } = {}) {
    this.borderSide = init.borderSide ?? { color: 0xffffffff, width: 2 };
    this.insets = init.insets ?? Insets.zero;
    this.strokeCap = init.strokeCap ?? LERP_CAP;
    this.width = init.width ?? LERP_WIDTH;
  }

  /** The mark's rectangle in a tab's rectangle: from the inset left edge, `width` long, at the inset bottom. */
  _indicatorRectFor(rect: Rect, textDirection: TextDirection): Rect {
    const d = this.insets.deflate(rect, textDirection);
    // The right edge is not held inside the tab: without insets, a mark of 40 in a tab 30 wide
    // reaches 10 past it.
    return { left: d.left, top: d.bottom - this.borderSide.width, right: d.left + this.width, bottom: d.bottom };
  }

  /** A path of the mark's one rectangle. */
  getClipPath(rect: Rect, textDirection: TextDirection): Rect[] {
    return [this._indicatorRectFor(rect, textDirection)];
  }

  /**
   * Here `a` is the start (t = 0) and this mark the end (t = 1); null tells the caller that the
   * other decoration is of a different kind and cannot be blended.
   */
  lerpFrom(a: unknown, t: number): CustomUnderlineTabIndicator | null {
    if (!(a instanceof CustomUnderlineTabIndicator)) return null;
    return new CustomUnderlineTabIndicator({
      borderSide: lerpBorderSide(a.borderSide, this.borderSide, t),
      insets: Insets.lerp(a.insets, this.insets, t),
    });
  }

  /**
   * The same blend seen from the start: this mark is t = 0 and `b` is t = 1.
   */
  lerpTo(b: unknown, t: number): CustomUnderlineTabIndicator | null {
    if (!(b instanceof CustomUnderlineTabIndicator)) return null;
    return new CustomUnderlineTabIndicator({
      borderSide: lerpBorderSide(this.borderSide, b.borderSide, t),
      insets: Insets.lerp(this.insets, b.insets, t),
    });
  }

  createBoxPainter(onChanged?: () => void): BoxPainter {
    return new _UnderlinePainter(this, onChanged);
  }
}

class _UnderlinePainter implements BoxPainter {
  constructor(
    readonly decoration: CustomUnderlineTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  paint(canvas: LineCanvas, offset: Offset, configuration: PaintConfiguration): void {
    const rect = rectFromOffsetSize(offset, configuration.size);
    const { borderSide, strokeCap } = this.decoration;
    // Shrunk by half the line width: with a rounded or square cap the line covers exactly `width`.
    const mark = deflateRect(this.decoration._indicatorRectFor(rect, configuration.textDirection), borderSide.width / 2);
    // After the shrink, `bottom` is the stroke's centre line: with the tab's bottom at 46 and a
    // width of 4 it is 44, and the stroke fills 42 to 46.
    canvas.drawLine({ x: mark.left, y: mark.bottom }, { x: mark.right, y: mark.bottom }, { ...borderSide, cap: strokeCap });
  }
}
