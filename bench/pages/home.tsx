// The home page's view over a state already holding a 24-hour report and its 86,400 heart-rate
// points; the benchmark times its first full paint from here.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ReportDetailBean } from '../../src/network/bean/report-detail-bean';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { setPlatform } from '../../src/platform/platform';
import { LinePainter } from '../../src/chart/heart_rate/line-painter';
import { HomeView } from '../../src/pages/home/home-page';
import { HomeStateWidget } from '../../src/pages/home/home-state-widget';

const memory = createMemoryPlatform({ screenSize: { width: 390, height: 840 } });
memory.screen.resize({ width: 390, height: 840 }, window.devicePixelRatio);
setPlatform(memory.platform);

const dayStart = new Date(2024, 2, 5).getTime();
/** One point a second over the day: a resting rate, a daytime rise, breathing, some noise. */
const points: [number, number][] = Array.from({ length: 86_400 }, (_, s) => {
  const day = Math.sin(((s - 6 * 3600) / 86_400) * 2 * Math.PI);
  const rate = 68 + 14 * Math.max(0, day) + 3 * Math.sin(s / 4.3) + ((s * 7919) % 11) - 5;
  return [dayStart + s * 1000, Math.round(rate)];
});
const report = ReportDetailBean.fromJson({
  userInfoId: 'bench',
  reportCode: 'LE20240305001',
  userAge: 46,
  startTime: dayStart,
  endTime: dayStart + 86_399_000,
  validTime: '86000000',
  heartBeatCount: 104_000,
  heartRateAverage: 72,
  heartRateHigh: 131,
  heartRateLow: 48,
  rapidCount: 2,
  bradycardiaCount: 1,
  rrCount: 3,
  rrLong: 2.35,
  vpbCount: 40,
  vpbSingleCount: 40,
  svesCount: 12,
  svesSingleCount: 12,
});

const host = { pushNamed: async () => undefined, close: () => undefined };
let root: Root | undefined;

/** A new page state with everything in memory: what a finished load leaves. */
function loadedState(): HomeStateWidget {
  const state = new HomeStateWidget(host, async () => ({ status: 404, statusText: '', data: new Uint8Array(0) }));
  state.shownCards = [0, 1, 2, 3];
  state.hasQueried = true;
  state.showReportInfo(report);
  state.chartKey.addData(points, dayStart);
  return state;
}

/** After the frame that shows the commit has been painted. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function firstPaint(): Promise<number> {
  root?.unmount();
  const container = document.getElementById('root')!;
  const state = loadedState();
  await painted();
  const start = performance.now();
  root = createRoot(container);
  flushSync(() => root!.render(<HomeView state={state} />));
  await painted();
  return performance.now() - start;
}

/** The day curve alone on a canvas of the card's size. */
function curveOnly(): number {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  canvas.width = 322 * ratio;
  canvas.height = 96 * ratio;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const start = performance.now();
  LinePainter.paint(ctx, { width: 322, height: 96, data: points, dayStart, lineColor: 0xffffc18c, maxRate: 200, pixelRatio: ratio });
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

(window as unknown as { __bench: unknown }).__bench = {
  firstPaint,
  curveOnly,
  drawnPoints: () => Number(document.querySelector('[data-points]')?.getAttribute('data-points')),
};
document.body.dataset.ready = '1';
