// The review's "下载数据" in the browser against the stand-in service, through the page's own origin
// (the dev server proxies the gateway to the service, as npm start's server does): the phone holds
// none of the recording's files, the real downloads fetch, store and record them, and the reload
// shows the first window. Each run starts again from an empty download folder.
import { DownFileDatePermissionsBean } from '../../src/network/bean/down-file-date-permissions-bean';
import { FileDownLoadBean } from '../../src/network/bean/file-down-load-bean';
import { ResponseBean } from '../../src/network/bean/response-bean';
import { FileDownloadUnit } from '../../src/network/file-download-unit';
import type { ReloadPhases } from '../../src/pages/report/review/record-review-data';
import { _RecordReviewPage } from '../../src/pages/report/review/record-review-state';
import type { ReviewPresenter } from '../../src/pages/report/review/review-presenter';
import type { DownloadTask } from '../../src/platform/download/downloader';
import { joinPath } from '../../src/platform/files/file-store';
import { platform } from '../../src/platform/platform';
import { MyDatabase } from '../../src/proto/database/my-database';
import { Settings } from '../../src/proto/mixin/settings';
import { NvEcgRawHistoryManager } from '../../src/proto/reader/nv-ecg-raw-history-manager';

export interface DownloadCase {
  name: string;
  /** The review's route arguments. */
  args: Record<string, unknown>;
  /** The service's file list by the "type" asked for. */
  lists: Record<string, unknown[]>;
}

/** How long one kind of work ran: the stretch with at least one of them under way, and the count. */
export interface Busy {
  count: number;
  busyMs: number;
  eachMs: number;
}

export interface DownloadRun {
  /** From "下载数据" to the first window shown. */
  shown: number;
  /** From "下载数据" until the last file was stored and recorded. */
  downloads: number;
  /** The reload that follows, to the first window. */
  reload: number;
  requests: Busy;
  writes: Busy;
  rows: Busy;
}

export interface DownloadFigures {
  name: string;
  files: number;
  bytes: number;
  runs: DownloadRun[];
  /** The same files fetched and written with all of them in flight, ms. */
  floors: number[];
}

const until = async (test: () => boolean, what: string, ms = 60_000) => {
  for (const end = performance.now() + ms; !test(); await new Promise((resolve) => setTimeout(resolve, 5))) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
  }
};

/** The stretch covered by at least one of the intervals. */
function busy(intervals: readonly [number, number][]): Busy {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [from, to] = sorted[0] ?? [0, 0];
  for (const [start, end] of sorted) {
    if (start > to) {
      total += to - from;
      from = start;
    }
    to = Math.max(to, end);
  }
  total += to - from;
  const sum = intervals.reduce((s, [start, end]) => s + end - start, 0);
  return { count: intervals.length, busyMs: total, eachMs: intervals.length > 0 ? sum / intervals.length : 0 };
}

/** Times every call of `object[name]` (a promise, or a task with a result) into `into`, until the returned undo. */
function timeCalls<T extends object>(object: T, name: keyof T, into: [number, number][], result: (value: never) => Promise<unknown>): () => void {
  const original = object[name] as (...args: unknown[]) => unknown;
  (object as Record<keyof T, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
    const start = performance.now();
    const value = original.apply(this, args);
    void result(value as never).finally(() => into.push([start, performance.now()])).catch(() => undefined);
    return value;
  };
  return () => {
    (object as Record<keyof T, unknown>)[name] = original;
  };
}

function entriesOf(c: DownloadCase): FileDownLoadBean[] {
  return Object.values(c.lists)
    .flat()
    .map((json) => FileDownLoadBean.fromJson(json));
}

async function clearDownloads(entries: readonly FileDownLoadBean[]): Promise<void> {
  await platform().fileStore.delete(joinPath(Settings.protoDir, 'download'));
  for (const entry of entries) await MyDatabase.instance.deleteFromFileName(FileDownloadUnit.localFileName(entry.fileName ?? ''));
}

async function downloadOnce(c: DownloadCase, entries: readonly FileDownLoadBean[]): Promise<DownloadRun> {
  await clearDownloads(entries);
  const requests: [number, number][] = [];
  const writes: [number, number][] = [];
  const rows: [number, number][] = [];
  const undo = [
    timeCalls(platform().downloader, 'get', requests, (task: DownloadTask) => task.result),
    timeCalls(platform().fileStore, 'write', writes, (p: Promise<void>) => p),
    timeCalls(MyDatabase.instance, 'saveDownloadFileToDb', rows, (p: Promise<number>) => p),
  ];
  let pressed = 0;
  let shownAt = 0;
  let phases: ReloadPhases | undefined;
  const presenter: ReviewPresenter = {
    alert: async () => undefined,
    confirm: async () => {
      pressed = performance.now();
      return true;
    },
    showLoading: () => undefined,
    setLoadingText: () => undefined,
    hideLoading: () => undefined,
    isLoadingOpen: () => false,
    toast: (text) => console.log(`toast: ${text}`),
  };
  const byType = (type: unknown) => (c.lists[String(type)] ?? []).map((json) => FileDownLoadBean.fromJson(json));
  const state = new _RecordReviewPage(c.args, {
    api: {
      getPermissions: async () => new ResponseBean({ status: 0, content: DownFileDatePermissionsBean.fromJson({ canDownFlag: '0' }) }),
      downloadFileList: async (query) => new ResponseBean({ status: 0, content: byType(query.type) }),
    },
    presenter,
    newReader: () => new NvEcgRawHistoryManager(),
    probe: {
      now: () => performance.now(),
      windowShown: () => {
        shownAt ||= performance.now();
      },
      reloaded: (p) => {
        phases = p;
      },
    },
  });
  try {
    state.initState();
    await until(() => phases !== undefined, 'the review after its downloads');
    await state.reader?.whenIndexed();
  } finally {
    state.dispose();
    for (const u of undo) u();
  }
  const reload = phases!.total;
  return { shown: shownAt - pressed, downloads: shownAt - reload - pressed, reload, requests: busy(requests), writes: busy(writes), rows: busy(rows) };
}

/** The case's files fetched and written with every request in flight, each under a new name. */
async function floorOnce(entries: readonly FileDownLoadBean[], run: number): Promise<{ ms: number; bytes: number }> {
  const top = await navigator.storage.getDirectory();
  const name = `download-floor-${run}`;
  const dir = await top.getDirectoryHandle(name, { create: true });
  let bytes = 0;
  const began = performance.now();
  await Promise.all(
    entries.map(async (entry, i) => {
      const data = await (await fetch(FileDownloadUnit.getDownloadUrl(entry.fileName ?? '', entry.filePath ?? ''), { cache: 'no-store' })).arrayBuffer();
      bytes += data.byteLength;
      const writable = await (await dir.getFileHandle(`f${i}`, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    }),
  );
  const ms = performance.now() - began;
  await top.removeEntry(name, { recursive: true });
  return { ms, bytes };
}

/** Each case `runs` times, its floor as often, one after the other. */
export async function downloadFigures(cases: readonly DownloadCase[], runs: number): Promise<DownloadFigures[]> {
  const out: DownloadFigures[] = [];
  for (const c of cases) {
    const entries = entriesOf(c);
    // One untimed run first: the service's and the browser's first requests warm up.
    await downloadOnce(c, entries);
    const figures: DownloadFigures = { name: c.name, files: entries.length, bytes: 0, runs: [], floors: [] };
    for (let i = 0; i < runs; i++) {
      figures.runs.push(await downloadOnce(c, entries));
      const floor = await floorOnce(entries, i);
      figures.floors.push(floor.ms);
      figures.bytes = floor.bytes;
    }
    await clearDownloads(entries);
    out.push(figures);
  }
  return out;
}
