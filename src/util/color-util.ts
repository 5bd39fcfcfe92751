import { ThemeConfig } from '../theme/theme-config';

/** Colours are 32-bit ARGB numbers: alpha in the top byte, then red, green, blue. */
export type Argb = number;

export interface MaterialColor {
  /** The colour itself (the swatch's 500 shade in spirit). */
  value: Argb;
  /** Lighter to darker shades, keyed 50, 100, 200, ... 900. */
  shades: Record<number, Argb>;
}

const BRAND: Argb = ThemeConfig.themeColor;
const STRENGTHS = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

function channels(argb: Argb): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function shade(c: number, d: number): number {
  return c + roundHalfAway((d < 0 ? c : 255 - c) * d);
}

export class ColorUtil {
  /** The swatch of the brand colour: strengths below 0.5 lighten towards white, above darken. */
  static createMaterialColor(): MaterialColor {
    const [, r, g, b] = channels(BRAND);
    const shades: Record<number, Argb> = {};
    for (const t of STRENGTHS) {
      const d = 0.5 - t;
      shades[Math.round(t * 1000)] = argb(0xff, shade(r, d), shade(g, d), shade(b, d));
    }
    return { value: BRAND, shades };
  }
}

function argb(a: number, r: number, g: number, b: number): Argb {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** CSS text of an ARGB colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(color: Argb): string {
  const [a, r, g, b] = channels(color);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
