/*
 * Checks in a real browser that canvases on a test page get a backing store matching the screen's
 * pixel density while their painters keep working in logical pixels. Each check reads a canvas's
 * two sizes and the colours on either side of its middle. The tests share one page, and the last
 * one changes its viewport for good, so a test added after it would start from the narrow screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, type BrowserSession } from './harness';

// A phone screen of three device pixels per CSS pixel.
const RATIO = 3;

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launchBrowser({ deviceScaleFactor: RATIO });
  page = await session.context.newPage();
  await page.goto(appUrl('/e2e/pages/canvas-host.html'));
  await page.waitForSelector('canvas[data-chart="fluid"]');
});

afterAll(async () => {
  await session?.close();
});

interface Measured {
  backing: [number, number];
  css: [number, number];
  /** RGBA of the device pixels just left and right of the logical middle, on the first row. */
  left: number[];
  right: number[];
}

/**
 * For a 600 pixel wide backing store the middle is 300, so pixels 299 and 300 of the first row are
 * read, the last of the left half and the first of the right.
 */
const measure = (chart: string) =>
  page.evaluate((name): Measured => {
    const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-chart="${name}"]`)!;
    const box = canvas.getBoundingClientRect();
    const ctx = canvas.getContext('2d')!;
    // Read the backing store as it is, without the host's logical-pixel transform.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const middle = canvas.width / 2;
    const left = [...ctx.getImageData(middle - 1, 0, 1, 1).data];
    const right = [...ctx.getImageData(middle, 0, 1, 1).data];
    // Puts the context's saved transform back, so measuring does not disturb later painting.
    ctx.restore();
    return { backing: [canvas.width, canvas.height], css: [box.width, box.height], left, right };
  }, chart);

describe('the canvas host at a device pixel ratio of 3', () => {
  it('gives a canvas of a fixed logical size a backing store of three device pixels per CSS pixel', async () => {
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(RATIO);
    const fixed = await measure('fixed');
    expect(fixed.css).toEqual([200, 100]);
    expect(fixed.backing).toEqual([600, 300]);
  });

  it('hands the painter logical pixels: the middle of the picture is the middle of the backing store', async () => {
    const fixed = await measure('fixed');
    // Red must end exactly where blue begins; a picture painted without the scale of 3 would put
    // that edge at pixel 100 instead of 300.
    expect(fixed.left).toEqual([255, 0, 0, 255]);
    expect(fixed.right).toEqual([0, 0, 255, 255]);
  });

  it('sizes a canvas without a size to its box, and again after the screen changes', async () => {
    expect(await measure('fluid')).toMatchObject({ css: [195, 60], backing: [585, 180] });
    await page.setViewportSize({ width: 300, height: 840 });
    // The box is now 150 CSS pixels wide, and 150 x 3 = 450; the height stays at 60 x 3 = 180.
    // Polling allows for a resize that follows the viewport change with a delay.
    await expect.poll(() => measure('fluid').then((m) => m.backing)).toEqual([450, 180]);
    const fluid = await measure('fluid');
    // Changing a canvas's size clears it, so these colours also show that the picture was painted
    // again, with its edge at pixel 225.
    expect(fluid.left).toEqual([255, 0, 0, 255]);
    expect(fluid.right).toEqual([0, 0, 255, 255]);
  });
});
