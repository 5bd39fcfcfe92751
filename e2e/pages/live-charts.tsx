// The live strip and the heart-rate sheet, fed by the simulated patch through the real platform
// channel on a fake clock that the test moves; a small listener stands in for the monitor screen.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { EcgConfig } from '../../src/chart/ecg-config';
import { EcgChartData } from '../../src/chart/ecg/ecg-chart-data';
import { EcgChartState } from '../../src/chart/ecg/ecg-chart-state';
import { HrData } from '../../src/chart/heart_rate/hr-data';
import { hrGridLayout } from '../../src/chart/heart_rate/hr-grid-layout';
import { EcgChart } from '../../src/components/canvas_chart/ecg-chart';
import { EcgGrid } from '../../src/components/canvas_chart/ecg-grid';
import { HeartRateGrid } from '../../src/components/canvas_chart/heart-rate-grid';
import { LiveHeartRateChart } from '../../src/components/canvas_chart/live-heart-rate-chart';
import { DeviceManager } from '../../src/core/device-manager';
import { bus } from '../../src/core/event-bus';
import type { NvHeartRate } from '../../src/model/ecg/nv-heart-rate';
import { NvScanResult } from '../../src/native/model/nv-scan-result';
import { PlatformChannel } from '../../src/native/platform-channel';
import { BrowserScreen } from '../../src/platform/screen/browser-screen';
import { createMemoryPlatform } from '../../src/platform/memory-platform';
import { scanResultOf, SIMULATED_PATCH } from '../../src/platform/native/simulated-devices';
import { createSimulatedNative } from '../../src/platform/native/simulated-native';
import { setPlatform } from '../../src/platform/platform';
import {
  connectSimulatedPatch,
  quietDeviceLists,
  startSimulatedMonitoring,
  stopSimulatedMonitoring,
} from '../../src/chart/test-support/simulated-patch-feed';

/**
 * Months count from zero in `Date.UTC`, so the clock starts at 01:00 UTC on 1 May 2024.
 */
const memory = createMemoryPlatform({ now: Date.UTC(2024, 4, 1, 1, 0, 0) });
const clock = memory.clock;
/**
 * The simulated device runs on the same fake clock as the platform, so one advance moves both.
 */
const { bridge, control } = createSimulatedNative({ clock, seed: 3 });
// The spread comes first, so the browser screen and the simulated bridge replace the in-memory
// ones.
setPlatform({ ...memory.platform, screen: new BrowserScreen(), native: bridge });
DeviceManager.configureApi(() => quietDeviceLists);

const channel = PlatformChannel.instance;
const advance = (ms: number) => clock.advanceAsync(ms);
// What the monitor screen does with these events, ahead of the charts in the listener list.
channel.listeners.push({
  onEvent(code, data) {
    const rates = HrData.getInstance();
    if (code === 771) rates.addData(data as NvHeartRate);
    if (code === 1537) {
      // Old rates go before the device check, and the notification comes last, so listeners see
      // the emptied list with the check already made.
      rates.clear();
      EcgChartData.getInstance().checkIsHighDevice(NvScanResult.fromJson(scanResultOf(SIMULATED_PATCH)));
      rates.notify();
    }
    if (code === 1538) rates.clear();
  },
});

/**
 * Does nothing until Harness has rendered and put its state setter here.
 */
let openSheet: (open: boolean) => void = () => {};

function Harness() {
  // While false, the grid and the chart are not merely hidden but unmounted, so each opening
  // mounts them afresh.
  const [sheet, setSheet] = useState(false);
  openSheet = setSheet;
  return (
    <div>
      <div id="strip-box" style={{ position: 'relative', margin: '12px 10px', height: 300 }}>
        <EcgGrid />
        <EcgChart />
      </div>
      <div id="sheet" style={{ position: 'relative', height: '46vh', background: '#FFFFFF', borderRadius: '18px 18px 0 0' }}>
        {sheet && (
          <>
            <HeartRateGrid onClose={() => setSheet(false)} />
            <LiveHeartRateChart />
          </>
        )}
      </div>
    </div>
  );
}

function canvasOf(chart: string): HTMLCanvasElement {
  const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-chart="${chart}"]`);
  if (!canvas) throw new Error(`no ${chart} canvas`);
  return canvas;
}

/**
 * Image data holds four bytes per pixel with alpha last, so pixel 2 is read from byte 11. The
 * result has one value per device pixel, row by row.
 */
function alphaOf(canvas: HTMLCanvasElement): Uint8ClampedArray {
  const image = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, canvas.width, canvas.height).data;
  const alpha = new Uint8ClampedArray(canvas.width * canvas.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = image[4 * i + 3];
  return alpha;
}

const page = {
  connect: () => connectSimulatedPatch(advance),
  start: () => startSimulatedMonitoring(advance),
  stop: () => stopSimulatedMonitoring(advance),
  disconnect: () => control.loseConnection(),
  bluetoothOff: () => control.bluetoothOff(),
  bluetoothOn: () => control.bluetoothOn(),
  advance,
  setGain(gain: number): void {
    // The gain is stored before the event goes out, so a listener that reads it then gets the new
    // value.
    EcgConfig.gain = gain;
    bus.emit('settings');
  },
  // The wrapper looks up `openSheet` at call time; storing the variable directly would keep the
  // empty function it held at load.
  openSheet: (open: boolean) => openSheet(open),
  /** Where the sheet's plot lies, in CSS pixels. */
  hrLayout() {
    const canvas = canvasOf('hr-trend');
    // Uses the client size, not `canvas.width`, which counts device pixels and would scale the
    // layout by the pixel ratio.
    const { startX, startY, plotWidth, plotHeight } = hrGridLayout(canvas.getContext('2d') as CanvasRenderingContext2D, canvas.clientWidth, canvas.clientHeight);
    return { startX, startY, plotWidth, plotHeight };
  },
  // A snapshot of the clock, painter and queues. `newest` is -1 while the draw queue has no last
  // point.
  state() {
    const data = EcgChartData.getInstance();
    const painter = EcgChartState.ecgChartPainter;
    return {
      timers: clock.pendingTimers(),
      frame: painter.frame,
      placed: data.placed,
      points: data.drawQueue.length,
      newest: data.drawQueue.last?.index ?? -1,
      speed: data.drawSpeed,
      backlog: data.inputQueue.length,
      rates: HrData.getInstance().length,
      listeners: channel.listeners.length,
      size: [painter.width, painter.height],
    };
  },
  /** Per device-pixel column of a chart canvas, the top and bottom inked rows in each half, or -1. */
  ink(chart: string, threshold = 40): { width: number; height: number; ratio: number; upper: number[][]; lower: number[][] } {
    const canvas = canvasOf(chart);
    const alpha = alphaOf(canvas);
    const { width, height } = canvas;
    // An odd height gives the extra row to the lower half: 301 rows split into 0 to 149 and 150 to
    // 300.
    const half = Math.floor(height / 2);
    const scan = (from: number, to: number) => {
      const out: number[][] = [];
      for (let x = 0; x < width; x++) {
        let top = -1;
        let bottom = -1;
        for (let y = from; y < to; y++) {
          // The comparison is strict: with the default threshold an alpha of 40 is ignored and 41
          // counts as ink.
          if (alpha[y * width + x] > threshold) {
            if (top < 0) top = y;
            // Overwritten at each inked row while `top` keeps the first, so ink in rows 12, 13 and
            // 40 gives [12, 40] and the gap does not show. Rows count from the top of the canvas
            // in both halves.
            bottom = y;
          }
        }
        out.push([top, bottom]);
      }
      return out;
    };
    return { width, height, ratio: window.devicePixelRatio, upper: scan(0, half), lower: scan(half, height) };
  },
  /** The strip as the ticks left it, against the whole redraw of the same sweep on a fresh canvas. */
  compareWithWhole(): { pixels: number; inked: number; over16: number; over64: number; over128: number; maxDiff: number } {
    const canvas = canvasOf('ecg-strip');
    const shown = alphaOf(canvas);
    const reference = document.createElement('canvas');
    reference.width = canvas.width;
    reference.height = canvas.height;
    const ctx = reference.getContext('2d') as CanvasRenderingContext2D;
    const painter = EcgChartState.ecgChartPainter;
    // Device pixels per logical pixel: a canvas 780 wide for a painter width of 390 gives 2. The
    // painter must already have its size, since the width is a divisor.
    const ratio = canvas.width / painter.width;
    // Must follow the sizing above, because setting a canvas's width or height resets its context,
    // transform included.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, painter.width, painter.height, ratio);
    const whole = alphaOf(reference);
    let inked = 0;
    let over16 = 0;
    let over64 = 0;
    let over128 = 0;
    let maxDiff = 0;
    for (let i = 0; i < whole.length; i++) {
      // Ink is counted on the full redraw only, so it serves as a base for judging the difference
      // counts.
      if (whole[i] > 16) inked++;
      const d = Math.abs(whole[i] - shown[i]);
      // The counts overlap: a difference of 70 adds to `over16` and `over64` but not to `over128`.
      if (d > 16) over16++;
      if (d > 64) over64++;
      if (d > 128) over128++;
      if (d > maxDiff) maxDiff = d;
    }
    return { pixels: whole.length, inked, over16, over64, over128, maxDiff };
  },
};

(globalThis as unknown as { liveCharts: typeof page }).liveCharts = page;
createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
// Set once the operations are published and the render is requested; the canvases may not be
// mounted yet.
document.title = 'live charts ready';
