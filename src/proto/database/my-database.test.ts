/*
 * Checks that the shared database handle opens no engine until its first statement runs, and that
 * the choice of engine is refused from then on.
 */
import { afterAll, expect, it } from 'vitest';
import { openTestDatabase } from './test-support/test-databases';
import { MyDatabase } from './my-database';

const t = openTestDatabase();
afterAll(() => t.close());

// The instance lives in a static field, so another test in this module would find it already
// opened.
it('is one instance, opened by its first statement with the configured engine, which then stays', async () => {
  const db = MyDatabase.instance;
  expect(MyDatabase.instance).toBe(db);
  MyDatabase.configure(t.factory, { protoDir: () => '/p', print: () => undefined });
  expect(t.engines).toHaveLength(0);

  const id = await db.saveFileToDb('a.data', 'LE1', 'u001', 1, 2, 0);
  expect((await db.selectByFileName('a.data'))?.filePath).toBe('/p/a.data');
  expect(id).toBe(1);
  expect(t.engines).toHaveLength(1);
  expect(() => MyDatabase.configure(t.factory)).toThrow(/already opened/);
  expect(MyDatabase.instance).toBe(db);
});
