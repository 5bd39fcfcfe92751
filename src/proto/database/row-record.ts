import type { ColumnList, FieldType } from './column-spec';
import { combineHash, jsonValueText, type FieldValue, valueText } from './value-codec';

/** The fields of a row record: `id` always present, every other field possibly null. */
export type RowFields<Cs extends ColumnList> = {
  readonly [C in Cs[number] as C['field']]: C['field'] extends 'id' ? number : FieldType<C> | null;
};

/** Construction arguments: `id` must be given, a missing field is null. */
export type RowInit<Cs extends ColumnList> = { readonly id: number } & {
  readonly [C in Cs[number] as C['field'] extends 'id' ? never : C['field']]?: FieldType<C> | null;
};

/** The JSON form: every column in column order under its field name, null for an absent value. */
export type JsonRow = Record<string, FieldValue>;

export interface RowRecord {
  readonly id: number;
  toJson(): JsonRow;
  /** What `JSON.stringify` writes for the row: its `toJson` map. */
  toJSON(): JsonRow;
  /** JSON text of `toJson`, with REAL values keeping a decimal point ("0.0"). */
  toJsonText(): string;
  hashCode(): number;
  /** Same row class and every field equal, `id` first. */
  equals(other: unknown): boolean;
  toString(): string;
}

export type RowOf<Cs extends ColumnList> = RowRecord & RowFields<Cs>;

export interface RowClass<Cs extends ColumnList> {
  new (init: RowInit<Cs>): RowOf<Cs>;
}

const VALUES = Symbol('values');

/** Builds a row of the given class from its values in column order, without checks (the row mapper's path). */
export function rowFromValues<Row>(RowType: abstract new (...args: never[]) => Row, values: FieldValue[]): Row {
  const row = Object.create(RowType.prototype as object) as { [VALUES]: FieldValue[] };
  row[VALUES] = values;
  return row as Row;
}

/**
 * Makes the row record class of a column table. The values sit in one array in column
 * order, read through one getter per field, so mapping a result row is cheap.
 */
export function rowClass<const Cs extends ColumnList>(className: string, columns: Cs): RowClass<Cs> {
  class Row implements RowRecord {
    declare readonly id: number;
    private readonly [VALUES]: FieldValue[];

    constructor(init: RowInit<Cs>) {
      const source = init as unknown as Record<string, FieldValue | undefined>;
      if (typeof source.id !== 'number') throw new TypeError(`${className}: id is required`);
      this[VALUES] = columns.map((column) => source[column.field] ?? null);
    }

    toJson(): JsonRow {
      const json: JsonRow = {};
      const values = this[VALUES];
      columns.forEach((column, i) => (json[column.field] = values[i]));
      return json;
    }

    toJSON(): JsonRow {
      // The encoder would write a non-finite number as null; the row's JSON form has no text for it.
      for (const value of this[VALUES]) {
        if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`a non-finite number has no JSON text: ${value}`);
      }
      return this.toJson();
    }

    toJsonText(): string {
      const values = this[VALUES];
      const parts = columns.map((column, i) => `${JSON.stringify(column.field)}:${jsonValueText(values[i], column.type)}`);
      return `{${parts.join(',')}}`;
    }

    hashCode(): number {
      return this[VALUES].reduce<number>((hash, value) => combineHash(hash, value), 17);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      const mine = this[VALUES];
      return other[VALUES].every((value, i) => value === mine[i]);
    }

    toString(): string {
      const values = this[VALUES];
      const parts = columns.map((column, i) => `${column.field}: ${valueText(values[i], column.type)}`);
      return `${className}(${parts.join(', ')})`;
    }
  }
  columns.forEach((column, index) => {
    Object.defineProperty(Row.prototype, column.field, {
      get(this: Row) {
        return this[VALUES][index];
      },
      enumerable: true,
    });
  });
  return Row as unknown as RowClass<Cs>;
}
