// The report screen: time to the heart-rate curve when 1, 10 and 50 heart-rate files are missing
// and come from the stand-in service on loopback (with the file parses counted: one per file, not
// one per file per download), the RR scatter of a day of 100,000 intervals (pairs from the files,
// then the painting), and cutting an ECG strip from a day of local recordings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { startStandInService } from '../server/stand-in-service';
import type { Canvas2D } from '../src/chart/canvas/canvas-2d';
import { HrvScatterChart } from '../src/components/canvas_chart/hrv-scatter-chart';
import { AppNavigator } from '../src/core/navigator/app-navigator';
import { TOKEN_KEY } from '../src/network/header-interceptor';
import { FileDownloadUnit } from '../src/network/file-download-unit';
import type { ReportDetailBean } from '../src/network/bean/report-detail-bean';
import { startNodeApp } from '../src/node-main';
import { createMemoryPlatform } from '../src/platform/memory-platform';
import { MyDatabase } from '../src/proto/database/my-database';
import { Settings } from '../src/proto/mixin/settings';
import { _RecordDetailPage, rrPairsOf } from '../src/pages/report/record-detail-page-state';
import {
  DAY_START,
  MINUTE,
  heartRateBytes,
  postDayReport,
  rrBytes,
  smoothedBytes,
  uploadToService,
} from '../src/pages/report/test-support/report-fixture';
import { PrefUtil } from '../src/util/pref-util';
import { bench, runRegistered } from './bench';

const FILE_MS = 5 * MINUTE;

const memory = createMemoryPlatform({ os: 'android', now: DAY_START + 86_400_000 });
const dbDir = mkdtempSync(join(tmpdir(), 'bench-report-'));
const service = await startStandInService();
process.on('exit', () => rmSync(dbDir, { recursive: true, force: true }));
startNodeApp({ platform: memory.platform, databasePath: join(dbDir, 'proto_file.db'), serverAddress: service.url, pipeline: false });
Settings.protoDir = '/external/proto';
FileDownloadUnit.setProtoDirSource(() => Settings.protoDir);
const token = (await service.issueTokens()).accessToken;
await PrefUtil.setString(TOKEN_KEY, token);
const member = service.seed.userInfoId;
const db = MyDatabase.instance;

// How often a heart-rate file is read and parsed.
let heartRateReads = 0;
const read = memory.files.read.bind(memory.files);
memory.files.read = async (path: string) => {
  if (path.endsWith('HeartRateData.data')) heartRateReads++;
  return read(path);
};

/** A day report without instants (no strips) or HRV file whose `count` heart-rate files are on the service. */
async function reportWithHeartRateFiles(count: number): Promise<ReportDetailBean> {
  const code = `LE20240305${String(count).padStart(3, '0')}`;
  for (let i = 0; i < count; i++) {
    const start = DAY_START + i * FILE_MS;
    const rates = Array.from({ length: 300 }, (_, s) => 60 + (s % 20));
    await uploadToService(
      service,
      token,
      { fileName: `ecg_${member}_long_${code}_${i}HeartRateData.data`, roleId: member, type: 5, reportCode: code, startTime: start, endTime: start + FILE_MS },
      heartRateBytes(start, rates),
    );
  }
  return postDayReport(service, token, member, code, { endTime: DAY_START + count * FILE_MS, heartRateHighTime: 0, heartRateLowTime: 0, rrTime: 0 });
}

function makePage(report: ReportDetailBean): _RecordDetailPage {
  const nav = new AppNavigator({
    initialRoute: '/main',
    onGenerateRoute: (s) => ({ settings: { name: s.name }, maintainState: true, fullscreenDialog: false, buildPage: () => createElement('div') }),
  });
  return new _RecordDetailPage({ navigator: nav, route: nav.current }, { mReportDetailBean: report, reportType: 1, reportState: 0 });
}

function openPage(report: ReportDetailBean): _RecordDetailPage {
  const page = makePage(report);
  page.initState();
  return page;
}

/** Every heart-rate file missing again: its rows and the download folder go. */
async function forgetDownloads(): Promise<void> {
  await memory.files.delete(await FileDownloadUnit.getPath());
  for (const row of await db.selectFileTodaySortByEndtime(0, Number.MAX_SAFE_INTEGER, member)) await db.deleteFromFileName(row.fileName ?? '');
}

const parses: string[] = [];
for (const count of [1, 10, 50]) {
  const report = await reportWithHeartRateFiles(count);
  let last = -1;
  bench(`heart-rate curve, ${count} missing file${count === 1 ? '' : 's'} downloaded from the stand-in`, async () => {
    await forgetDownloads();
    heartRateReads = 0;
    const page = openPage(report);
    await page._loading;
    if (page.dayCurveKey.data.length !== count * 300) {
      throw new Error(`the curve has ${page.dayCurveKey.data.length} points; ${memory.toaster.texts().join(', ')}; ${memory.log.entries.slice(-5).map((e) => e.text).join(' | ')}`);
    }
    page.dispose();
    last = heartRateReads;
  }, { samples: 5 });
  bench(`  (then the same report opened again, ${count} local file${count === 1 ? '' : 's'})`, async () => {
    heartRateReads = 0;
    const page = openPage(report);
    await page._loading;
    page.dispose();
    parses.push(`${count} file(s): ${last} parses when downloaded, ${heartRateReads} when local (a reload after every download would make ${(count * (count + 1)) / 2})`);
  }, { samples: 3 });
}

// A day of RR files holding 100,000 intervals (samples at 250 Hz: 720 to 1196 ms).
const RR_FILES = 288;
const perFile = Math.ceil(100_000 / RR_FILES);
const rrCode = 'LE20240305999';
for (let i = 0; i < RR_FILES; i++) {
  const start = DAY_START + i * FILE_MS;
  const name = `rr_${i}_RRInterval.data`;
  await memory.files.write(`${Settings.protoDir}/${name}`, rrBytes(start, Array.from({ length: perFile }, (_, k) => 180 + ((i * 7 + k * 13) % 120))));
  await db.saveFileToDb(name, rrCode, member, start, start + FILE_MS, 6, { uploadState: 1 });
}
const rrRows = await db.selectFileByFileType(rrCode, 6, member);
let pairs = await rrPairsOf(rrRows);
bench(`RR scatter: pairs of a day from ${RR_FILES} files (${(RR_FILES * perFile).toLocaleString('en')} intervals)`, async () => {
  pairs = await rrPairsOf(rrRows);
}, { samples: 5 });

/** A context that draws nothing, so the painter's own work is what is timed. */
const noop = new Proxy({} as Record<string, unknown>, {
  get: (target, key: string) => (key in target ? target[key] : key === 'measureText' ? () => ({ width: 20 }) : () => undefined),
  set: (target, key, value) => ((target[key as string] = value), true),
}) as unknown as Canvas2D;
bench(`RR scatter: painting ${pairs.length.toLocaleString('en')} pairs (240 x 240)`, () => {
  new HrvScatterChart(pairs).paint(noop, { width: 240, height: 240 });
}, { samples: 10 });

// A day of five-minute smoothed files on the phone; a strip is cut around an instant in the afternoon.
const ecgCode = 'LE20240305888';
for (let i = 0; i < 288; i++) {
  const start = DAY_START + i * FILE_MS;
  const name = `ecg_${i}_SmoothedData.data`;
  await memory.files.write(`${Settings.protoDir}/${name}`, smoothedBytes(start, 300));
  await db.saveFileToDb(name, ecgCode, member, start, start + FILE_MS, 0, { uploadState: 1 });
}
const stripPage = makePage({} as ReportDetailBean);
const instant = DAY_START + 200 * FILE_MS - 2000;
bench('cutting a local ECG strip (14 s across two five-minute files, of a day of 288)', async () => {
  const bytes = await stripPage.segments.generateFragmentWithLocalFile(instant - 6000, instant + 8000, member, ecgCode);
  if (!bytes || bytes.length < 3000) throw new Error('no strip');
}, { samples: 20 });

await runRegistered();
for (const line of parses.filter((text, i, all) => all.findIndex((l) => l.slice(0, 12) === text.slice(0, 12)) === i)) console.log(`heart-rate file parses per opening: ${line}`);
await service.close();
