/*
 * Checks the liquid at three levels: the pure geometry of wavePoints, the draw functions, whose
 * calls a RecordingContext records, and WaveAnimation, driven by the clock of a memory platform.
 * The points run in x order from -2, so the point for x sits at index x + 2. Heights grow
 * downwards, so the largest y is a trough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingContext } from '../../chart/test-support/recording-context';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import {
  drawLiquidBackground,
  drawLiquidBorder,
  drawLiquidWave,
  wavePoints,
  WaveClipper,
  type LiquidProgressData,
} from './liquid-progress';
import { WaveAnimation } from './wave-animation';

// The upgrade dialog's bar.
const dialog = (value: number, liquidColor?: number): LiquidProgressData => ({
  value,
  liquidColor,
  borderColor: 0x1f000000,
  borderWidth: 1,
  borderRadius: 20,
  direction: 'vertical',
});
/**
 * The fractional width tells ⌊W⌋ from W: 300 + 5 gives 305 points, the last at x = 302.
 */
const SIZE = { width: 300.6, height: 200 };

describe('the wave surface', () => {
  it('has one point per whole x from -2 to ⌊W⌋ + 2, a twentieth of the height up and down around the level', () => {
    const points = wavePoints(0, 0.5, SIZE);
    expect(points).toHaveLength(Math.floor(SIZE.width) + 5);
    expect(points[0][0]).toBe(-2);
    expect(points.at(-1)?.[0]).toBe(302);
    const ys = points.map(([, y]) => y);
    // Level 0.5 of 200 puts the middle line at y = 100, and a twentieth of the height is 10, hence
    // 90 to 110.
    expect(Math.max(...ys)).toBeCloseTo(110, 5);
    expect(Math.min(...ys)).toBeCloseTo(90, 5);
    // x = 0 at t = 0: sin 0°, the middle line.
    expect(points[2][1]).toBeCloseTo(100, 9);
  });

  it.each([
    // A download of unannounced length: troughs reach below the bottom edge, where the box cuts them off.
    { value: 0.01, middle: 198, below: true },
    // Full: the middle line at the top edge; crests above it are cut, troughs leave gaps a twentieth down.
    { value: 1, middle: 0, below: false },
  ])('a level of $value puts the middle line at y = $middle', ({ value, middle, below }) => {
    const ys = wavePoints(0.25, value, SIZE).map(([, y]) => y);
    expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(middle, 5);
    // At 0.01 the middle line is 200 - 2 = 198, so a trough reaches 208, past the bottom edge at
    // 200. At 1 the troughs only reach 10.
    expect(Math.max(...ys) > SIZE.height).toBe(below);
    expect(Math.min(...ys)).toBeLessThan(middle);
  });

  it('travels 360 px to the right in one run and goes on without a jump when the run starts over', () => {
    const at = (t: number) => wavePoints(t, 0.5, SIZE).map(([, y]) => y);
    // A quarter run later the same height lies 90 px further right.
    const now = at(0);
    const later = at(0.25);
    // Index 2 is x = 0 and index 92 is x = 90, a quarter of the 360 px run.
    expect(later[2 + 90]).toBeCloseTo(now[2], 9);
    // t = 1 and t = 0 give the same surface.
    at(1).forEach((y, i) => expect(y).toBeCloseTo(now[i], 9));
  });
});

describe('the painters', () => {
  it('fill the liquid inside the rounded box, down to the bottom corners, in the given colour', () => {
    const ctx = new RecordingContext();
    drawLiquidWave(ctx, dialog(0.4, 0x66f68a24), SIZE, 0, new WaveClipper());
    ctx.assertBalanced();
    expect(ctx.ops('roundRect')[0].args).toEqual([0, 0, SIZE.width, SIZE.height, 20]);
    // The clip has to be set before the fill, or the liquid would cover the area outside the
    // rounded corners.
    expect(ctx.opNames().indexOf('clip')).toBeLessThan(ctx.opNames().indexOf('fill'));
    const lines = ctx.ops('lineTo').map((c) => c.args);
    expect(lines.slice(-2)).toEqual([
      [SIZE.width, SIZE.height],
      [0, SIZE.height],
    ]);
    // The colour is packed with alpha in the top byte: 0x66 is 102, and 102 / 255 = 0.4.
    expect(ctx.ops('fill')[0].state.fillStyle).toBe('rgba(246, 138, 36, 0.4)');
  });

  it('use 0x6600BFFF when no liquid colour is given, and a fully transparent background', () => {
    const ctx = new RecordingContext();
    drawLiquidWave(ctx, dialog(0.4), SIZE, 0, new WaveClipper());
    expect(ctx.ops('fill')[0].state.fillStyle).toBe('rgba(0, 191, 255, 0.4)');
    const back = new RecordingContext();
    drawLiquidBackground(back, dialog(0.4), SIZE);
    expect(back.ops('fill')[0].state.fillStyle).toBe('rgba(0, 191, 255, 0)');
  });

  it('stroke the outline inset by half its width with the radius reduced by the width', () => {
    const ctx = new RecordingContext();
    drawLiquidBorder(ctx, dialog(0.4), SIZE);
    ctx.assertBalanced();
    // A stroke is centred on its path, so an inset of 0.5 keeps a line of width 1 within the box.
    // The radius is 20 - 1 = 19.
    expect(ctx.ops('roundRect')[0].args).toEqual([0.5, 0.5, SIZE.width - 1, SIZE.height - 1, 19]);
    expect(ctx.ops('stroke')[0].state).toMatchObject({ lineWidth: 1, strokeStyle: 'rgba(0, 0, 0, 0.122)' });
  });

  it('work the surface out again only when the animation value moved', () => {
    const clipper = new WaveClipper();
    drawLiquidWave(new RecordingContext(), dialog(0.3), SIZE, 0.1, clipper);
    // The context is new but the clipper is the same, so the remembered surface must come from the
    // clipper.
    drawLiquidWave(new RecordingContext(), dialog(0.3), SIZE, 0.1, clipper);
    expect(clipper.computations).toBe(1);
    drawLiquidWave(new RecordingContext(), dialog(0.3), SIZE, 0.2, clipper);
    expect(clipper.computations).toBe(2);
  });
});

describe('WaveAnimation', () => {
  let mem: MemoryPlatform;
  // The platform is set before a test creates its WaveAnimation, so the animation runs on this
  // clock and no real time passes.
  beforeEach(() => {
    mem = createMemoryPlatform({ now: 1_000_000 });
    setPlatform(mem.platform);
  });

  it('runs t from 0 to 1 over 2000 ms, starts again at 0, and stops with dispose', () => {
    const wave = new WaveAnimation();
    wave.start();
    mem.clock.advance(496);
    // 496 of 2000 ms is 0.248; a further 2000 ms is one whole run and leads back to the same t.
    expect(wave.t).toBeCloseTo(0.248, 9);
    mem.clock.advance(2000);
    expect(wave.t).toBeCloseTo(0.248, 9);
    wave.dispose();
    expect(mem.clock.pendingTimers()).toBe(0);
    // An unchanged version after another 500 ms shows that no tick happened after dispose.
    const before = wave.version;
    mem.clock.advance(500);
    expect(wave.version).toBe(before);
  });
});
