import type { ExecuteResult, SqlValue } from './sql-engine';

/** Messages from the page to the database worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; kind: 'open'; filename: string }
  | { id: number; kind: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; kind: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result: ExecuteResult | null }
  | { id: number; ok: false; error: { name: string; message: string } };
