/** Small geometry records of the views that paint by themselves. */

export type TextDirection = 'ltr' | 'rtl';

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Right and bottom are coordinates, not sizes: the width is right - left.
 */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const rectFromOffsetSize = (o: Offset, s: Size): Rect => ({ left: o.x, top: o.y, right: o.x + s.width, bottom: o.y + s.height });

/**
 * Nothing is clamped: a rect from 0 to 10 deflated by 6 gets left 6 and right 4. A negative d
 * grows the rect.
 */
export const deflateRect = (r: Rect, d: number): Rect => ({ left: r.left + d, top: r.top + d, right: r.right - d, bottom: r.bottom - d });

/**
 * A t outside 0..1 extrapolates: from 10 to 20 at 1.5 gives 25.
 */
export const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * Edge insets, absolute (left/right) and direction-dependent (start/end) at once; resolving for
 * a text direction adds the start/end parts to the side they stand for.
 */
export class Insets {
  constructor(
    readonly left = 0,
    readonly top = 0,
    readonly right = 0,
    readonly bottom = 0,
    readonly start = 0,
    readonly end = 0,
  ) {}

  static readonly zero = new Insets();

  static all(v: number): Insets {
    return new Insets(v, v, v, v);
  }

  /**
   * A side left out is passed as undefined, which makes the constructor use its default of 0.
   */
  static only(sides: Partial<Pick<Insets, 'left' | 'top' | 'right' | 'bottom' | 'start' | 'end'>>): Insets {
    return new Insets(sides.left, sides.top, sides.right, sides.bottom, sides.start, sides.end);
  }

  /**
   * When this is false, resolve gives the same result for both directions.
   */
  get isDirectional(): boolean {
    return this.start !== 0 || this.end !== 0;
  }

  /**
   * With left 4, start 10 and end 2, 'ltr' gives left 14 and right 2, while 'rtl' gives left 6 and
   * right 10.
   */
  resolve(direction: TextDirection): { left: number; top: number; right: number; bottom: number } {
    const ltr = direction === 'ltr';
    return {
      left: this.left + (ltr ? this.start : this.end),
      top: this.top,
      right: this.right + (ltr ? this.end : this.start),
      bottom: this.bottom,
    };
  }

  deflate(rect: Rect, direction: TextDirection): Rect {
    const r = this.resolve(direction);
    return { left: rect.left + r.left, top: rect.top + r.top, right: rect.right - r.right, bottom: rect.bottom - r.bottom };
  }

  /**
   * Start and end are interpolated unresolved, so the result can still be resolved for either
   * direction.
   */
  static lerp(a: Insets, b: Insets, t: number): Insets {
    const l = (k: 'left' | 'top' | 'right' | 'bottom' | 'start' | 'end') => lerpNumber(a[k], b[k], t);
    return new Insets(l('left'), l('top'), l('right'), l('bottom'), l('start'), l('end'));
  }
}
