// The browser engine's worker: sqlite-wasm on the "opfs-sahpool" VFS, which keeps the
// file in the origin-private file system and needs no cross-origin isolation.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql-engine';
import { StatementCache } from './statement-cache';
import type { WireResult, WorkerRequest, WorkerResponse } from './worker-protocol';

let db: Database | undefined;
/**
 * A prepared statement holds memory inside the wasm module that JavaScript's garbage collector
 * does not free, so one that leaves the cache is finalized.
 */
const statements = new StatementCache<PreparedStatement>((statement) => statement.finalize());

async function open(filename: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  db = new pool.OpfsSAHPoolDb(filename);
}

function execute(sql: string, params: SqlValue[]): WireResult {
  if (!db) throw new Error('database not open');
  // A constant keeps its narrowed type inside the callback below, where the mutable `db` would
  // count as possibly undefined again.
  const database = db;
  const statement = statements.get(sql, () => database.prepare(sql));
  try {
    if (params.length > 0) statement.bind(params as never);
    if (statement.columnCount > 0) {
      const values: SqlValue[][] = [];
      // The fresh array passed to `get` makes each row a list of values in column order.
      while (statement.step()) values.push(statement.get([]) as SqlValue[]);
      return { columns: statement.getColumnNames(), values, changes: 0, lastInsertRowid: 0 };
    }
    statement.step();
  } finally {
    // The statement stays in the cache, so it is rewound and its bindings cleared even after a
    // throw; otherwise the next run could start with old parameters.
    statement.reset(true);
  }
  const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { columns: [], values: [], changes: db.changes(), lastInsertRowid };
}

function close(): void {
  // Statements are finalized while their database is still open.
  statements.clear();
  db?.close();
  db = undefined;
}

async function handle(request: WorkerRequest): Promise<WireResult | null> {
  switch (request.kind) {
    case 'open':
      await open(request.filename);
      return null;
    case 'execute':
      return execute(request.sql, request.params);
    case 'close':
      close();
      return null;
  }
}

// One request at a time, in arrival order.
let chain: Promise<unknown> = Promise.resolve();
addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // An error from `handle` becomes an answer inside this link, so a failed statement does not stop
  // the requests queued behind it, and an `execute` sent right after `open` waits for the open to
  // finish.
  chain = chain.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, error: { name, message } };
    }
    postMessage(response);
  });
});
