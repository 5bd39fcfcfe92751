/*
 * Guards the palette as a whole: its size, the pairs that must stay equal, opacity, and names that
 * promise a value.
 */
import { describe, expect, it } from 'vitest';
import { ThemeConfig } from './theme-config';

/**
 * Static fields are enumerable properties of the class, so this lists each colour without naming
 * it; a new one changes the count below.
 */
const palette = Object.entries(ThemeConfig) as [string, number][];

describe('ThemeConfig', () => {
  it('holds 48 colours', () => {
    expect(palette).toHaveLength(48);
  });

  it.each([
    ['themeColor', 'btnBackgroundStartColor'],
    ['activeFontColor', 'mainColor'],
    ['ColorA2', 'grayColor'],
  ] as const)('%s and %s are one colour', (a, b) => {
    expect(ThemeConfig[a]).toBe(ThemeConfig[b]);
  });

  it('has only recordTipFontColor not opaque, at alpha 0x99', () => {
    // The unsigned shift matters: `>>` would turn 0xfff68a24 into -1, not 0xff, and report opaque
    // colours as translucent.
    const translucent = palette.filter(([, argb]) => argb >>> 24 !== 0xff);
    expect(translucent).toEqual([['recordTipFontColor', 0x99000000]]);
  });

  it('names colours by value where the name ends in hex digits', () => {
    const byValue = palette.filter(([name]) => /^Color[0-9A-F]+$/.test(name));
    expect(byValue.map(([name]) => name).sort()).toEqual(
      ['Color07', 'Color31', 'Color40', 'Color56', 'Color6A', 'Color95', 'Color9C', 'ColorA2', 'ColorA4', 'ColorAC597', 'ColorE6'].sort(),
    );
    for (const [name, argb] of byValue) {
      // Upper case matches the names: 0xfffac597 becomes "FFFAC597", which ends in "AC597".
      expect(argb.toString(16).toUpperCase().endsWith(name.slice('Color'.length))).toBe(true);
    }
  });

  it('keeps the brand colour', () => {
    expect(ThemeConfig.themeColor).toBe(0xfff68a24);
  });
});
