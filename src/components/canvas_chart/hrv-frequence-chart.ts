import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { argbToCss } from '../../util/color-util';
import { drawBoxText, strokeLine, type PaintSize } from './text-box';

const GREY = argbToCss(0xff999999);
const SPECTRUM_FILL = argbToCss(0xff1d78ec);
const BAND_FILL = argbToCss(0xff00d400);
const LEFT = 34;
const PLOT_MARGIN = 84;
const BOTTOM = 48;
/** The spectrum spans 0 to 0.5 Hz; the low-frequency band is (0.04, 0.15] Hz. */
const TOP_HZ = 0.5;
const BAND_LOW = 0.04;
const BAND_HIGH = 0.15;

/** Shortest decimal form with one decimal at least: 0 → "0.0", 0.2 → "0.2", 1 → "1.0". */
const shortDecimal = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/**
 * The power spectrum of a report's HRV result (values on a 0 to 1 scale over 0 to 0.5 Hz),
 * with the low-frequency band filled green. Value i lies at i / (m − 1) of the axis, the same
 * frequency the band test uses, so the band's fill meets the curve and the last value sits
 * at 0.5 Hz.
 */
export class HrvFrequenceChart {
  constructor(readonly data: readonly number[]) {}

  shouldRepaint(old: HrvFrequenceChart): boolean {
    return old.data !== this.data;
  }

  paint(ctx: Canvas2D, { width: W, height: H }: PaintSize): void {
    const a = W - LEFT;
    const plot = H - PLOT_MARGIN;
    const axisY = H - BOTTOM;
    ctx.save();
    drawBoxText(ctx, 'PSD', 0, 0, { color: GREY, size: 12, weight: '500' });
    drawBoxText(ctx, '频率(Hz)', LEFT, H, { color: GREY, size: 12 }, { minWidth: a, align: 'center' });
    ctx.strokeStyle = GREY;
    ctx.lineWidth = 0.5;
    strokeLine(ctx, LEFT, axisY, LEFT, 30);
    strokeLine(ctx, LEFT, axisY, W, axisY);
    for (let i = 0; i <= 50; i++) {
      const x = LEFT + (a * i) / 50;
      if (i % 5 === 0) {
        drawBoxText(ctx, (0.01 * i).toFixed(2), x - 12, H - 40, { color: GREY, size: 10 }, { minWidth: 24, align: 'center' });
        strokeLine(ctx, x, H - 44, x, axisY);
      } else {
        strokeLine(ctx, x, H - 46, x, axisY);
      }
    }
    for (let n = 5; n >= 0; n--) {
      const o = 40 + (plot * n) / 5;
      drawBoxText(ctx, shortDecimal((10 - 2 * n) / 10), 6, o - 8, { color: GREY, size: 10 }, { minWidth: 16, align: 'right' });
      strokeLine(ctx, 30, o - 4, LEFT, o - 4);
    }
    const m = this.data.length;
    // One value encloses no area and lies in no band: only the axes are drawn.
    if (m >= 2) {
      const xOf = (i: number) => LEFT + (a * i) / (m - 1);
      const yOf = (i: number) => axisY - plot * this.data[i];
      ctx.beginPath();
      ctx.moveTo(xOf(0), yOf(0));
      for (let i = 1; i < m; i++) ctx.lineTo(xOf(i), yOf(i));
      ctx.lineTo(xOf(m - 1), axisY);
      ctx.lineTo(LEFT, axisY);
      ctx.closePath();
      ctx.strokeStyle = GREY;
      ctx.lineWidth = 0.5;
      ctx.stroke();
      ctx.fillStyle = SPECTRUM_FILL;
      ctx.fill();

      ctx.beginPath();
      ctx.moveTo(LEFT + (a * BAND_LOW) / TOP_HZ, axisY);
      for (let i = 0; i < m; i++) {
        const hz = (TOP_HZ * i) / (m - 1);
        if (hz > BAND_LOW && hz <= BAND_HIGH) ctx.lineTo(xOf(i), yOf(i));
      }
      ctx.lineTo(LEFT + (a * BAND_HIGH) / TOP_HZ, axisY);
      ctx.closePath();
      ctx.strokeStyle = SPECTRUM_FILL;
      ctx.stroke();
      ctx.fillStyle = BAND_FILL;
      ctx.fill();
    }
    ctx.restore();
  }
}
