// The heart-rate curves of the report screen: the bare day curve of the heart-rate card with
// its hour band, and the report's trend with its scale and time labels.
import type { Canvas2D } from '../../../chart/canvas/canvas-2d';
import { drawBoxText, strokeLine, type PaintSize } from '../../../components/canvas_chart/text-box';
import type { HeartRatePoint } from '../../../monitor_data/report/recorded-data-lookups';
import { argbToCss } from '../../../util/color-util';
import { TimeUtil } from '../../../util/time-util';

const DAY_MS = 86_400_000;

/** One curve: [time ms, bpm] points joined unless further apart than `gapMs`; negative rates are skipped. */
function strokeCurve(
  ctx: Canvas2D,
  points: readonly HeartRatePoint[],
  gapMs: number,
  at: (time: number, rate: number) => [number, number],
): void {
  ctx.beginPath();
  let last: number | undefined;
  for (const [time, rate] of points) {
    if (rate < 0) continue;
    const [x, y] = at(time, rate);
    if (last === undefined || time - last > gapMs) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
    last = time;
  }
  ctx.stroke();
}

/** The day's heart rate across the width (24 h), 0 to 200 bpm, broken at gaps over 5 s. */
export class LinePainter {
  static readonly lineColor = 0xffffc18c;
  static readonly maxRate = 200;

  constructor(
    readonly data: readonly HeartRatePoint[],
    readonly dayStart: number,
  ) {}

  shouldRepaint(old: LinePainter): boolean {
    return old.data !== this.data;
  }

  paint(ctx: Canvas2D, { width: w, height: h }: PaintSize): void {
    if (this.data.length === 0) return;
    const xScale = w / DAY_MS;
    const yScale = h / LinePainter.maxRate;
    ctx.save();
    ctx.strokeStyle = argbToCss(LinePainter.lineColor);
    ctx.lineWidth = 1.5;
    strokeCurve(ctx, this.data, 5000, (time, rate) => [xScale * (time - this.dayStart), h - yScale * Math.min(rate, LinePainter.maxRate)]);
    ctx.restore();
  }
}

/** The grey band behind the day curve and the hour labels 0 to 24 under it. */
export class GridPainter {
  paint(ctx: Canvas2D, { width: W, height: H }: PaintSize): void {
    ctx.save();
    ctx.fillStyle = argbToCss(0xfff5f5f5);
    ctx.fillRect(0, (H - 24) / 2 - 48, W, 96);
    for (let i = 0; i <= 6; i++) {
      drawBoxText(ctx, String(4 * i), (i * (W - 7)) / 6, H - 17, { color: argbToCss(0xffcecece), size: 12 });
    }
    ctx.restore();
  }
}

/** The report's heart-rate trend from its start to its end: 0 to 150 bpm, six time labels, broken at gaps over 3 s. */
export class HeartLinePainter {
  constructor(
    readonly data: readonly HeartRatePoint[],
    readonly startTime: number,
    readonly endTime: number,
  ) {}

  shouldRepaint(old: HeartLinePainter): boolean {
    return old.data !== this.data;
  }

  paint(ctx: Canvas2D, { width: w, height: h }: PaintSize): void {
    if (this.data.length === 0) return;
    const pw = w - 34;
    const span = this.endTime - this.startTime;
    const xScale = span > 0 ? pw / span : 0;
    const yScale = (h - 24) / 150;
    const step = pw / 5;
    ctx.save();
    drawBoxText(ctx, '心率(bpm)', 14, 0, { color: argbToCss(0xff8b8b8b), size: 10 });
    const black = argbToCss(0xff000000);
    for (let i = 0; i <= 5; i++) {
      const at = Math.trunc(this.startTime + (span / 5) * i);
      drawBoxText(ctx, TimeUtil.timeStampToTime(at), 34 + i * step - 20, h, { color: black, size: 10 }, { minWidth: 36, align: 'center' });
    }
    ctx.strokeStyle = argbToCss(0xffefefef);
    ctx.lineWidth = 0.5;
    for (const rate of [150, 100, 50, 0]) {
      const y = 20 + (150 - rate) * yScale;
      strokeLine(ctx, 34, y, w, y);
      drawBoxText(ctx, String(rate), 6, y - 4, { color: black, size: 10 }, { minWidth: 24, align: 'right' });
    }
    ctx.strokeStyle = argbToCss(0xff5ce56c);
    ctx.lineWidth = 1;
    strokeCurve(ctx, this.data, 3000, (time, rate) => [34 + xScale * (time - this.startTime), h - 4 - yScale * Math.min(rate, 150)]);
    ctx.restore();
  }
}
