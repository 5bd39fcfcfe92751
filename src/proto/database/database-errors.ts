/** A change set that its table's validation refused; nothing was written. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    /** Field names of the refused columns (`id` for `_id`). */
    readonly columns: readonly string[],
  ) {
    super(`invalid data for table ${table}: ${columns.join(', ')}`);
    this.name = 'InvalidDataError';
  }
}

/** The database file holds a schema this app cannot use; the file was left as it was. */
export class SchemaVersionError extends Error {
  constructor(
    readonly found: number,
    readonly expected: number,
    detail: string,
  ) {
    super(detail);
    this.name = 'SchemaVersionError';
  }
}
