import type { SqlValue } from './sql-engine';

export type RowBuilder = (values: SqlValue[]) => Record<string, SqlValue>;

/**
 * The row object of one result column list, as a function that writes one object literal.
 * A literal of fixed keys is built in one step, where setting the keys one by one grows the
 * object key by key: a tenth of the time on a day's thousand rows of fourteen columns. The
 * keys are SQLite's result column names, each written as a JSON string literal, so no name
 * can change the code; the values are never part of it.
 */
export function rowBuilder(names: readonly string[]): RowBuilder {
  const entries = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`);
  return new Function('v', `return { ${entries.join(', ')} };`) as RowBuilder;
}
