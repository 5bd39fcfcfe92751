/*
 * Checks when LayerCache paints a picture anew and when it merely copies the one it keeps. Each
 * test installs a new in-memory platform whose off-screen layers can be inspected, and a recording
 * context stands in for the visible canvas, so paints and copies are counted without a browser.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { RecordingContext } from '../test-support/recording-context';
import type { CanvasSurface } from './canvas-2d';
import { LayerCache } from './layer-cache';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
});

const surface = (width: number, pixelRatio = 2): CanvasSurface & { ctx: RecordingContext } => ({
  ctx: new RecordingContext(width, 240),
  width,
  height: 240,
  pixelRatio,
});

describe('LayerCache', () => {
  it('paints a picture once per key and size, and copies it onto the canvas every time', () => {
    const cache = new LayerCache();
    const data = [1, 2, 3];
    let paints = 0;
    const painter = () => void paints++;
    const first = surface(300);
    expect(cache.paint(first, data, painter)).toBe(true);
    expect(cache.paint(surface(300), data, painter)).toBe(false);
    expect(paints).toBe(1);
    // 300 x 240 logical pixels at ratio 2 need one 600 x 480 layer, and the second paint must not
    // add another.
    expect(mem.offscreen.layers.map((l) => [l.width, l.height])).toEqual([[600, 480]]);
    expect(first.ctx.opNames()).toEqual(['clearRect', 'drawImage']);
    expect(first.ctx.ops('drawImage')[0].args.slice(1)).toEqual([0, 0, 300, 240]);
    // Other data, or another size, is painted anew.
    expect(cache.paint(surface(300), [1, 2, 3], painter)).toBe(true);
    // Keys compare by identity, so the equal array above replaced the kept picture, and `data`
    // would need painting again even at width 300.
    expect(cache.paint(surface(320), data, painter)).toBe(true);
    expect(cache.paint(surface(320, 3), data, painter)).toBe(true);
    expect(paints).toBe(4);
  });

  it('hands the painter a context scaled to logical pixels', () => {
    const cache = new LayerCache();
    let size: unknown;
    cache.paint(surface(100, 3), 'k', (_ctx, s) => (size = s));
    expect(size).toEqual({ width: 100, height: 240 });
    expect(mem.offscreen.layers[0].calls).toEqual(['setTransform']);
  });
});
