/*
 * Drives the upload, list, download and excerpt routes of one running service through real
 * requests, and compares what comes back with the bytes that went in. The database and the
 * recordings lie in one temporary folder that all tests share. Nothing is reset between tests, so
 * in the first group the later ones build on files the earlier ones uploaded, and their order
 * matters. The second group stores a report and recordings of its own, an hour later, and then
 * asks for windows cut from them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeDetect, decodeSmoothed, detectFile, smoothedFile } from './test-support/recording-fixtures';
import { shortReportBody } from './test-support/report-fixtures';
import { UPLOAD_PATH } from './routes/files';
import { Store } from './store';
import { call, envelope } from './test-support/test-http';
import { useStandInSession } from './test-support/stand-in-session';

const R = 'api_gateway/api-report/';
/**
 * Months count from zero, so this is 5 March 2024, 09:00 in local time; the list queries below ask
 * for that day as '2024-03-05'.
 */
const START = new Date(2024, 2, 5, 9, 0).getTime();

// On disk, so that a test can open the store beside the service and plant rows no request can make.
const dir = mkdtempSync(join(tmpdir(), 'stand-in-files-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Both paths are fixed here because a later test opens the same store.sqlite and writes straight
 * into the files folder.
 */
const live = useStandInSession({ signIn: 'password', service: { dbPath: join(dir, 'store.sqlite'), filesDir: join(dir, 'files') } });

/** The file row the native layer uploads with the bytes. */
function row(fileName: string, type: number, startTime: number, reportCode = 'L1709600000000'): Record<string, unknown> {
  // The row claims a size of 0, yet the first test expects the reply and the list to give the true
  // byte count, so the size cannot come from this row. The recording lasts one minute unless a
  // test overrides the result.
  return {
    id: 1,
    reportFlag: 1,
    reportCode,
    startTime,
    endTime: startTime + 60_000,
    fileName,
    filePath: `/data/proto/${fileName}`,
    fid: '',
    uploadState: 0,
    data1: 1,
    data2: '',
    type,
    roleId: live.member,
    size: 0,
  };
}

/**
 * A string goes out as it stands, which lets a test send JSON that does not parse; an object is
 * serialised. The part name defaults to the row's fileName, or 'x' when there is none, and can be
 * set apart from it to show which of the two names is checked.
 */
function uploadForm(meta: Record<string, unknown> | string, bytes: Uint8Array, partName = String((meta as { fileName?: string }).fileName ?? 'x')): FormData {
  const form = new FormData();
  form.append('protoFile', typeof meta === 'string' ? meta : JSON.stringify(meta));
  form.append('file', new Blob([Buffer.from(bytes)]), partName);
  return form;
}

/**
 * The default token is read at each call, not when the helper is defined.
 */
const upload = (form: FormData, t: string | undefined = live.token) => call(live.service, 'POST', UPLOAD_PATH, { token: t, multipart: form });

/**
 * The caller's query is spread last, so it can replace the defaults, as the test asking for type
 * '0' does.
 */
const listFiles = async (query: Record<string, string>) =>
  envelope(await call(live.service, 'GET', R + 'file/download/list', { token: live.token, query: { type: '1', userInfoId: live.member, ...query } }))
    .content as Record<string, unknown>[];

/**
 * No token is sent: the bucket value taken from a list entry is what opens the file.
 */
const download = (fileName: string, bucket: string) =>
  call(live.service, 'GET', R + 'file/download', { query: { fileName, bucket } });

describe('recording files', () => {
  // A function, so that live.member is read while a test runs and not while the tests are being
  // collected.
  const smoothedName = (): string => `ecg_${live.member}_long_${START}_SmoothedData.data`;

  it('keeps an uploaded file, lists it as the report service does and serves its bytes back', async () => {
    const fileName = smoothedName();
    const bytes = smoothedFile(START, [{ time: 0, values: [1, -2, 3] }]);
    const reply = envelope(await upload(uploadForm(row(fileName, 0, START), bytes)));
    expect(reply).toMatchObject({ status: 0, content: { fileName, fileSize: String(bytes.length) } });

    const listed = await listFiles({ date: '2024-03-05', fileType: '0,1,5,11' });
    expect(listed).toHaveLength(1);
    const entry = listed[0]!;
    // Comparing the key arrays pins the order of the fields as well as their presence; a field
    // added, dropped or moved fails here.
    expect(Object.keys(entry)).toEqual([
      'fileName', 'bucket', 'createUser', 'createTime', 'updateUser', 'updateTime', 'extend1', 'extend2', 'extend3', 'deleteFlag',
      'remarks', 'id', 'reportId', 'userInfoId', 'fileSize', 'filePath', 'fileIndex', 'fileType', 'startTime', 'endTime', 'system',
      'photo', 'reportCode',
    ]);
    expect(entry).toMatchObject({ fileName, userInfoId: live.member, fileSize: String(bytes.length), fileType: 0, startTime: START, reportCode: 'L1709600000000' });

    // The entry's filePath is what the download takes as its bucket, not the entry's own bucket
    // field.
    const fetched = await download(fileName, String(entry.filePath));
    expect(fetched.status).toBe(200);
    expect(Buffer.compare(fetched.bytes, Buffer.from(bytes))).toBe(0);
    // The app may ask with every "_" of the name written as "/".
    expect((await download(fileName.replaceAll('_', '/'), String(entry.filePath))).status).toBe(200);
    // The address is only good with the file's own key.
    expect((await download(fileName, 'guess')).status).toBe(404);
  });

  it('narrows the list by file type, report code and report kind', async () => {
    // Same start and report code as the smoothed file of the test before, but file type 1. The two
    // together make the count of 2 expected below for '0,1'.
    const detectName = `ecg_${live.member}_long_${START}_DetectData.data`;
    await upload(uploadForm(row(detectName, 1, START), detectFile(START, [])));
    expect((await listFiles({ date: '2024-03-05', fileType: '1' })).map((f) => f.fileName)).toEqual([detectName]);
    // A type that no file has gives an empty list, not an error.
    expect((await listFiles({ reportCode: 'L1709600000000', fileType: '7' }))).toEqual([]);
    expect((await listFiles({ reportCode: 'L1709600000000', fileType: '0,1' })).length).toBe(2);
    expect(await listFiles({ date: '2024-03-05', type: '0' })).toEqual([]);
  });

  it('replaces a file uploaded again under the same name', async () => {
    // Reads the entry left by the first test, to compare its key with the one after the second
    // upload.
    const before = (await listFiles({ date: '2024-03-05', fileType: '0' }))[0]!;
    const bytes = smoothedFile(START, [{ time: 0, values: [9, 9, 9, 9] }]);
    expect(envelope(await upload(uploadForm(row(smoothedName(), 0, START), bytes))).status).toBe(0);
    const after = await listFiles({ date: '2024-03-05', fileType: '0' });
    expect(after).toHaveLength(1);
    // The key must survive the replacement, so that an address handed out earlier still works and
    // now gives the new bytes.
    expect(after[0]!.filePath).toBe(before.filePath);
    const fetched = await download(smoothedName(), String(after[0]!.filePath));
    expect(Buffer.compare(fetched.bytes, Buffer.from(bytes))).toBe(0);
  });

  // A name with "/" is refused here although a download accepts that form: only the "_" form is
  // ever stored.
  it.each(['../escape.data', '..', 'a/b.data', 'a\\b.data', '/etc/passwd', 'C:\\x.data', '.hidden', 'a..b.data', ''])(
    'refuses to keep a file named %j',
    async (bad) => {
      // The part is named 'x.data', a good name, so the refusal can only come from the fileName in
      // the row.
      const reply = envelope(await upload(uploadForm(row(bad, 0, START), new Uint8Array([1, 2]), 'x.data')));
      expect(reply.status).toBe(1);
      expect(reply.message).toBe('文件名不合法');
    },
  );

  // storedNameOf gives undefined for the first four names once decoded, hence 400. The last is a
  // well-formed name that nobody uploaded, hence 404.
  it.each([
    ['../recordings/x', 400],
    ['/etc/passwd', 400],
    ['..%2F..%2Fstand-in.sqlite', 400],
    ['a\\b', 400],
    ['ecg_nothing.data', 404],
  ])('refuses to serve %j', async (bad, status) => {
    const reply = await download(decodeURIComponent(bad), 'any');
    expect(reply.status).toBe(status);
    expect(envelope(reply).status).toBe(status);
  });

  it.each([
    ['no token', undefined, 401],
    ['a member of another account', 'other', 200],
  ])('refuses an upload with %s', async (_name, roleId, status) => {
    // START + 1 gives a name no other test uses, so an upload accepted by mistake would not
    // replace a file that other tests read.
    const meta = { ...row(`ecg_${live.member}_long_${START + 1}_SmoothedData.data`, 0, START), ...(roleId ? { roleId } : {}) };
    // The missing token is passed as an empty string, since undefined would bring in the default
    // live.token.
    const reply = await upload(uploadForm(meta, new Uint8Array([1])), roleId ? live.token : '');
    expect(reply.status).toBe(status);
    // The other account's member is refused with HTTP 200, so only the envelope's status tells
    // that refusal from a success.
    expect(envelope(reply).status).not.toBe(0);
  });

  it('refuses an upload without a file part or with a broken file row', async () => {
    const noFile = new FormData();
    noFile.append('protoFile', JSON.stringify(row('ecg_x.data', 0, START)));
    expect(envelope(await upload(noFile)).message).toBe('请选择要上传的文件');
    expect(envelope(await upload(uploadForm('{"fileName":', new Uint8Array([1]), 'ecg_x.data'))).message).toBe('文件信息格式错误');
    // The row is valid JSON with a good name, and only its report code of 1025 characters is at
    // fault.
    const longCode = row(`ecg_${live.member}_long_${START + 2}_SmoothedData.data`, 0, START, 'L'.repeat(1025));
    expect(envelope(await upload(uploadForm(longCode, new Uint8Array([1])))).message).toBe('报告编号过长');
  });

  it('records multipart uploads as their fields and file names with sizes', async () => {
    // Earlier tests left their requests in the log; without clearing it the count of one below
    // would not hold.
    live.service.clearRequests();
    const name = smoothedName();
    await upload(uploadForm(row(name, 0, START), new Uint8Array(10)));
    expect(live.service.requests).toHaveLength(1);
    expect(live.service.requests[0]).toMatchObject({
      method: 'POST',
      path: UPLOAD_PATH,
      bodyKind: 'multipart',
      body: { fields: { protoFile: expect.stringContaining(name) }, files: [{ field: 'file', fileName: name, size: 10 }] },
    });
  });
});

describe('ECG excerpts', () => {
  const code = 'L-excerpt';
  // 10:00, an hour after the first group's files, which keeps those out of every window asked for
  // here.
  const start = START + 3_600_000;
  let reportId: string;

  beforeAll(async () => {
    const stored = envelope(
      await call(live.service, 'POST', R + 'report/short', { token: live.token, json: { ...shortReportBody(live.member, code, start), reportType: 1 } }),
    );
    // The excerpt address names the report by the id the server gave it, not by its code.
    reportId = (stored.content as { id: string }).id;
    // Two files with segments every second; the second belongs to the day's next recording.
    for (const [offset, fileCode] of [[0, code], [60_000, 'L-next']] as const) {
      // The second sample tells the files apart: 0 for the first, 60 for the one starting a minute
      // later. The first sample is the segment's second, so [2, 60] would be the segment at 62 s.
      const segments = [0, 1000, 2000, 3000].map((t) => ({ time: t, values: [t / 1000, offset / 1000], isLost: t === 3000 }));
      await upload(uploadForm(row(`ecg_${live.member}_long_${start + offset}_SmoothedData.data`, 0, start + offset, fileCode), smoothedFile(start + offset, segments)));
    }
    // A file of the member's that reaches past the report's end (the report spans two minutes).
    const late = start + 118_000;
    // These segments lie at 118, 119, 120 and 121 s after the report's start, on both sides of its
    // end at 120 s.
    const lateSegments = [0, 1000, 2000, 3000].map((t) => ({ time: t, values: [t / 1000, 118] }));
    await upload(uploadForm(row(`ecg_${live.member}_long_${late}_SmoothedData.data`, 0, late, 'L-late'), smoothedFile(late, lateSegments)));
    // The heart rates come to 71, 73 and 75, so each beat can be recognised in the result.
    const beats = [500, 1500, 2500].map((t) => ({ time: t, beatType: 5, heartRate: 70 + t / 500, abnormal: [5] }));
    await upload(uploadForm(row(`ecg_${live.member}_long_${start}_DetectData.data`, 1, start, code), detectFile(start, beats)));
  });

  const excerpt = (kind: string, from: number, to: number, id = reportId) =>
    call(live.service, 'GET', R + `oss/disease/${kind}`, { query: { reportId: id, startTime: String(from), endTime: String(to) } });

  it('cuts smoothed ECG of the window from the report\'s files, times relative to the window start', async () => {
    const reply = await excerpt('smoothed', start + 1000, start + 61_000);
    expect(reply.status).toBe(200);
    const decoded = decodeSmoothed(reply.bytes);
    expect(decoded).toMatchObject({ vendor: 'Norva', startTime: start + 1000, endTime: start + 61_000 });
    // Segments at 1, 2 and 3 s come from the first file, those at 60 and 61 s from the second,
    // each less the window's start of 1 s. The one at 61 s lies exactly on the window's end and is
    // still included.
    expect(decoded.records.map((s) => [s.time, s.values])).toEqual([
      [0, [1, 0]],
      [1000, [2, 0]],
      [2000, [3, 0]],
      [59_000, [0, 60]],
      [60_000, [1, 60]],
    ]);
    // The segment at 3 s is lost signal; five segments of two samples, four of them valid.
    expect(decoded.validTime).toBe(4 * 2 * 4);
  });

  it('cuts beat detections of the window', async () => {
    const reply = await excerpt('detect', start + 1000, start + 3000);
    expect(reply.status).toBe(200);
    const decoded = decodeDetect(reply.bytes);
    expect(decoded.startTime).toBe(start + 1000);
    // The beat at 500 ms lies before the window. Those at 1500 and 2500 ms move back by 1000 and
    // keep their rates, 73 and 75.
    expect(decoded.records).toEqual([
      { time: 500, beatType: 5, heartRate: 73, abnormal: [5] },
      { time: 1500, beatType: 5, heartRate: 75, abnormal: [5] },
    ]);
  });

  it("serves a window that reaches past the report's end only up to that end", async () => {
    const reply = await excerpt('smoothed', start + 117_000, start + 124_000);
    expect(reply.status).toBe(200);
    const decoded = decodeSmoothed(reply.bytes);
    // The header repeats the window as it was asked for; only the records stop at the report's
    // end.
    expect([decoded.startTime, decoded.endTime]).toEqual([start + 117_000, start + 124_000]);
    // The segment at 121 s lies after the report's end.
    expect(decoded.records.map((s) => [s.time, s.values])).toEqual([
      [1000, [0, 118]],
      [2000, [1, 118]],
      [3000, [2, 118]],
    ]);
  });

  it("leaves out a file of the member's id that another account holds", async () => {
    // Ids are random, so only a clash could bring this about; the excerpt address carries no credential.
    const store = Store.open(join(dir, 'store.sqlite'));
    try {
      // Five seconds in, inside the window asked for below. Were the file used, a record [5000,
      // [7, 7]] would show up.
      const at = start + 5000;
      writeFileSync(join(dir, 'files', 'recordings', 'planted.data'), smoothedFile(at, [{ time: 0, values: [7, 7] }]));
      // Member, report code and day all match the report; the userId is what sets this row apart.
      store.files.put({
        id: 'planted', userId: 'another-account', userInfoId: live.member, fileName: `ecg_${live.member}_long_${at}_SmoothedData.data`,
        bucketKey: 'planted', diskName: 'planted.data', fileType: 0, reportCode: code, reportType: 1, day: '2024-03-05',
        startTime: at, endTime: at + 1000, size: 0, createdAt: at, updatedAt: at,
      });
    } finally {
      // Closed even when planting fails, so that no second handle on the service's database stays
      // open.
      store.close();
    }
    const decoded = decodeSmoothed((await excerpt('smoothed', start, start + 10_000)).bytes);
    expect(decoded.records.map((s) => [s.time, s.values])).toEqual([
      [0, [0, 0]],
      [1000, [1, 0]],
      [2000, [2, 0]],
      [3000, [3, 0]],
    ]);
  });

  it('answers many excerpts asked at once, those past the ones cut at a time after them', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => excerpt('smoothed', start + 1000, start + 61_000)));
    const first = replies[0]!;
    expect(first.status).toBe(200);
    // Each reply is compared byte for byte with the first, so requests running side by side must
    // not mix their output.
    for (const reply of replies) expect(Buffer.from(reply.bytes).equals(Buffer.from(first.bytes))).toBe(true);
  });

  it('answers a damaged recording with a server error and goes on serving', async () => {
    // Three hours after the other recordings and with its own report, so the damaged file touches
    // no other excerpt.
    const at = start + 3 * 3_600_000;
    const damaged = envelope(
      await call(live.service, 'POST', R + 'report/short', { token: live.token, json: { ...shortReportBody(live.member, 'S-damaged', at), reportType: 1 } }),
    );
    const whole = smoothedFile(at, [0, 1000, 2000].map((t) => ({ time: t, values: [1, 2, 3] })));
    // The last four bytes are cut off, which leaves the final record incomplete. The damage shows
    // only when the excerpt is read.
    await upload(uploadForm(row(`ecg_${live.member}_long_${at}_SmoothedData.data`, 0, at, 'S-damaged'), whole.subarray(0, whole.length - 4)));
    const id = (damaged.content as { id: string }).id;
    expect((await excerpt('smoothed', at, at + 10_000, id)).status).toBe(500);
    expect((await excerpt('smoothed', start + 1000, start + 3000)).status).toBe(200);
  });

  // Windows and ids are functions because the table is built before beforeAll has set reportId. In
  // the first case the late file does have a segment at 121 s, but the report ended at 120 s, so
  // the answer is 404 all the same.
  it.each([
    ["a window after the report's end, over the member's data", 'smoothed', () => [start + 121_000, start + 124_000], () => reportId, 404],
    ['a window without data', 'smoothed', () => [start + 500_000, start + 510_000], () => reportId, 404],
    ['an unknown report', 'smoothed', () => [start, start + 1000], () => 'unknown', 404],
    ['an unknown kind', 'raw', () => [start, start + 1000], () => reportId, 404],
    ['an end before the start', 'detect', () => [start + 1000, start], () => reportId, 400],
  ])('answers %s with an error status', async (_name, kind, window, id, status) => {
    const [from, to] = window();
    expect((await excerpt(kind, from!, to!, id())).status).toBe(status);
  });
});
