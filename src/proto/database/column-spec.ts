/** The three SQL kinds of the schema; INTEGER and REAL fields are JS numbers, TEXT fields strings. */
export type SqlType = 'INTEGER' | 'TEXT' | 'REAL';

/**
 * One line of a table's column table. Rows, change sets, JSON forms, row mapping,
 * validation and the CREATE TABLE text are all made from these lines.
 */
export interface ColumnSpec<F extends string = string, S extends string = string, T extends SqlType = SqlType> {
  /** Field name of the row record and its JSON key. */
  readonly field: F;
  /** Name of the column in SQL and in result rows. */
  readonly sql: S;
  readonly type: T;
  readonly nullable: boolean;
  /** Literal written after DEFAULT, as it stands in the CREATE TABLE text. */
  readonly defaultValue?: string;
  readonly constraint?: string;
}

export type ColumnList = readonly ColumnSpec[];

export type IntColumn<F extends string> = ColumnSpec<F, F, 'INTEGER'>;
export type TextColumn<F extends string> = ColumnSpec<F, F, 'TEXT'>;
export type RealColumn<F extends string> = ColumnSpec<F, F, 'REAL'>;
export type KeyColumn = ColumnSpec<'id', '_id', 'INTEGER'>;

/** `_id`: the first column of every table. */
export function keyColumn(): KeyColumn {
  return { field: 'id', sql: '_id', type: 'INTEGER', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT' };
}

/** Nullable INTEGER columns with the given default (none when `defaultValue` is null). */
export function ints<const F extends readonly string[]>(
  defaultValue: 0 | 2 | null,
  ...fields: F
): { -readonly [K in keyof F]: IntColumn<F[K]> } {
  return fields.map((field) => ({
    field,
    sql: field,
    type: 'INTEGER',
    nullable: true,
    ...(defaultValue === null ? {} : { defaultValue: String(defaultValue) }),
  })) as { -readonly [K in keyof F]: IntColumn<F[K]> };
}

/** Nullable TEXT columns; text columns never have a default. */
export function texts<const F extends readonly string[]>(...fields: F): { -readonly [K in keyof F]: TextColumn<F[K]> } {
  return fields.map((field) => ({ field, sql: field, type: 'TEXT', nullable: true })) as {
    -readonly [K in keyof F]: TextColumn<F[K]>;
  };
}

/** Nullable REAL columns with DEFAULT 0.0. */
export function reals<const F extends readonly string[]>(...fields: F): { -readonly [K in keyof F]: RealColumn<F[K]> } {
  return fields.map((field) => ({ field, sql: field, type: 'REAL', nullable: true, defaultValue: '0.0' })) as {
    -readonly [K in keyof F]: RealColumn<F[K]>;
  };
}

/** The JS type of a field of the given column. */
export type FieldType<C> = C extends { readonly type: 'TEXT' } ? string : number;

/** The column definition of the CREATE TABLE text. */
export function columnDefinition(column: ColumnSpec): string {
  let text = `${column.sql} ${column.type}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  if (column.defaultValue !== undefined) text += ` DEFAULT ${column.defaultValue}`;
  if (column.constraint !== undefined) text += ` ${column.constraint}`;
  return text;
}

/** "CREATE TABLE IF NOT EXISTS name (col, col, ...);" in column order, with no table constraint. */
export function createTableText(name: string, columns: ColumnList): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (${columns.map(columnDefinition).join(', ')});`;
}
