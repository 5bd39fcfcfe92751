/*
 * Times MyDatabase's queries and writes against a table of 600,000 rows in a temporary SQLite
 * file. The top-level code lets MyDatabase open the file first, fills it through a raw
 * better-sqlite3 connection, prints how many rows the read calls return, and copies one member's
 * day into a second database for comparison. The benchmarks are only registered here and run
 * later, when runRegistered takes them from the shared list, so both databases and their directory
 * have to stay in place until the process exits.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bench } from './bench';
import { betterSqliteEngineFactory } from '../src/platform/database/better-sqlite-engine';
import { MyDatabase } from '../src/proto/database/my-database';

// 600,000 recording-file rows: three members recording all day, ~1,700 files a day each
// (118 days), types cycling like the stream writers'. Each member's last three hours of
// files wait for upload, as after a stretch without network.
const MEMBERS = ['u0000000001', 'u0000000002', 'u0000000003'];
const ROWS_PER_MEMBER = 200_000;
const FILES_PER_DAY = 1_700;
const DAY = 86_400_000;
const TYPES = [0, 1, 2, 5, 6, 11, 12];
const SUFFIX: Record<number, string> = {
  0: 'SmoothedData.data',
  1: 'DetectData.data',
  2: 'OriginData.data',
  5: 'HeartRateData.data',
  6: 'RRInterval.data',
  11: 'ACCReportData.data',
  12: 'AccIntensityData.data',
};
/**
 * Midnight of 1 January 2024 at UTC+8, which is 16:00 UTC the day before. code() adds the eight
 * hours back before it cuts the date out of the ISO string, so day 0 of the first member gives
 * LE20240101001.
 */
const FIRST_DAY = Date.UTC(2024, 0, 1) - 8 * 3_600_000;
const DAYS = Math.ceil(ROWS_PER_MEMBER / FILES_PER_DAY);
/**
 * Rounded down to 50,823 ms, so 1,700 files span 86,399,100 ms and a day's last file still ends
 * before midnight.
 */
const STEP = Math.floor(DAY / FILES_PER_DAY);

const dir = mkdtempSync(join(tmpdir(), 'proto-db-bench-'));
const path = join(dir, 'proto_file.db');
const db = MyDatabase.create(betterSqliteEngineFactory(path), { protoDir: () => join(dir, 'proto'), print: () => undefined });
// Has to come before the raw connection below, which prepares an INSERT into protofile and creates
// no table itself.
await db.selectSmoothFile();

function code(day: number, member: string): string {
  const date = new Date(FIRST_DAY + day * DAY + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');
  return `LE${date}${member.slice(-3)}`;
}

const built = performance.now();
const raw = new Database(path);
const insert = raw.prepare(
  'INSERT INTO protofile (reportFlag, reportCode, startTime, endTime, fileName, filePath, fid, uploadState, data1, data2, type, roleId, size) ' +
    "VALUES (?, ?, ?, ?, ?, ?, '', ?, 1, '', ?, ?, 0)",
);
/**
 * Start of each member's last row: index 199,999 falls on day 117 as file 1,099 of that day. The
 * three hours up to it hold 213 starts, so 639 rows over the three members stay at 0.
 */
const lastStart = FIRST_DAY + (DAYS - 1) * DAY + ((ROWS_PER_MEMBER - 1) % FILES_PER_DAY) * STEP;
const pendingFrom = lastStart - 3 * 3_600_000;
// One transaction for the whole fill; otherwise SQLite would commit after each of the 600,000
// inserts.
raw.transaction(() => {
  for (const member of MEMBERS) {
    for (let i = 0; i < ROWS_PER_MEMBER; i++) {
      const day = Math.floor(i / FILES_PER_DAY);
      const start = FIRST_DAY + day * DAY + (i % FILES_PER_DAY) * STEP;
      const type = TYPES[i % TYPES.length];
      const name = `ecg_${member}_long_${start}${SUFFIX[type]}`;
      const uploaded = start < pendingFrom ? 1 : 0;
      insert.run(uploaded, code(day, member), start, start + STEP - 1, name, `${dir}/proto/${name}`, uploaded, type, member);
    }
  }
})();
raw.close();
console.log(`fixture: ${MEMBERS.length * ROWS_PER_MEMBER} rows in ${((performance.now() - built) / 1000).toFixed(1)} s`);

const midDay = FIRST_DAY + 60 * DAY;
const member = MEMBERS[1];
const counts = {
  day: (await db.selectAllECGToday(midDay, midDay + DAY - 1, member)).length,
  smoothedDay: (await db.selectFileTodayForHistory(midDay, midDay + DAY - 1, member, 0, 1)).length,
  pending: (await db.selectUnUploadFile()).length,
  recording: (await db.selectAllECGToday2(member, code(60, member))).length,
};
console.log(`rows per call: ${JSON.stringify(counts)}`);
{
  // The journal the app's engine set on its file, as a second connection sees it.
  const probe = new Database(path, { readonly: true });
  console.log(`journal mode: ${String(probe.pragma('journal_mode', { simple: true }))}`);
  probe.close();
}

// Reference: the same member's day alone in a table, to tell search cost from row cost.
const alonePath = join(dir, 'alone.db');
const alone = MyDatabase.create(betterSqliteEngineFactory(alonePath), { print: () => undefined });
await alone.selectSmoothFile();
const copy = new Database(alonePath);
copy.exec(`ATTACH DATABASE '${path}' AS big`);
// SELECT * matches columns by position, which works because MyDatabase set up the table in both
// files.
copy
  .prepare('INSERT INTO protofile SELECT * FROM big.protofile WHERE roleId = ? AND startTime >= ? AND endTime <= ?')
  .run(member, midDay, midDay + DAY - 1);
copy.close();

bench('selectAllECGToday: one member, one day (types 0, 1, 5, 11)', () => db.selectAllECGToday(midDay, midDay + DAY - 1, member), {
  samples: 30,
});
bench('reference: selectAllECGToday on a table holding only that day', () => alone.selectAllECGToday(midDay, midDay + DAY - 1, member), {
  samples: 30,
});
bench('selectFileTodayForHistory: one member, one day, smoothed ECG', () =>
  db.selectFileTodayForHistory(midDay, midDay + DAY - 1, member, 0, 1),
{ samples: 30 });
bench('selectAllECGToday2: one recording by report code', () => db.selectAllECGToday2(member, code(60, member)), { samples: 30 });
bench('selectUnUploadFile: every file not yet uploaded', () => db.selectUnUploadFile(), { samples: 30 });
/**
 * Gives each call, the warm-up included, a file name of its own, so no timed run meets a row left
 * by an earlier one.
 */
let next = 0;
bench(
  'saveFileToDb: one new file (select, insert)',
  () => db.saveFileToDb(`bench_${next++}.data`, code(DAYS, member), member, midDay, midDay + 1, 0),
  { samples: 30 },
);
bench('updateState: mark one file uploaded', () => db.updateState(`ecg_${member}_long_${midDay}SmoothedData.data`), { samples: 30 });

// Exit handlers cannot wait for promises, hence the synchronous removal.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
