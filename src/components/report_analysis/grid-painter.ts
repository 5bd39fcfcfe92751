import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { chartFont } from '../../chart/chart-font';
import { argbToCss } from '../../util/color-util';

/** What the hour band under the day curve is painted from. */
export interface GridData {
  width: number;
  height: number;
  /** Screen width over the 390 design width: the band's height and offsets follow it. */
  scale: number;
}

const BAND_HEIGHT = 96;
const LABEL_ROOM = 24;
const LABEL_SIZE = 12;
const LABEL_LINE_HEIGHT = 1.417;

/** The grey band behind the day curve and the hour labels 0, 4, … 24 under it. */
export class GridPainter {
  readonly shadeLinePaint = argbToCss(0xfff5f5f5);
  readonly labelColor = argbToCss(0xffcecece);

  paint(ctx: Canvas2D, grid: GridData): void {
    const { width: w, height: h, scale } = grid;
    const band = BAND_HEIGHT * scale;
    ctx.save();
    ctx.fillStyle = this.shadeLinePaint;
    ctx.fillRect(0, (h - LABEL_ROOM * scale) / 2 - band / 2, w, band);
    ctx.fillStyle = this.labelColor;
    ctx.font = chartFont(LABEL_SIZE);
    ctx.textAlign = 'left';
    // The label's line box (12 px at line height 1.417) starts 17 above the bottom; its text is centred in it.
    ctx.textBaseline = 'middle';
    const top = h - 17 * scale;
    for (let i = 0; i <= 6; i++) {
      ctx.fillText(String(4 * i), (i * (w - 7 * scale)) / 6, top + (LABEL_SIZE * LABEL_LINE_HEIGHT) / 2);
    }
    ctx.restore();
  }
}
