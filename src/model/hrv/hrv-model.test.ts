/*
 * Pins the JSON shape of the two HRV models: what `HrvInfo` writes, and what `HrvReport` accepts,
 * refuses and writes back. Key order is compared through `Object.entries` and `Object.keys`,
 * because `toEqual` on two objects ignores it. One good result serves as input and as expected
 * output, and the refusal cases spoil one field of it or wrap it in a list.
 */
import { describe, expect, it } from 'vitest';
import { HrvInfo } from './hrv-info';
import { HrvReport } from './hrv-report';

/**
 * The key order here is the expected print order. `mean`, `sdnni` and `tp` are integers on
 * purpose, standing where a real is read.
 */
const RESULT = {
  mean: 812, sdnn: 45.5, sdann: 30.25, sdnni: 20, rmsssd: 0.5, pnn50: 7.8125, tp: 1200, vlf: 300, lf: 400.5, hf: 250,
  lfNorm: 61.5, hfNorm: 38.5, ratioLHF: 1.625, OutPowerDataLen: 3, triangularIndex: 12, histogramLen: 3,
  power: [0.25, 1.5, 3], histogram: [0, 4, 12],
};

describe('HrvInfo', () => {
  it('writes the nine keys in order with the fixed values', () => {
    const json = new HrvInfo(3, 7.8125, [0, 0, 1], [250, 260, 255]).toJson();
    expect(Object.entries(json)).toEqual([
      ['sampleRate', 250],
      ['rrIntervalLen', 3],
      ['powerDataLen', 1000],
      ['cutoffFrequency', 0.5],
      ['histogramInterval', 7.8125],
      ['histogramStart', 200.0],
      ['histogramEnd', 1400.0],
      ['beatType', [0, 0, 1]],
      ['rrInterVal', [250, 260, 255]],
    ]);
  });
});

describe('HrvReport', () => {
  it('reads a result, integers accepted for reals, and writes the 18 keys in print order', () => {
    const report = HrvReport.from(RESULT);
    expect(report.mean).toBe(812);
    expect(Object.keys(report.toJson())).toEqual(Object.keys(RESULT));
    expect(report.toJson()).toEqual(RESULT);
  });

  it.each([
    ['a missing key', { ...RESULT, sdnn: undefined }, 'sdnn'],
    ['a text for a real', { ...RESULT, lf: '400' }, 'lf'],
    ['a fraction for a count', { ...RESULT, histogramLen: 3.5 }, 'histogramLen'],
    ['a fraction in the histogram', { ...RESULT, histogram: [1, 2.5] }, 'histogram[1]'],
    ['a text in the power list', { ...RESULT, power: [1, 'x'] }, 'power[1]'],
    ['not an object', [RESULT], 'HrvReport'],
  ])('refuses %s', (_case, json, key) => {
    // `toThrow` checks either a class or a text, so `from` runs twice. The text only has to occur
    // in the message, which for a list must name the index too, as in `histogram[1]`.
    expect(() => HrvReport.from(json)).toThrow(TypeError);
    expect(() => HrvReport.from(json)).toThrow(key);
  });
});
