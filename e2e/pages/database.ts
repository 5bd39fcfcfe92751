// Opens the app's database over the browser engine and offers a few operations to the test.
import { ColumnValue } from '../../src/proto/database/column-value';
import { HrvParamsCompanion } from '../../src/proto/database/hrv-params-table';
import { MyDatabase } from '../../src/proto/database/my-database';
import { ReportParamsCompanion } from '../../src/proto/database/report-params-table';
import { workerEngineFactory } from '../../src/platform/database/worker-engine';

// The engine and the directory are handed over before the instance is taken on the next line; keep
// that order.
MyDatabase.configure(workerEngineFactory(), { protoDir: () => '/external/proto' });
const db = MyDatabase.instance;

const page = {
  async write(): Promise<number[]> {
    // The writes run one after another, and their results come back in the same order: file,
    // report, job.
    const file = await db.saveFileToDb('ecg_u001_long_1714492800000SmoothedData.data', 'LE20240501001', 'u001', 1714492800000, 1714496400000, 0);
    // `uploadState` is not set here, yet `read` prints it, so that output shows what the database
    // supplies for an omitted column.
    const report = await db.insertReportParam(
      new ReportParamsCompanion({ userInfoId: ColumnValue.of('u001'), reportCode: ColumnValue.of('LE20240501001'), rrLong: ColumnValue.of(0.5) }),
    );
    // `read` looks for this same `hrvCode`, so the two strings must change together.
    const job = await db.insertHrvData(new HrvParamsCompanion({ hrvCode: ColumnValue.of('hrv_LE20240501001_u001'), uploadState: ColumnValue.of(2) }));
    return [file, report, job];
  },
  async read(): Promise<{ files: string[]; reports: string[]; jobs: boolean }> {
    const files = (await db.selectSmoothFile()).map((row) => row.toJsonText());
    // Rows are flattened to plain text, for example with ":LE20240501001:0.5:" in the middle.
    const reports = (await db.findReportByUserInfoId('u001')).map((row) => `${row.id}:${row.reportCode}:${row.rrLong}:${row.uploadState}`);
    const jobs = await db.isHrvExist('hrv_LE20240501001_u001');
    return { files, reports, jobs };
  },
};

(globalThis as unknown as { databasePage: typeof page }).databasePage = page;
document.title = 'database ready';
