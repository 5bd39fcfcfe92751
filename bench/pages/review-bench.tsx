// The ECG review over a recorded day, timed in the browser: the day's files go into the page's
// own file store (OPFS) and database (sqlite-wasm in its worker), then the real review view opens
// in the app's turned frame and is driven as a user drives it. Paints end with a one-pixel
// read-back, so their times include the canvas's raster work.
import { fromBinary, type DescMessage } from '@bufbuild/protobuf';
import { createRoot } from 'react-dom/client';
import { HeartLineReviewPainter } from '../../src/chart/review/heart-line-review-painter';
import { HeartRateReviewChart } from '../../src/chart/review/heart-rate-review-chart';
import { HeartStateReviewPainter } from '../../src/chart/review/heart-state-review-painter';
import type { Canvas2D } from '../../src/chart/canvas/canvas-2d';
import { OrientationFrame } from '../../src/components/orientation-frame';
import { DownFileDatePermissionsBean } from '../../src/network/bean/down-file-date-permissions-bean';
import { ResponseBean } from '../../src/network/bean/response-bean';
import { _RecordReviewPage } from '../../src/pages/report/review/record-review-state';
import { RecordReviewView } from '../../src/pages/report/review/record-review-page';
import type { ReloadPhases } from '../../src/pages/report/review/record-review-data';
import type { ReviewPresenter } from '../../src/pages/report/review/review-presenter';
import { createBrowserPlatform } from '../../src/platform/browser-platform';
import { joinPath } from '../../src/platform/files/file-store';
import { FileDownloadUnit } from '../../src/network/file-download-unit';
import { platform, setPlatform } from '../../src/platform/platform';
import { MyDatabase } from '../../src/proto/database/my-database';
import { workerEngineFactory } from '../../src/platform/database/worker-engine';
import { Settings } from '../../src/proto/mixin/settings';
import { NvEcgProtobufCache } from '../../src/proto/reader/nv-ecg-protobuf-cache';
import { NvEcgRawHistoryManager } from '../../src/proto/reader/nv-ecg-raw-history-manager';
import { EcgAccReportDataSchema } from '../../src/proto/generated/EcgAccReportData_pb';
import { DetectDataSchema } from '../../src/proto/generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../../src/proto/generated/EcgHeartRate_pb';
import { decodeSmoothedSamples } from '../../src/proto/reader/smoothed-file-decoder';
import { downloadFigures, type DownloadCase } from './review-download-bench';
import '../../src/styles/app.css';

interface Row {
  fileName: string;
  reportCode: string;
  roleId: string;
  startTime: number;
  endTime: number;
  type: number;
  url: string;
}

interface Spread {
  count: number;
  p50: number;
  p95: number;
  max: number;
}

function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

const MB = 1024 * 1024;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const until = async (test: () => boolean, what: string, ms = 60_000) => {
  for (const end = performance.now() + ms; !test(); await frame()) if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
};

/** Times every paint of a painter class, its raster work included. */
function timePaints(proto: { paint(ctx: Canvas2D, w: number, h: number): void }, into: number[]): void {
  const paint = proto.paint;
  proto.paint = function (this: unknown, ctx: Canvas2D, w: number, h: number) {
    const t = performance.now();
    paint.call(this, ctx, w, h);
    (ctx as CanvasRenderingContext2D).getImageData?.(0, 0, 1, 1);
    into.push(performance.now() - t);
  };
}

const quietPresenter: ReviewPresenter = {
  alert: async () => undefined,
  confirm: async () => false,
  showLoading: () => undefined,
  setLoadingText: () => undefined,
  hideLoading: () => undefined,
  isLoadingOpen: () => false,
  toast: () => undefined,
};

async function loadDay(url: string): Promise<{ dayStart: number; rows: Row[]; bytes: number }> {
  const { dayStart, rows } = (await (await fetch(url)).json()) as { dayStart: number; rows: Row[] };
  let bytes = 0;
  for (const row of rows) {
    const data = new Uint8Array(await (await fetch(row.url)).arrayBuffer());
    bytes += data.length;
    await platform().fileStore.write(joinPath(Settings.protoDir, row.fileName), data);
    await MyDatabase.instance.saveFileToDb(row.fileName, row.reportCode, row.roleId, row.startTime, row.endTime, row.type);
  }
  return { dayStart, rows, bytes };
}

async function memory(at: number) {
  (globalThis as unknown as { gc?: () => void }).gc?.();
  await frame();
  const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const cache = NvEcgProtobufCache.shared;
  return { at, cacheMb: cache.bytes / MB, cacheFiles: cache.size, heapMb: heap / MB };
}

/** What the first window waits for: the day's beat, rate and posture files and the first smoothed file. */
function firstWindowFiles(rows: readonly Row[]): { name: string; decode: (bytes: Uint8Array) => unknown }[] {
  const as = (schema: DescMessage) => (bytes: Uint8Array) => fromBinary(schema, bytes);
  const decoders: Record<number, (bytes: Uint8Array) => unknown> = { 1: as(DetectDataSchema), 5: as(EcgHeartRateDataSchema), 11: as(EcgAccReportDataSchema) };
  const firstSmoothed = rows.find((row) => row.type === 0);
  return [
    ...rows.filter((row) => decoders[row.type]).map((row) => ({ name: row.fileName, decode: decoders[row.type] })),
    ...(firstSmoothed ? [{ name: firstSmoothed.fileName, decode: decodeSmoothedSamples }] : []),
  ];
}

/** The floor of the opening: those files read with all reads in flight from a folder found once, then decoded. */
async function openingFloor(rows: readonly Row[]): Promise<{ read: number; decode: number }> {
  const files = firstWindowFiles(rows);
  const began = performance.now();
  let dir = await navigator.storage.getDirectory();
  for (const segment of Settings.protoDir.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(segment);
  const folder = dir;
  const bytes = await Promise.all(files.map(async (f) => new Uint8Array(await (await (await folder.getFileHandle(f.name)).getFile()).arrayBuffer())));
  const read = performance.now() - began;
  const decodeStart = performance.now();
  files.forEach((f, i) => f.decode(bytes[i]));
  return { read, decode: performance.now() - decodeStart };
}

type Opening = ReloadPhases & { screen: number; indexed: number };

async function all(manifestUrl: string, downloadCases: DownloadCase[], runs: number) {
  const before = await memory(0);
  setPlatform(createBrowserPlatform({ appVersion: 'bench' }));
  MyDatabase.configure(workerEngineFactory(), { protoDir: () => Settings.protoDir, print: () => undefined });
  await Settings.initFileDirs();
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir || undefined);
  const downloads = await downloadFigures(downloadCases, runs);
  const day = await loadDay(manifestUrl);
  const reportCode = day.rows[0].reportCode;
  const member = day.rows[0].roleId;

  const strip: number[] = [];
  const trend: number[] = [];
  const cursor: number[] = [];

  let phases: ReloadPhases | undefined;
  let opened = 0;
  let lastShown = 0;
  const loads: number[] = [];
  const root = createRoot(document.getElementById('root')!);
  const open = async (): Promise<{ state: _RecordReviewPage; figures: Opening }> => {
    phases = undefined;
    opened = 0;
    const opening = new _RecordReviewPage(
      { reportCode, reportType: 1, startTime: day.dayStart, endTime: day.dayStart + 86_399_999, userInfoId: member },
      {
        api: {
          getPermissions: async () => new ResponseBean({ status: 0, content: DownFileDatePermissionsBean.fromJson({ canDownFlag: '0' }) }),
          downloadFileList: async () => new ResponseBean({ status: 0, content: [] }),
        },
        presenter: quietPresenter,
        newReader: () => new NvEcgRawHistoryManager(),
        probe: {
          now: () => performance.now(),
          reloaded: (p) => {
            phases = p;
          },
          windowShown: (ms) => {
            lastShown = performance.now();
            if (opened === 0) opened = lastShown;
            loads.push(ms);
          },
        },
      },
    );
    root.render(
      <OrientationFrame>
        <RecordReviewView state={opening} />
      </OrientationFrame>,
    );
    await frame();
    const began = performance.now();
    opening.initState();
    await until(() => phases !== undefined, 'the first window and the preload');
    const screen = opened - began;
    // The files' headers are checked in the background after the first window; a user looks first.
    await opening.reader!.whenIndexed();
    return { state: opening, figures: { ...phases!, screen, indexed: performance.now() - began } };
  };
  // Each opening starts from an empty cache, as a new visit of the screen does; the first one, untimed, warms up.
  const openings: Opening[] = [];
  const floors: { read: number; decode: number }[] = [];
  let state: _RecordReviewPage | undefined;
  for (let i = 0; i <= runs; i++) {
    // The page lets go of the last opening before the next, as a closed screen does.
    root.render(<></>);
    await frame();
    state?.dispose();
    const next = await open();
    state = next.state;
    if (i === 0) continue;
    openings.push(next.figures);
    floors.push(await openingFloor(day.rows));
  }
  if (!state) throw new Error('no opening');
  await frame();
  // Paints are timed from here on: their read-back would hold up the openings' own work.
  timePaints(HeartRateReviewChart.prototype, strip);
  timePaints(HeartLineReviewPainter.prototype, trend);
  timePaints(HeartStateReviewPainter.prototype, cursor);
  // The trend is painted once per reload: the day's trend, painted again as the screen paints it.
  const trendCanvas = document.querySelector<HTMLCanvasElement>('[data-chart="review-trend"]');
  const trendSize = state.getSizeWidth();
  for (let i = 0; i < 5 && trendCanvas; i++) {
    const ctx = trendCanvas.getContext('2d')!;
    ctx.save();
    ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
    new HeartLineReviewPainter(state.heartRates, state.startTime, state.endTime, state.postures).paintCanvas(ctx, trendSize.stripWidth, trendSize.trendHeight);
    ctx.restore();
    await frame();
  }

  const frames = async <T,>(work: () => Promise<T>): Promise<{ result: T; frames: number[] }> => {
    const deltas: number[] = [];
    let last = await frame();
    let running = true;
    const watch = async () => {
      while (running) {
        const t = await frame();
        deltas.push(t - last);
        last = t;
      }
    };
    const watching = watch();
    const result = await work();
    running = false;
    await watching;
    return { result, frames: deltas };
  };

  // A drag of the seek bar from one end of the day to the other, one move a frame.
  loads.length = 0;
  const moves = 240;
  let releasedAt = 0;
  const shownBeforeDrag = state.windowsShown;
  const drag = await frames(async () => {
    state.onSeekStart();
    for (let i = 0; i <= moves; i++) {
      state.onSeekProgress(i / moves);
      await frame();
    }
    // Released one window short of the end, so that the release itself moves the list.
    releasedAt = performance.now();
    state.onSeekFinish(0.999);
    for (let i = 0; i < 10; i++) await frame();
  });
  const seekDrag = {
    moves,
    loads: spread(loads),
    shown: state.windowsShown - shownBeforeDrag,
    frames: spread(drag.frames),
    afterRelease: lastShown - releasedAt,
  };

  // Swipes at 100 places across the day: eight moves of 40 px, then the fling runs out.
  loads.length = 0;
  const swipes = 100;
  const shownBeforeSwipes = state.windowsShown;
  const controller = state.scrollController;
  const swiped = await frames(async () => {
    for (let k = 0; k < swipes; k++) {
      controller.jumpTo((k / swipes) * controller.maxOffset);
      await frame();
      controller.dragStart(400);
      for (let j = 1; j <= 8; j++) {
        controller.dragUpdate(400 - 40 * j);
        await frame();
      }
      controller.dragEnd();
      await until(() => !controller.flinging, 'the fling');
    }
  });
  const swipeFigures = { swipes, loads: spread(loads), shown: state.windowsShown - shownBeforeSwipes, frames: spread(swiped.frames) };

  // A scrub through the whole day, window after window, with memory looked at on the way.
  const memoryFigures = [await memory(0)];
  const count = state.windowCount;
  for (let i = 0; i < count; i++) {
    state.windowStart = state.startTime + i * 6000;
    await state.showDate();
    if ((i + 1) % Math.floor(count / 4) === 0) memoryFigures.push(await memory((i + 1) / count));
  }

  return {
    ratio: devicePixelRatio,
    isolated: crossOriginIsolated,
    day: {
      files: day.rows.length,
      bytes: day.bytes,
      beats: state.reader?.qrsList.length ?? 0,
      events: state.eventList.length,
      taps: state.tapList.length,
      windows: state.windowCount,
    },
    openings,
    floors,
    downloads,
    heapBeforeMb: before.heapMb,
    seekDrag,
    swipes: swipeFigures,
    paints: { strip: spread(strip), trend: spread(trend), cursor: spread(cursor) },
    memory: memoryFigures,
  };
}

(globalThis as unknown as { reviewBench: unknown }).reviewBench = { all };
document.title = 'bench ready';
