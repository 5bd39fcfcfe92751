// Runs the ECG review from its route arguments to the samples it shows, with the server,
// downloader, presenter and orientation replaced by recording fakes. A test sets the fake replies,
// opens the page, lets env.run move the work on, presses dialog buttons through env.presenter and
// then compares calls, texts and sample counts. Control passes from the download permission to the
// cloud file list, then to the question about missing files, the downloads and one reload. The
// time zone is fixed because day bounds and the requested date are local: west of UTC, NOW would
// still be 31 December.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResponseBean } from '../../../network/bean/response-bean';
import { settle } from '../../../monitor_data/test-support/pipeline-env';
import { platform } from '../../../platform/platform';
import { joinPath } from '../../../platform/files/file-store';
import { Settings } from '../../../proto/mixin/settings';
import { LONG_AND_SHORT, LONG_KIND, SHORT_KIND } from '../../../proto/reader/nv-ecg-raw-history-manager';
import { Global } from '../../../login_state/global';
import { MainRoleBean } from '../../../network/bean/main-role-bean';
import { TimeUtil } from '../../../util/time-util';
import {
  BUTTON_DOWNLOAD,
  BUTTON_LOCAL_DATA,
  BUTTON_LOCAL_ONLY,
  BUTTON_OK,
  downloadProgressText,
  TEXT_CLOUD_HAS_DATA,
  TEXT_EXPIRED,
  TEXT_NOTHING_TO_DOWNLOAD,
  TEXT_TOO_OLD,
} from './record-review-data';
import type { _RecordReviewPage } from './record-review-state';
import { readReviewArgs } from './review-args';
import { DOWNLOAD_FAILED } from './review-downloads';
import { fileEntry, MEMBER, permissionReply, SERVER, setUpReview, smoothedMessage, writeStretch, type ReviewEnv } from './test-support/review-env';

const LONG = 'LE20240101001';
/** 2024-01-01 08:00 in Shanghai: the fake clock's start. */
const NOW = Date.UTC(2024, 0, 1);
/**
 * Midnight in Shanghai, eight hours before NOW. T is 09:00 on the same day, so day and report
 * reviews can use the same recordings.
 */
const DAY_START = TimeUtil.getStartTimeByTime(NOW);
const T = DAY_START + 9 * 3_600_000;

let env: ReviewEnv;
let state: _RecordReviewPage | undefined;

beforeEach(async () => {
  env = await setUpReview();
});
// A test that disposes the page itself sets state to undefined, which keeps this from disposing it
// a second time.
afterEach(async () => {
  state?.dispose();
  state = undefined;
  await settle();
});

/**
 * One minute from T. Entries in extra replace the defaults, since they are spread last.
 */
const reportArgs = (extra: Record<string, unknown> = {}) => ({ reportCode: LONG, reportType: 1, startTime: T, endTime: T + 60_000, userInfoId: MEMBER, ...extra });
/**
 * The end is the last millisecond of the day, 23:59:59.999, and not the next midnight.
 */
const dayArgs = () => ({ isToday: true, startTime: DAY_START, endTime: DAY_START + 86_399_999, userInfoId: MEMBER });

async function opened(args: Record<string, unknown>): Promise<_RecordReviewPage> {
  // Stored before the first await, so afterEach can dispose the page even when running it throws.
  state = env.open(args);
  await env.run();
  return state;
}

/** Opens, lets the reload and its 500 ms run, and answers the shown state. */
async function shown(args: Record<string, unknown>): Promise<_RecordReviewPage> {
  const s = await opened(args);
  // 600 ms leave a margin over the 500 ms for which the loading dialog stays up after a reload.
  await env.run(600);
  return s;
}

describe('route arguments', () => {
  // Fields not named in the expected object are not compared. A given kind of 0 has to survive as
  // the short kind, so it must not be taken for an absent value. Equal times select the current
  // day even when they are not 0.
  it.each([
    ['a report with "L" reads long recordings', { reportCode: 'LE1', startTime: 1, endTime: 2 }, { longOrShort: LONG_KIND, startTime: 1, endTime: 2 }],
    ['a report without "L" reads short recordings', { reportCode: 'SE1', startTime: 1, endTime: 2 }, { longOrShort: SHORT_KIND }],
    ['a day review reads long and short recordings', { startTime: 1, endTime: 2 }, { longOrShort: LONG_AND_SHORT }],
    ['a day review given a kind keeps it', { startTime: 1, endTime: 2, longOrShort: 0 }, { longOrShort: SHORT_KIND }],
    ['equal start and end times review the current day', { startTime: 5, endTime: 5 }, { startTime: DAY_START, endTime: DAY_START + 86_399_999 }],
    ['absent values take their defaults', {}, { isToday: false, reportType: 1, canDownFlag: 0, userInfoId: '', episodes: [] }],
  ])('%s', (_case, args, expected) => {
    expect(readReviewArgs(args)).toMatchObject(expected);
  });

  it('reads episodes given as maps', () => {
    // A list element that is not an object is dropped without an error, and the episodes around it
    // are kept.
    const { episodes } = readReviewArgs({ Diseaselist: [{ diseaseType: '[50]', diseaseTime: '123', diseaseValidity: '1' }, 'not an episode'] });
    expect(episodes.map((e) => e.diseaseType)).toEqual(['[50]']);
  });
});

describe('opening and closing', () => {
  it('turns to landscape, titles itself, and takes the monitored member when given none', async () => {
    await Global.instance.updateDetectRole(MainRoleBean.fromJson({ userInfoId: 'm-42' }));
    // Equal times of 0 select the current day, and without userInfoId the monitored member set
    // just above is used. Both show up in the single permission request.
    const s = await opened({ isToday: true, startTime: 0, endTime: 0 });
    expect(env.orientation.calls).toEqual(['landscape']);
    expect(s.title).toBe('今日历史');
    expect(env.api.permissionCalls).toEqual([[DAY_START, 'm-42']]);
    // Closing must turn the screen back to portrait and empty the cache; otherwise the next screen
    // would stay in landscape.
    s.dispose();
    state = undefined;
    expect(env.orientation.calls).toEqual(['landscape', 'portrait']);
    expect(env.cache.size).toBe(0);
  });

  it('a report review is "心电详情" under a top bar 28 high', async () => {
    expect((await opened(reportArgs())).title).toBe('心电详情');
    expect(state!.topBarHeight).toBe(28);
  });
});

describe('the download permission', () => {
  // Flag 1 asks with or without local files, and just the button text differs. Flag 2 asks when
  // the phone holds nothing; its case with local files is in the next table.
  it.each([
    ['1 with local files', '1', true, TEXT_EXPIRED, BUTTON_LOCAL_ONLY],
    ['1 without local files', '1', false, TEXT_EXPIRED, BUTTON_OK],
    ['2 without local files', '2', false, TEXT_TOO_OLD, BUTTON_OK],
  ])('%s: a single-button dialog; its button shows what the phone holds', async (_case, flag, local, message, button) => {
    if (local) await writeStretch({ code: LONG, start: T, seconds: 10 });
    env.api.permission = async () => permissionReply(flag);
    const s = await opened(reportArgs());
    expect(env.presenter.asked.map((a) => [a.kind, a.message, a.buttons])).toEqual([['alert', message, [button]]]);
    // The alert holds up the reload, so the loading dialog may not appear until the button is
    // pressed. It then closes 500 ms later.
    expect(env.presenter.loadingShown).toBe(0);
    env.presenter.press(button);
    await env.run();
    expect(env.presenter.loadingOpen).toBe(true);
    await env.run(500);
    expect(env.presenter.loadingOpen).toBe(false);
    // At the 4 ms spacing of smoothed data, 1501 samples span 6 s with both ends counted, less
    // than the 10 s written, so one window is full.
    expect(s.shown.samples.count).toBe(local ? 1501 : 0);
    expect(env.api.listCalls).toEqual([]);
  });

  // These replies share one fallback: show the phone's recording silently. The refusal carries
  // flag 0 with status 1, which shows that the flag does not count unless the status is 0.
  it.each([
    ['2 with local files', async () => permissionReply('2')],
    ['a refusal', async () => permissionReply('0', 1)],
    ['a flag that is not a number', async () => permissionReply('x')],
    ['no content', async () => new ResponseBean({ status: 0 })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s: the local recording, without a dialog or the cloud', async (_case, reply) => {
    await writeStretch({ code: LONG, start: T, seconds: 10 });
    env.api.permission = reply as never;
    const s = await shown(reportArgs());
    expect(env.presenter.asked).toEqual([]);
    expect(env.api.listCalls).toEqual([]);
    expect(s.shown.samples.count).toBe(1501);
  });
});

describe('the cloud files', () => {
  it('asks for the report’s files; with all of them on the phone it just shows them', async () => {
    await writeStretch({ code: LONG, start: T, seconds: 10 });
    // The stretch written at T is enough for an entry of type 0 starting at T to count as held, so
    // no question follows. The loading dialog appears once, for the reload.
    env.api.files = async () => new ResponseBean({ status: 0, content: [fileEntry({ fileName: 'x', fileType: 0, startTime: T })] });
    const s = await shown(reportArgs());
    expect(env.api.listCalls).toEqual([{ type: '1', userInfoId: MEMBER, reportCode: LONG, fileType: '0,1,5,11' }]);
    expect(env.presenter.asked).toEqual([]);
    expect(env.presenter.loadingShown).toBe(1);
    expect(env.presenter.loadingOpen).toBe(false);
    expect(s.shown.samples.count).toBe(1501);
  });

  it('a day review asks for the day’s long and short files', async () => {
    await opened(dayArgs());
    // Two requests, the long type first, each with a date in place of the report code.
    expect(env.api.listCalls).toEqual([
      { type: '1', userInfoId: MEMBER, date: '2024-01-01', fileType: '0,1,5,11' },
      { type: '0', userInfoId: MEMBER, date: '2024-01-01', fileType: '0,1,5,11' },
    ]);
  });

  it('a failed list shows the phone’s recording without the loading dialog', async () => {
    // A status other than 0 is handled like having no cloud files, but unlike a good list it does
    // not open the loading dialog.
    env.api.files = async () => new ResponseBean({ status: 3, message: 'no' });
    await shown(reportArgs());
    expect(env.presenter.asked).toEqual([]);
    expect(env.presenter.loadingShown).toBe(0);
  });

  it('missing files ask; "只看本地数据" shows the phone’s files', async () => {
    env.api.files = async () => new ResponseBean({ status: 0, content: [fileEntry({ fileName: 'a', fileType: 0, startTime: T })] });
    const s = await opened(reportArgs());
    expect(env.presenter.asked.map((a) => [a.message, a.buttons])).toEqual([[TEXT_CLOUD_HAS_DATA, [BUTTON_LOCAL_DATA, BUTTON_DOWNLOAD]]]);
    env.presenter.press(BUTTON_LOCAL_DATA);
    await env.run(600);
    expect(env.downloader.transfers).toEqual([]);
    expect(env.presenter.loadingOpen).toBe(false);
    // Nothing was written to the phone here, so declining the download leaves an empty window, and
    // no transfer may have started.
    expect(s.shown.samples.count).toBe(0);
  });
});

describe('downloads', () => {
  /** A served file: the bytes of a 10 s smoothed recording of the report, or its entry. */
  const served = (name: string, start: number, fileType = 0) =>
    fileEntry({ fileName: `recordings/${name}`, fileType, startTime: start, endTime: start + 9_000, reportCode: LONG, fileSize: '10', updateTime: 7 });
  // Real protobuf bytes are needed, because a reply that is not a recording is rejected, as the
  // failure cases below show.
  const smoothedBytes = async (start: number) => {
    const { create, toBinary } = await import('@bufbuild/protobuf');
    const { SmoothedDataSchema } = await import('../../../proto/generated/EcgSmoothedData_pb');
    return toBinary(SmoothedDataSchema, create(SmoothedDataSchema, smoothedMessage(start, 10) as never));
  };

  // Returns with the transfers still open; the test settles each one by hand and so decides their
  // order and outcome.
  async function askAndDownload(entries: ReturnType<typeof served>[]): Promise<_RecordReviewPage> {
    env.api.files = async () => new ResponseBean({ status: 0, content: entries });
    const s = await opened(reportArgs());
    env.presenter.press(BUTTON_DOWNLOAD);
    await env.run();
    return s;
  }

  it('fetches every file at once, stores each file and its row, shows progress, and reloads once at the end', async () => {
    const entries = [0, 1, 2, 3, 4].map((i) => served(`f${i}.data`, T + i * 10_000));
    const s = await askAndDownload(entries);
    expect(env.presenter.loadingOpen).toBe(true);
    // The five requests exist before one of them has been answered, which proves that they run
    // side by side. The slash in the server's name is encoded as %2F.
    expect(env.downloader.transfers.map((t) => t.url)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `${SERVER}api_gateway/api-report/file/download?fileName=recordings%2Ff${i}.data&bucket=bucket-key`),
    );
    // Answered one at a time with a run between, so each step of the count is recorded. The texts
    // start at 0/0, before the total is known, and then go from 0 of 5 to 5 of 5.
    for (let i = 0; i < 5; i++) {
      env.downloader.transfers[i].succeed(await smoothedBytes(T + i * 10_000));
      await env.run();
    }
    expect(env.presenter.loadingTexts).toEqual(['正在下载数据 0/0', ...[0, 1, 2, 3, 4, 5].map((n) => downloadProgressText(n, 5))]);
    const rows = (await env.fileRows()).filter((r) => r.fileName?.startsWith('recordings_'));
    // The slash of the server's name becomes an underscore, which keeps the file directly in the
    // download folder. Upload state 1 matters: ReportSegments reads 0 as still waiting for upload
    // and would then cut its strips locally.
    expect(rows.map((r) => [r.fileName, r.filePath, r.uploadState, r.reportFlag, r.data1, r.roleId, r.type])).toEqual(
      [0, 1, 2, 3, 4].map((i) => [`recordings_f${i}.data`, joinPath(Settings.protoDir, 'download', `recordings_f${i}.data`), 1, 1, 1, MEMBER, 0]),
    );
    await env.run(600);
    expect(env.presenter.loadingOpen).toBe(false);
    expect(s.shown.samples.count).toBe(1501);
    // A reload after each file would count five windows here.
    expect(s.windowsShown).toBe(1);
  });

  // The last column is the number of toasts: a refusal and an error reply show one per attempt,
  // three in all, while a failed transfer shows one for the three attempts together.
  it.each([
    ['a refusal', (t: { answer(status: number): void }) => t.answer(404), 3],
    ['an error reply in place of the file', (t: { succeed(b: Uint8Array): void }) => t.succeed(new TextEncoder().encode('{"status":500,"message":"文件不存在"}')), 3],
    ['a transfer that fails', (t: { fail(e: unknown): void }) => t.fail(new Error('reset')), 1],
  ])('%s: three attempts, then the file is given up with the toast; the rest still shows', async (_case, fail, toasts) => {
    const s = await askAndDownload([served('bad.data', T), served('good.data', T + 10_000)]);
    // The good file is answered first, while it is still at index 1; retries of the bad one are
    // appended behind it.
    env.downloader.transfers[1].succeed(await smoothedBytes(T + 10_000));
    for (let attempt = 0; attempt < 3; attempt++) {
      await env.run();
      // Takes the newest request for the bad file. The run before it gives the retry time to be
      // issued; without it the same transfer would be failed twice.
      fail(env.downloader.transfers.filter((t) => t.url.includes('bad.data')).at(-1) as never);
    }
    await env.run(600);
    expect(env.downloader.transfers.filter((t) => t.url.includes('bad.data'))).toHaveLength(3);
    expect(env.presenter.toasts).toEqual(Array<string>(toasts).fill(DOWNLOAD_FAILED));
    expect((await env.fileRows()).map((r) => r.fileName)).toEqual(['recordings_good.data']);
    // An error reply must not stay on disk under the recording's name, where it would later pass
    // for the file.
    expect(await platform().fileStore.exists(joinPath(Settings.protoDir, 'download', 'recordings_bad.data'))).toBe(false);
    expect(env.presenter.loadingOpen).toBe(false);
    // The window still begins at the report's start, although the first file held starts 10 s
    // later.
    expect(s.windowStart).toBe(T);
    // The window begins 10 s before the good file.
    expect(s.shown.samples.count).toBe(0);
  });

  it('an entry of a type the review does not show is not waited for', async () => {
    // Type 7 is not among the requested types 0, 1, 5 and 11. If it were counted, the total would
    // never be reached and the loading dialog would stay open.
    const s = await askAndDownload([served('hrv.data', T, 7), served('good.data', T)]);
    expect(env.downloader.transfers.map((t) => t.url.includes('good.data'))).toEqual([true]);
    env.downloader.last.succeed(await smoothedBytes(T));
    await env.run(600);
    expect(env.presenter.loadingOpen).toBe(false);
    expect(s.shown.samples.count).toBe(1501);
  });

  it('only entries of other types: nothing is fetched and the review shows at once', async () => {
    // With nothing left to fetch no transfer ends, so the reload cannot depend on the last one
    // finishing.
    await askAndDownload([served('hrv.data', T, 7)]);
    await env.run(600);
    expect(env.downloader.transfers).toEqual([]);
    expect(env.presenter.loadingOpen).toBe(false);
  });

  it('"下载数据" with nothing missing says so', async () => {
    const s = await opened(reportArgs());
    // Called directly, as the button would, after an opening that found no missing files; the user
    // gets a toast and no dialog.
    await s.downloadMissFile();
    expect(env.presenter.toasts).toEqual([TEXT_NOTHING_TO_DOWNLOAD]);
  });
});
