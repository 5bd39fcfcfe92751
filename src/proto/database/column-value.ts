/**
 * One entry of a change set: absent (the column is not written) or present with a
 * value, which may be null (writes NULL). Entries are immutable and shared freely.
 */
export class ColumnValue<T> {
  private static readonly ABSENT = new ColumnValue<never>(false, null);

  private constructor(
    readonly present: boolean,
    /** The value of a present entry; null for an absent one. */
    readonly value: T | null,
  ) {}

  /** The one shared absent entry. */
  static absent<T>(): ColumnValue<T> {
    return ColumnValue.ABSENT as ColumnValue<T>;
  }

  /** A present entry; `of(null)` fits a column of any type and writes NULL. */
  static of<T>(value: T): ColumnValue<NonNullable<T>> {
    return new ColumnValue<NonNullable<T>>(true, value as NonNullable<T> | null);
  }
}
