/*
 * Starts the service twice on one SQLite file and one files directory, writes to the first
 * instance over HTTP and reads the same data back from the second. Both live in a temporary folder
 * made anew for each test. Instances are entered in `open` as they start, so the teardown can
 * close them before it removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smoothedFile } from './test-support/recording-fixtures';
import { shortReportBody } from './test-support/report-fixtures';
import { UPLOAD_PATH } from './routes/files';
import { startStandInService, type StandInService } from './stand-in-service';
import { call, envelope } from './test-support/test-http';

const U = 'api_gateway/api-user/';
const R = 'api_gateway/api-report/';
/**
 * Months count from 0, so this is 1 June 2024 at 08:00 local time, the day the report query asks
 * for.
 */
const START = new Date(2024, 5, 1, 8, 0).getTime();

let dir: string;
const open: StandInService[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-store-'));
});
afterEach(async () => {
  // splice(0) hands over the services and empties the shared list in one step. The first instance
  // was already closed in the test, so close() has to bear a second call.
  await Promise.all(open.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<StandInService> {
  const service = await startStandInService({ dbPath: join(dir, 'store.sqlite'), filesDir: join(dir, 'files') });
  open.push(service);
  return service;
}

describe('persistence', () => {
  it('keeps the seed, tokens, reports, device lists and files across a restart on the same store', async () => {
    const first = await start();
    const { accessToken: token } = await first.issueTokens();
    const member = first.seed.userInfoId;
    const report = envelope(
      await call(first, 'POST', R + 'report/short', { token, json: shortReportBody(member, 'S-keep', START), contentType: ' application/json;charset=UTF-8' }),
    ).content as { id: string };
    // Kept as text because the reply is compared character for character, not as parsed JSON.
    const devices = JSON.stringify([{ pid: 'P9', type: 2 }]);
    await call(first, 'PUT', U + 'users/device', { token, json: { device: devices } });
    const fileName = `ecg_${member}_short_${START}_SmoothedData.data`;
    const bytes = smoothedFile(START, [{ time: 0, values: [5, 6, 7] }]);
    const form = new FormData();
    form.append('protoFile', JSON.stringify({ fileName, roleId: member, type: 0, reportCode: 'S-keep', startTime: START, endTime: START + 1000, data1: 0 }));
    form.append('file', new Blob([Buffer.from(bytes)]), fileName);
    expect(envelope(await call(first, 'POST', UPLOAD_PATH, { token, multipart: form })).status).toBe(0);
    await first.close();

    const second = await start();
    expect(second.seed).toEqual(first.seed);
    // The token was issued by the first instance, and the second has to accept it.
    const reports = envelope(await call(second, 'GET', R + 'report/short', { token, query: { userInfoId: member, date: '2024-06-01' } }))
      .content as { id: string }[];
    expect(reports.map((r) => r.id)).toEqual([report.id]);
    expect((envelope(await call(second, 'GET', U + 'users/device', { token })).content as { device: string }).device).toBe(devices);
    const [file] = envelope(await call(second, 'GET', R + 'file/download/list', { token, query: { type: '0', userInfoId: member, reportCode: 'S-keep' } }))
      .content as { filePath: string; reportId: string }[];
    // The upload gave the report's code and no id, so this id was matched by the service.
    expect(file!.reportId).toBe(report.id);
    // The download sends no token; the file is found by its name and the path from the listing.
    const fetched = await call(second, 'GET', R + 'file/download', { query: { fileName, bucket: file!.filePath } });
    expect(Buffer.compare(fetched.bytes, Buffer.from(bytes))).toBe(0);
  });
});
