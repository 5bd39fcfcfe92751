/*
 * Checks the strip's painter by the calls it leaves on a recording context. Counts go through the
 * shared EcgChartData, makePath turns them into placed points, and a paint then strokes either the
 * whole strip or just the bands that changed. The recorded strokes are rebuilt into segments keyed
 * by their coordinates, so two paints can be compared as sets. The last test relies on this to
 * hold band paints against whole redraws over a long sweep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CanvasSurface } from '../canvas/canvas-2d';
import { EcgConfig } from '../ecg-config';
import { RecordingContext } from '../test-support/recording-context';
import { EcgChartData, STANDARD_MV_PER_COUNT } from './ecg-chart-data';
import { EcgChartPainter, newEcgSurfaceMark } from './ecg-chart-painter';

const W = 375;
const H = 300;
/** Counts for a millivolt value at the standard scale. */
const countsOf = (mv: number) => Math.round(mv / STANDARD_MV_PER_COUNT);

let data: EcgChartData;
let painter: EcgChartPainter;

beforeEach(() => {
  EcgChartData.resetInstance();
  data = EcgChartData.getInstance();
  painter = new EcgChartPainter(data);
  EcgConfig.gain = 10;
});

afterEach(() => {
  // The gain is a static field, so a value set by one test would otherwise outlast it.
  EcgConfig.gain = 10;
});

interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The stroked path of a recorded paint: its sub-path starts and its segments, keyed by their ends. */
function strokedPath(ctx: RecordingContext): { starts: Array<[number, number]>; segments: Map<string, Segment> } {
  const starts: Array<[number, number]> = [];
  const segments = new Map<string, Segment>();
  let at: [number, number] = [0, 0];
  let path: typeof ctx.calls = [];
  for (const call of ctx.calls) {
    // A new path discards what was collected before, so only segments that reach a stroke count as
    // drawn.
    if (call.op === 'beginPath') path = [];
    else if (call.op === 'moveTo' || call.op === 'quadraticCurveTo') path.push(call);
    else if (call.op === 'stroke') {
      for (const c of path) {
        const a = c.args as number[];
        if (c.op === 'moveTo') {
          at = [a[0], a[1]];
          starts.push(at);
        } else {
          // The control point is the segment's start: every segment is straight.
          if (a[0] !== at[0] || a[1] !== at[1]) throw new Error(`control point ${a[0]},${a[1]} is not the start ${at}`);
          const s = { x0: at[0], y0: at[1], x1: a[2], y1: a[3] };
          // The key holds the exact coordinates from start to end, so a segment that moves at all
          // counts as one removed and one added.
          segments.set(`${s.x0},${s.y0}>${s.x1},${s.y1}`, s);
          at = [a[2], a[3]];
        }
      }
    }
  }
  return { starts, segments };
}

function wholePaint(): ReturnType<typeof strokedPath> & { ctx: RecordingContext } {
  const ctx = new RecordingContext(W, H);
  painter.paint(ctx, W, H);
  ctx.assertBalanced();
  return { ctx, ...strokedPath(ctx) };
}

/**
 * One tick as the painter sees it: counts are queued, then makePath moves them onto the sweep and
 * works out their positions. Nothing is painted yet.
 */
const tick = (counts: number[]) => {
  for (const c of counts) data.append(c);
  painter.makePath();
};

describe('geometry of the sweep', () => {
  it('places positions across the two rows: 0 and 750 at the left edge, 1500 at the right edge of the lower row', () => {
    painter.setSize(W, H);
    // 1501 points go onto a strip that holds 1420, so the oldest 81 are gone and the path below
    // starts at position 81, x = 40.5.
    for (let i = 0; i <= 1500; i++) data.addToDraw(0);
    painter.makePath();
    const at = (index: number) => [...data.drawQueue].find((p) => p.index === index);
    expect(at(749)).toMatchObject({ x: (749 * W) / 750, y: H / 4 });
    expect(at(750)).toMatchObject({ x: 0, y: (3 * H) / 4 });
    expect(at(1500)).toMatchObject({ x: W, y: (3 * H) / 4 });
    const { starts } = wholePaint();
    // The oldest point, then the start of the lower row.
    expect(starts).toEqual([
      [(81 * W) / 750, H / 4],
      [0, (3 * H) / 4],
    ]);
  });

  // The height within a row follows gain x mV / 15: 10 x 1.5 gives 1, the upper edge, and 10 x
  // 0.75 gives 0.5, halfway from the middle line at 75 to the edge, y = 37.5. Larger values, such
  // as 4 mV, stay on the edge.
  it.each([
    { gain: 10, mv: 1.5, y: 0 },
    { gain: 10, mv: 0.75, y: H / 8 },
    { gain: 20, mv: 0.75, y: 0 },
    { gain: 20, mv: -0.75, y: H / 2 },
    { gain: 5, mv: 3, y: 0 },
    { gain: 5, mv: 1.5, y: H / 8 },
    { gain: 10, mv: 4, y: 0 },
    { gain: 10, mv: -4, y: H / 2 },
  ])('at $gain mm/mV, $mv mV on the upper row lies at y = $y', ({ gain, mv, y }) => {
    painter.setSize(W, H);
    EcgConfig.gain = gain;
    expect(painter._getY(mv / STANDARD_MV_PER_COUNT, true)).toBeCloseTo(y, 9);
    expect(painter._getY(mv / STANDARD_MV_PER_COUNT, false)).toBeCloseTo(y + H / 2, 9);
  });

  it('a run of counts beyond the row is drawn on its edge without a line along it', () => {
    painter.setSize(W, H);
    tick([0, countsOf(3), countsOf(3), countsOf(3), 0, countsOf(-3), countsOf(-3), 0, 0, 0]);
    const { starts, segments } = wholePaint();
    const xs = (i: number) => (i * W) / 750;
    // Positions 1 to 3 lie on the upper edge and 5 to 6 on the lower one. A step between two
    // points on the same edge moves the pen without a line, which gives the new starts at 2, 3 and
    // 6; the lines to and from the edge are still drawn.
    expect(starts).toEqual([
      [xs(0), H / 4],
      [xs(2), 0],
      [xs(3), 0],
      [xs(6), H / 2],
    ]);
    expect([...segments.values()].some((s) => s.y0 === s.y1 && (s.y0 === 0 || s.y0 === H / 2))).toBe(false);
  });

  it('a point keeps the gain it was first placed at; later points take the new one', () => {
    painter.setSize(W, H);
    tick(Array(10).fill(countsOf(0.5)));
    EcgConfig.gain = 20;
    tick(Array(10).fill(countsOf(0.5)));
    const ys = [...data.drawQueue].map((p) => p.y);
    // 0.5 mV rises 5/15 of the 75 px half row at gain 10, to y = 50, and 10/15 at gain 20, to y =
    // 25. The loose precision allows for countsOf rounding to whole counts.
    expect(ys[0]).toBeCloseTo(H / 4 - H / 12, 0);
    expect(ys[10]).toBeCloseTo(H / 4 - H / 6, 0);
  });
});

describe('a resize', () => {
  it('moves every point to the new size, each keeping its place in its row and its gain', () => {
    painter.setSize(W, H);
    tick(Array(10).fill(countsOf(0.5)));
    EcgConfig.gain = 20;
    tick(Array(760).fill(countsOf(0.5)).slice(0, 14));
    // Taken as fractions of the canvas, so they must come out the same at any size, for points
    // placed under either gain.
    const before = [...data.drawQueue].map((p) => [p.x / W, p.y / H]);
    const epoch = painter.epoch;
    expect(painter.setSize(600, 200)).toBe(true);
    expect(painter.epoch).toBe(epoch + 1);
    [...data.drawQueue].forEach((p, i) => {
      expect(p.x / 600).toBeCloseTo(before[i][0], 12);
      expect(p.y / 200).toBeCloseTo(before[i][1], 12);
    });
    expect(painter.setSize(600, 200)).toBe(false);
  });

  it('points placed before any canvas was there get their positions from the first size', () => {
    tick(Array(10).fill(countsOf(1)));
    // Without a size makePath places the points but cannot give them canvas positions; setSize has
    // to catch up on them.
    expect(data.drawQueue.first).toMatchObject({ x: -1, y: -1 });
    painter.setSize(W, H);
    expect(data.drawQueue.at(9)?.x).toBe((9 * W) / 750);
    expect(data.drawQueue.at(9)?.y).toBeCloseTo(H / 4 - H / 6, 1);
  });
});

describe('whole and incremental paints', () => {
  const surface = (ctx: RecordingContext, pixelRatio = 3): CanvasSurface => ({ ctx, width: W, height: H, pixelRatio });

  it('the whole strip is cleared and drawn in one black 0.5 px path clipped to the rounded card', () => {
    painter.setSize(W, H);
    tick([0, 10, 20]);
    const { ctx } = wholePaint();
    expect(ctx.ops('clearRect')[0].args).toEqual([0, 0, W, H]);
    expect(ctx.ops('roundRect')[0].args).toEqual([0, 0, W, H, 14]);
    expect(ctx.ops('stroke')).toHaveLength(1);
    expect(ctx.ops('stroke')[0].state).toMatchObject({ strokeStyle: '#000000', lineWidth: 0.5, lineCap: 'butt', lineJoin: 'miter' });
  });

  it('a canvas in step gets the frame\'s bands; a new one, a missed frame, a gain change or a clear get the whole strip', () => {
    // The mark ties successive paints to one canvas: each step hands over a new context, yet the
    // painter treats it as the same canvas because the mark is the same.
    const mark = newEcgSurfaceMark();
    let ctx = new RecordingContext(W, H);
    // A whole paint clears the full width in device pixels, 375 x 3 = 1125, which tells it from a
    // band; each band adds one rect.
    const paintsOf = () => ({ whole: ctx.ops('clearRect').filter((c) => c.args[2] === W * 3).length, bands: ctx.ops('rect').length });
    const step = (counts: number[]) => {
      tick(counts);
      ctx = new RecordingContext(W, H);
      painter.paintSurface(surface(ctx), mark);
      ctx.assertBalanced();
      return paintsOf();
    };
    expect(step(Array(10).fill(0))).toEqual({ whole: 1, bands: 0 });
    expect(step(Array(10).fill(0))).toEqual({ whole: 0, bands: 1 });
    // This tick is never painted. The next frame's bands would leave out its changes, so the
    // canvas must get the whole strip.
    tick(Array(10).fill(0));
    expect(step(Array(10).fill(0))).toEqual({ whole: 1, bands: 0 });
    painter.invalidate();
    expect(step(Array(10).fill(0))).toEqual({ whole: 1, bands: 0 });
    // A tick that places nothing leaves nothing to repaint.
    expect(step([])).toEqual({ whole: 0, bands: 0 });
    data.clear();
    // No point was added, but the old trace must still vanish from the entire canvas.
    expect(step([])).toEqual({ whole: 1, bands: 0 });
    // Painting again without a new frame draws nothing.
    ctx = new RecordingContext(W, H);
    painter.paintSurface(surface(ctx), mark);
    expect(ctx.calls).toEqual([]);
  });

  /**
   * The sweep in ticks of uneven size over two and a half passes (wraps, the gap running ahead,
   * clipped runs): every change between two whole redraws lies inside the tick's bands, and each
   * band draws exactly the whole redraw's segments that can reach into it.
   */
  it('bands hold every change of the whole picture, and draw there what the whole redraw draws', () => {
    painter.setSize(W, H);
    // Comes to 3.5 px: a segment ending this close outside a band must be drawn with it, as its
    // stroke can spill over the band's edge.
    const reach = 0.25 * 10 + 1;
    let previous = wholePaint().segments;
    let sample = 0;
    const wave = () => {
      // At gain 10 a spike of 2 mV is 20/15 of the half row and so is cut at the edge, while the
      // slow wave of 0.4 mV stays well inside.
      sample++;
      // A spike every 200 samples that overshoots the row, on a slow wave.
      return sample % 200 === 0 ? countsOf(2) : sample % 200 === 100 ? countsOf(-2) : countsOf(0.4 * Math.sin(sample / 30));
    };
    for (let t = 0; t < 300; t++) {
      const count = [0, 10, 10, 50, 10, 3, 14, 0, 25][t % 9];
      tick(Array.from({ length: count }, wave));
      const whole = wholePaint().segments;
      const bands = painter.damage();
      // Segments in just one of the two pictures: those newly drawn and those that must be erased.
      const changed = [...whole.keys()].filter((k) => !previous.has(k)).concat([...previous.keys()].filter((k) => !whole.has(k)));
      for (const key of changed) {
        const s = whole.get(key) ?? previous.get(key) as Segment;
        // Widened by half the 0.5 px line on both sides, and the whole segment must fit in a
        // single band, or a sliver of the old stroke could remain.
        const inside = bands.some(([from, to]) => from <= Math.min(s.x0, s.x1) - 0.25 && Math.max(s.x0, s.x1) + 0.25 <= to);
        expect(inside, `tick ${t}: changed segment ${key} outside the bands ${JSON.stringify(bands)}`).toBe(true);
      }
      for (const [from, to] of bands) {
        const ctx = new RecordingContext(W, H);
        painter.paintBand(ctx, 3, from, to);
        ctx.assertBalanced();
        const drawn = strokedPath(ctx).segments;
        // Checked both ways: a band may draw no segment that the whole redraw lacks, and below, it
        // may leave out none that comes near it.
        for (const key of drawn.keys()) expect(whole.has(key), `tick ${t}: band draws ${key}, which the whole redraw does not`).toBe(true);
        for (const [key, s] of whole) {
          const near = Math.max(s.x0, s.x1) >= from - reach && Math.min(s.x0, s.x1) <= to + reach;
          if (near) expect(drawn.has(key), `tick ${t}: band [${from}, ${to}] misses ${key}`).toBe(true);
        }
      }
      previous = whole;
    }
    // Guards the test itself: with fewer than two full passes placed, the wraps and the moving gap
    // would hardly be exercised.
    expect(data.placed).toBeGreaterThan(2 * 1501);
  });
});
