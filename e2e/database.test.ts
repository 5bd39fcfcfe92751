/*
 * Checks in a real browser that rows written by the database page are still there after the page
 * is loaded again. The test calls the page's databasePage global: it reads the empty store,
 * writes, reloads, reads again, then compares the rows and the console lines. The browser session
 * is shared through a variable that the hooks fill and close.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openApp, type BrowserSession } from './harness';

interface DatabasePage {
  write(): Promise<number[]>;
  read(): Promise<{ files: string[]; reports: string[]; jobs: boolean }>;
}

let session: BrowserSession;
beforeAll(async () => {
  session = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: session is then still undefined.
  await session?.close();
});

it('keeps rows written before a reload', async () => {
  const { page, console } = await openApp(session, '/e2e/pages/database.html');
  // The inner function runs inside the page and cannot see test variables, so the method name
  // travels as an argument.
  const call = <K extends keyof DatabasePage>(name: K) =>
    page.evaluate((n) => (globalThis as unknown as { databasePage: Record<string, () => Promise<unknown>> }).databasePage[n](), name) as ReturnType<DatabasePage[K]>;
  await page.waitForFunction(() => document.title === 'database ready');

  expect(await call('read')).toEqual({ files: [], reports: [], jobs: false });
  expect(await call('write')).toEqual([1, 1, 1]);

  await page.reload();
  await page.waitForFunction(() => document.title === 'database ready');
  const after = await call('read');
  expect(after.jobs).toBe(true);
  expect(after.reports).toEqual(['1:LE20240501001:0.5:2']);
  expect(after.files.map((text) => JSON.parse(text))).toEqual([
    {
      id: 1,
      reportFlag: 0,
      reportCode: 'LE20240501001',
      startTime: 1714492800000,
      endTime: 1714496400000,
      fileName: 'ecg_u001_long_1714492800000SmoothedData.data',
      filePath: '/external/proto/ecg_u001_long_1714492800000SmoothedData.data',
      fid: '',
      uploadState: 0,
      data1: 1,
      data2: '',
      type: 0,
      roleId: 'u001',
      size: 0,
    },
  ]);
  // Opened once per page load, in the origin-private file system.
  expect(console.filter((line) => line.startsWith('log: 数据库路径：'))).toEqual(Array(2).fill('log: 数据库路径：/proto_file.db'));
  expect(console.filter((line) => line.startsWith('pageerror') || line.startsWith('error'))).toEqual([]);
});
