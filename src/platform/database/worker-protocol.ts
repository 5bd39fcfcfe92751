import type { SqlValue } from './sql-engine';

/**
 * A statement's answer as it crosses to the page: the rows as value lists under one list of
 * column names, which the page turns into objects; a day's thousand rows cross far sooner so
 * than as objects, each carrying its keys.
 */
export interface WireResult {
  columns: string[];
  values: SqlValue[][];
  changes: number;
  lastInsertRowid: number;
}

/** Messages from the page to the database worker; each carries an id its answer repeats. */
export type WorkerRequest =
  | { id: number; kind: 'open'; filename: string }
  | { id: number; kind: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; kind: 'close' };

export type WorkerResponse =
  | { id: number; ok: true; result: WireResult | null }
  | { id: number; ok: false; error: { name: string; message: string } };
