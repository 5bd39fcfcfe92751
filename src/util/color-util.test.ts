/*
 * Pins the brand swatch shade by shade and the CSS text of ARGB colours, both down to rounding.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ColorUtil } from './color-util';

describe('ColorUtil.createMaterialColor', () => {
  const swatch = ColorUtil.createMaterialColor();

  it('is the brand colour', () => {
    expect(swatch.value).toBe(0xfff68a24);
  });

  // Worked out by hand: c + (255 - c) * d lighter, c + c * d darker, d = 0.5 - strength.
  it.each([
    [50, 0xfffabf87],
    [100, 0xfffab97c],
    [200, 0xfff9ad66],
    [300, 0xfff8a150],
    [400, 0xfff7963a],
    [500, 0xfff68a24],
    [600, 0xffdd7c20],
    [700, 0xffc56e1d],
    [800, 0xffac6119],
    [900, 0xff945316],
  ])('shade %d is %s', (key, expected) => {
    // Shade 50 has d = 0.45, so green 138 gains 117 * 0.45 = 52.65, rounded to 53, and gives 191
    // or 0xbf.
    expect(swatch.shades[key]).toBe(expected);
  });

  it('has exactly the ten shade keys', () => {
    // Integer-like keys are listed in ascending order, whatever order they were added in.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xfff68a24, '#f68a24'],
    [0xff000000, '#000000'],
    [0xff0a0b0c, '#0a0b0c'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
  ])('%s -> %j', (argb, css) => {
    // Alpha is rounded to three decimals: 0x80 is 128 / 255, so 0.502.
    expect(argbToCss(argb)).toBe(css);
  });
});
