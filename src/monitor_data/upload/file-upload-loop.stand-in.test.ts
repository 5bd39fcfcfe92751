// The file upload loop and the HRV jobs against the stand-in service, through the simulated
// native layer (its "cosUploadFile" posts to the service, its "getHrvReport" computes HRV).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReportApi } from '../../network/report-api';
import { joinPath } from '../../platform/files/file-store';
import { createSimulatedNative } from '../../platform/native/simulated-native';
import { ColumnValue } from '../../proto/database/column-value';
import { HrvParamsCompanion } from '../../proto/database/hrv-params-table';
import { FileUploadManager, UPLOAD_LOOP_MS } from './file-upload-manager';
import { HrvUpload } from './hrv-upload';
import {
  longCode,
  MORNING,
  PROTO_DIR,
  settle,
  setUpPipeline,
  until,
  writeDataFile,
  writeDetectFile,
  type BeatSpec,
  type PipelineEnv,
} from '../test-support/pipeline-env';
import { useStandInSession } from '../../../server/test-support/stand-in-session';

const live = useStandInSession();
let env: PipelineEnv;
beforeEach(async () => {
  // With `native` given, setUpPipeline builds no scripted layer, so env.methods, env.events and
  // env.control stay undefined in these tests. The stored token and the native layer's token are
  // the same one, so both the app's own calls and the native uploads are signed in.
  env = await setUpPipeline({
    token: live.token,
    // The native layer is built from the memory platform it is handed, so it reads the very files
    // a test writes through env.files and runs on the same fake clock.
    native: (memory) => createSimulatedNative({ clock: memory.clock, upload: { url: live.service.url, token: () => live.token, fileStore: memory.files } }).bridge,
  });
  live.reset();
  FileUploadManager.api = () => new ReportApi();
  HrvUpload.api = () => new ReportApi();
});
afterEach(async () => {
  // The manager goes before the wait, so the next test starts with a new instance. settle then
  // gives uploads begun without await some turns of the event loop to end before the next set-up
  // empties the tables.
  FileUploadManager.resetInstance();
  await settle();
});

/**
 * A function, because live.member is read when a test calls it, not while the file loads. The code
 * takes the member's last three characters: member 100342 on 20240305 gives LE20240305342.
 */
const code = (day = '20240305') => longCode(live.member, day);
const name = (stamp: string, suffix: string, kind = 'long') => `ecg_${live.member}_${kind}_${stamp}${suffix}`;
/**
 * Counts what the service has recorded since the last clearRequests. A request made while the
 * service is down counts too, which lets the loop test wait for a pass that fails.
 */
const uploads = () => live.service.requests.filter((r) => r.path === '/files/upload');
const posts = () => live.service.requests.filter((r) => r.path.endsWith('/report/saveDiseaseList'));
/**
 * Maps each file name to its upload state: 0 still waits, 1 is uploaded. Reads the table afresh on
 * each call, so it can be polled.
 */
const states = async () =>
  Object.fromEntries((await env.sql('SELECT fileName, uploadState FROM protofile')).map((r) => [r.fileName, r.uploadState]));
const serverFiles = async (day: string) =>
  (await new ReportApi().downloadFileList({ date: day, type: '1', userInfoId: live.member, fileType: '1' })).content ?? [];

/** Normal beats every 800 ms with a little variation, then the given extra beats. */
function beats(count: number, extra: BeatSpec[] = []): BeatSpec[] {
  // The intervals run 198, 199, 200, 201, 202 and repeat. writeDetectFile makes these beats type 1
  // without finding codes, so they add nothing to a disease list. beats(3) ends at 1600 ms, which
  // is why extra beats begin at 2400; extras must be given in time order, as nothing sorts them.
  return [...Array.from({ length: count }, (_, i) => ({ time: i * 800, rrInterval: 200 + (i % 5) - 2 })), ...extra];
}

describe('FileUploadManager loop', () => {
  it('uploads every waiting file but HRV files, and tries again every 180 s', async () => {
    const opts = { reportCode: code(), member: live.member };
    await writeDetectFile(env, name('2024-03-05_08-00-00', 'DetectData.data'), MORNING, beats(20), opts);
    await writeDataFile(env, name('2024-03-05_08-00-00', 'SmoothedData.data'), 0, MORNING, code());
    const hrv = name('2024-03-05_08-00-00', 'hrvReport.data');
    await env.files.write(joinPath(PROTO_DIR, hrv), Uint8Array.of(8, 0));
    await env.db.saveFileToDb(hrv, code(), live.member, MORNING, MORNING + 1, 7, { reportFlag: 1 });
    // The helpers save rows without a role, so the signed-in member's id is set directly before
    // the loop looks for files.
    await env.sql('UPDATE protofile SET roleId = ?', [live.member]);
    live.service.setDown(true);
    FileUploadManager.instance.startLoop();
    // until polls in real time while the loop's timer hangs on the fake clock, so waiting here
    // cannot set off a second pass. The request is recorded before its failure is dealt with,
    // hence the settle before the states are read.
    await until(() => uploads().length === 2, 'the first pass');
    await settle();
    expect(Object.values(await states())).toEqual([0, 0, 0]);
    live.service.clearRequests();
    live.service.setDown(false);
    // Stops one millisecond short of the interval: at 179,999 ms nothing may be sent, and the next
    // single millisecond starts the second pass. The settle in between gives a pass that came too
    // early time to show itself.
    env.clock.advance(UPLOAD_LOOP_MS - 1);
    await settle();
    expect(uploads()).toEqual([]);
    env.clock.advance(1);
    await until(async () => Object.values(await states()).filter((s) => s === 1).length === 2, 'the second pass');
    expect((await states())[hrv]).toBe(0);
    expect(uploads()).toHaveLength(2);
    // A pass over uploaded files does nothing.
    live.service.clearRequests();
    expect(await FileUploadManager.instance.uploadProtoFile(name('2024-03-05_08-00-00', 'SmoothedData.data'))).toBe(false);
    expect(uploads()).toEqual([]);
  });

  // Of the five extra beats two remain. The one at 2600 has a code but is type 1. Those at 3000
  // and 3800 have codes and are not normal, so it is the filter that drops them. The filter is
  // asked about every beat before the other checks, because its answer for one beat can depend on
  // those before it.
  it('posts the abnormal beats of a beat file first, the ones the filter keeps and that are not normal beats', async () => {
    const file = name('2024-03-05_08-00-00', 'DetectData.data');
    await writeDetectFile(
      env,
      file,
      MORNING,
      [
        ...beats(3),
        { time: 2400, beatType: 5, abnormal: [5], rrInterval: 150, heartRate: 100, morphType: 2, qrsDelay: 30, qrsIndex: 40 },
        { time: 2600, beatType: 1, abnormal: [53] },
        { time: 3000, beatType: 196, abnormal: [196] },
        { time: 3800, beatType: 9, abnormal: [9, 67], rrInterval: 190 },
        { time: 4600, beatType: 9, abnormal: [9], rrInterval: 198, qrsIndex: 60 },
      ],
      { reportCode: code(), member: live.member },
    );
    expect(await FileUploadManager.instance.uploadProtoFile(file)).toBe(true);
    const [post] = posts();
    expect(post.bodyKind).toBe('form');
    const form = post.body as Record<string, string>;
    expect(Object.keys(form)).toEqual(['fileName', 'reportCode', 'diseaseList', 'reportType', 'userInfoId']);
    expect(form).toMatchObject({ fileName: file, reportCode: code(), reportType: '1', userInfoId: live.member });
    expect(form.diseaseList).not.toContain('"');
    // The single quotes can be turned back safely because the values hold just digits, commas and
    // brackets. diseaseTime is the file's start plus the beat's offset, and diseaseType is the
    // text "[5]", not an array.
    expect(JSON.parse(form.diseaseList.replaceAll("'", '"'))).toEqual([
      {
        diseaseTime: String(MORNING + 2400),
        diseaseMode: '2',
        heartRate: '100',
        beatType: '5',
        rrInterval: '150',
        qrsDelay: '30',
        qrsIndex: '40',
        diseaseType: '[5]',
      },
      // The beat after the interference is left out with it.
      expect.objectContaining({ diseaseTime: String(MORNING + 4600), diseaseType: '[9]' }),
    ]);
    expect(uploads()).toHaveLength(1);
  });

  // The kind goes into the file name and the prefix into the report code, so both change together
  // in each case. The one abnormal beat is needed, since without it no list is posted and there is
  // no report type to look at.
  it.each([
    ['a short recording carries "0" as its report type', 'short', 'SE20240305080000', '0'],
    ['a long one "1"', 'long', 'LE20240305', '1'],
  ])('%s', async (_case, kind, prefix, reportType) => {
    const file = name('2024-03-05_08-00-00', 'DetectData.data', kind);
    await writeDetectFile(env, file, MORNING, [...beats(3), { time: 2400, beatType: 5, abnormal: [5] }], {
      reportCode: `${prefix}${live.member.slice(-3)}`,
      member: live.member,
    });
    expect(await FileUploadManager.instance.uploadProtoFile(file)).toBe(true);
    expect((posts()[0].body as Record<string, string>).reportType).toBe(reportType);
  });

  it('uploads a beat file without abnormal beats without posting a list, and keeps one whose list is refused', async () => {
    const plain = name('2024-03-05_08-00-00', 'DetectData.data');
    const refused = 'ecg_nobody_long_2024-03-05_09-00-00DetectData.data';
    const failing = name('2024-03-05_10-00-00', 'DetectData.data');
    const abnormal = [...beats(3), { time: 2400, beatType: 5, abnormal: [5] }];
    await writeDetectFile(env, plain, MORNING, beats(10), { reportCode: code(), member: live.member });
    await writeDetectFile(env, refused, MORNING + 3_600_000, abnormal, { reportCode: code(), member: 'nobody' });
    await writeDetectFile(env, failing, MORNING + 7_200_000, abnormal, { reportCode: code(), member: live.member });
    expect(await FileUploadManager.instance.uploadProtoFile(plain)).toBe(true);
    expect(posts()).toHaveLength(0);
    expect(await FileUploadManager.instance.uploadProtoFile(refused)).toBe(false);
    // The two failures end differently: a list the service refuses makes uploadProtoFile answer
    // false, while an answer that is not JSON makes it throw. Either way the file itself is not
    // sent, so the single upload counted below is the plain file's, and both rows stay at 0 to be
    // tried again.
    live.service.failNext({ kind: 'notJson' }, { path: 'report/saveDiseaseList' });
    await expect(FileUploadManager.instance.uploadProtoFile(failing)).rejects.toThrow();
    expect(posts()).toHaveLength(2);
    expect(uploads()).toHaveLength(1);
    expect(await states()).toEqual({ [plain]: 1, [refused]: 0, [failing]: 0 });
  });

  it('leaves its files and the HRV jobs alone while nobody is signed in, so a log-out is not repeated', async () => {
    await writeDataFile(env, name('2024-03-05_08-00-00', 'SmoothedData.data'), 0, MORNING, code());
    await env.sql('UPDATE protofile SET roleId = ?', [live.member]);
    await env.db.insertHrvData(new HrvParamsCompanion({ hrvCode: ColumnValue.of('hrv_x'), uploadState: ColumnValue.of(2) }));
    // Takes away the token that setUpPipeline stored. The check that follows wants no request
    // whatever, as even a rejected one could set off the log-out again.
    await env.prefs.remove('tokenKey');
    FileUploadManager.instance.startLoop();
    await HrvUpload.wakeUpload();
    await settle();
    expect(live.service.requests).toEqual([]);
    // The loop goes on and picks the files up once someone signs in.
    await env.prefs.setString('tokenKey', live.token);
    env.clock.advance(UPLOAD_LOOP_MS);
    await until(() => uploads().length === 1, 'the upload after sign-in');
    // isRunning belongs to the class, which resetInstance on the file manager does not touch, so a
    // run still going here would reach into the next test.
    await until(() => !HrvUpload.isRunning, 'the HRV run to end');
  });

  it('runs one upload of a file at a time: the writer and the loop together upload it once', async () => {
    const file = name('2024-03-05_08-00-00', 'SmoothedData.data');
    await writeDataFile(env, file, 0, MORNING, code());
    await env.sql('UPDATE protofile SET roleId = ?', [live.member]);
    // Both calls start before either can finish. Promise.all keeps the order of the calls, so the
    // first did the upload and the second gave up with false instead of sending the file again.
    const results = await Promise.all([FileUploadManager.instance.uploadProtoFile(file), FileUploadManager.instance.uploadProtoFile(file)]);
    expect(results).toEqual([true, false]);
    expect(uploads()).toHaveLength(1);
  });
});

describe('HrvUpload', () => {
  // Lays down a job in state 2, still to be computed. It moves to 0 once its HRV file is written
  // but not uploaded, and to 1 after the upload. The two-hour span covers beat files starting at
  // `start` and an hour later. Times are stored as text.
  const job = async (day = '20240305', start = MORNING) => {
    const hrvCode = `hrv_${code(day)}_${live.member}`;
    await env.db.insertHrvData(
      new HrvParamsCompanion({
        hrvCode: ColumnValue.of(hrvCode),
        userInfoId: ColumnValue.of(live.member),
        startTime: ColumnValue.of(String(start)),
        endTime: ColumnValue.of(String(start + 7_200_000)),
        uploadState: ColumnValue.of(2),
        reportCode: ColumnValue.of(code(day)),
      }),
    );
    return hrvCode;
  };
  // An empty array means the job's row has been deleted, which is how a dropped job shows.
  const jobState = async () => (await env.sql('SELECT uploadState FROM hrvParam')).map((r) => r.uploadState);

  it('downloads only the missing beat files, computes HRV from all beats, writes the HRV file and uploads it', async () => {
    const day = '20240306';
    const start = MORNING + 86_400_000;
    const first = name('2024-03-06_08-00-00', 'DetectData.data');
    const second = name('2024-03-06_09-00-00', 'DetectData.data');
    await writeDetectFile(env, first, start, beats(300), { reportCode: code(day), member: live.member });
    await writeDetectFile(env, second, start + 3_600_000, beats(300), { reportCode: code(day), member: live.member });
    // Sending both files first puts them on the service, so its list names both and the run has to
    // work out which one this phone lacks.
    expect(await FileUploadManager.instance.uploadProtoFile(first)).toBe(true);
    expect(await FileUploadManager.instance.uploadProtoFile(second)).toBe(true);
    // This phone lost the second file.
    await env.files.delete(joinPath(PROTO_DIR, second));
    await env.sql('DELETE FROM protofile WHERE fileName = ?', [second]);
    await job(day, start);
    live.service.clearRequests();
    await HrvUpload.wakeUpload();
    expect(HrvUpload.isRunning).toBe(false);
    const downloads = live.service.requests.filter((r) => r.path.endsWith('/file/download'));
    // The list request's path ends in /list, so the endsWith check does not count it as a
    // download.
    expect(downloads.map((r) => r.query.fileName)).toEqual([second]);
    expect(live.service.requests.find((r) => r.path.endsWith('/file/download/list'))?.query).toEqual({
      date: '2024-03-06',
      type: '1',
      userInfoId: live.member,
      fileType: '1',
    });
    const hrvFile = name('2024-03-06_08-00-00', 'hrvReport.data');
    expect((await env.files.read(joinPath(PROTO_DIR, hrvFile))).length).toBeGreaterThan(0);
    // wakeUpload resolves when the computing run ends, but the upload of the written HRV file may
    // still be under way, so the job's state is polled.
    await until(async () => (await jobState())[0] === 1, 'the HRV file upload');
    const rows = await env.sql('SELECT fileName, type, uploadState, reportFlag FROM protofile ORDER BY _id');
    // The downloaded file is saved as already uploaded, which keeps it from being sent back, and
    // its reportFlag of 1 sets it apart from the file recorded here. Its old row was deleted, so
    // it comes second by its new id.
    expect(rows).toEqual([
      { fileName: first, type: 1, uploadState: 1, reportFlag: 0 },
      { fileName: second, type: 1, uploadState: 1, reportFlag: 1 },
      { fileName: hrvFile, type: 7, uploadState: 1, reportFlag: 1 },
    ]);
    expect((await serverFiles('2024-03-06')).map((f) => f.fileName)).toEqual(expect.arrayContaining([first, second]));
    expect(env.log.texts('debug').some((t) => t.startsWith('生成HrvReport：{"mean":'))).toBe(true);
  });

  it.each([
    ['the service lists nothing', () => undefined],
    ['the list is refused', () => live.service.failNext({ kind: 'status', status: 500 }, { path: 'file/download/list' })],
  ])('computes with the local files when %s', async (_case, arm) => {
    const day = '20240307';
    const start = MORNING + 2 * 86_400_000;
    // State 1 is just written into the row. The file was not really sent, so in the first case the
    // service has nothing to list for that day.
    await writeDetectFile(env, name('2024-03-07_08-00-00', 'DetectData.data'), start, beats(300), { reportCode: code(day), member: live.member, uploadState: 1 });
    await job(day, start);
    arm();
    await HrvUpload.wakeUpload();
    expect(live.service.requests.filter((r) => r.path.endsWith('/file/download'))).toEqual([]);
    await until(async () => (await jobState())[0] === 1, 'the HRV file upload');
  });

  it('leaves the job for later when a download fails, and drops it when there is no HRV to compute', async () => {
    const day = '20240308';
    const start = MORNING + 3 * 86_400_000;
    const remote = name('2024-03-08_09-00-00', 'DetectData.data');
    await writeDetectFile(env, remote, start + 3_600_000, beats(5), { reportCode: code(day), member: live.member });
    expect(await FileUploadManager.instance.uploadProtoFile(remote)).toBe(true);
    // The row goes but the bytes stay in the folder, and the file counts as missing from the phone
    // all the same.
    await env.sql('DELETE FROM protofile', []);
    await job(day, start);
    // The failure is used up by one request, so the second wakeUpload gets the file. State 2 in
    // between shows the job was kept and not computed from an incomplete set of beats.
    live.service.failNext({ kind: 'status', status: 404 }, { path: 'file/download' });
    await HrvUpload.wakeUpload();
    expect(await jobState()).toEqual([2]);
    // Now it downloads; five beats are too few for HRV, so the job is dropped.
    await HrvUpload.wakeUpload();
    expect(await jobState()).toEqual([]);
    expect(env.log.texts('debug')).toContain('生成HrvReport：null');
  });

  it('uploads a written HRV file again without computing it anew', async () => {
    const day = '20240309';
    const start = MORNING + 4 * 86_400_000;
    await writeDetectFile(env, name('2024-03-09_08-00-00', 'DetectData.data'), start, beats(300), { reportCode: code(day), member: live.member, uploadState: 1 });
    await job(day, start);
    live.service.failNext({ kind: 'status', status: 503 }, { path: 'files/upload' });
    await HrvUpload.wakeUpload();
    await until(() => uploads().length === 1, 'the failed upload');
    await settle();
    // The HRV file was written before its upload failed, so the job has gone from 2 to 0 and needs
    // just the upload.
    expect(await jobState()).toEqual([0]);
    const before = env.log.texts('debug').filter((t) => t.startsWith('生成HrvReport')).length;
    await HrvUpload.wakeUpload();
    await until(async () => (await jobState())[0] === 1, 'the retried upload');
    // The same number of log lines before and after the retry shows that the second run sent the
    // existing file without computing again.
    expect(env.log.texts('debug').filter((t) => t.startsWith('生成HrvReport'))).toHaveLength(before);
  });
});
