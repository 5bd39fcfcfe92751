import type { ColumnList, FieldType } from './column-spec';
import type { SqlValue } from '../../platform/database/sql-engine';
import { ColumnValue } from './column-value';
import type { RowOf } from './row-record';
import { type FieldValue, valueText } from './value-codec';

/** The entries of a change set, one `ColumnValue` per column in column order. */
export type ChangeSetEntries<Cs extends ColumnList> = {
  readonly [C in Cs[number] as C['field']]: ColumnValue<C['field'] extends 'id' ? number : FieldType<C>>;
};

/** Construction arguments: every entry optional, absent unless given; `Skip` names entries no builder sets. */
export type ChangeSetInit<Cs extends ColumnList, Skip extends string = never> = {
  readonly [C in Cs[number] as C['field'] extends Skip ? never : C['field']]?: ColumnValue<
    C['field'] extends 'id' ? number : FieldType<C>
  >;
};

/** What an insert or update writes: present entries by SQL name, in column order. */
export type ColumnMap = Map<string, SqlValue>;

export interface ChangeSet {
  /** The flag is part of the query layer's interface and does not change the result. */
  toColumns(nullToAbsent?: boolean): ColumnMap;
  toString(): string;
}

export interface ChangeSetOptions {
  /** False for tables whose change sets never write `_id`. */
  readonly writesId: boolean;
}

export type ChangeSetOf<Cs extends ColumnList> = ChangeSet & ChangeSetEntries<Cs>;

export interface ChangeSetClass<Cs extends ColumnList, Skip extends string> {
  new (init?: ChangeSetInit<Cs, Skip>): ChangeSetOf<Cs> & ChangeSetCopier;
}

/** The copy step shared by the copyWith of the tables that have one. */
export interface ChangeSetCopier {
  /** A new change set: each given entry replaces its column's (also by an absent one); the rest are shared. */
  copyEntries(entries: Readonly<Record<string, ColumnValue<unknown> | undefined>>): this;
}

/** Makes the change-set class of a column table. */
export function changeSetClass<const Cs extends ColumnList, Skip extends string = never>(
  className: string,
  columns: Cs,
  options: ChangeSetOptions,
): ChangeSetClass<Cs, Skip> {
  const absent = ColumnValue.absent<never>();
  class Companion implements ChangeSet, ChangeSetCopier {
    constructor(init: Readonly<Record<string, ColumnValue<unknown> | undefined>> = {}) {
      const self = this as unknown as Record<string, ColumnValue<unknown>>;
      for (const column of columns) {
        const given = options.writesId || column.sql !== '_id' ? init[column.field] : undefined;
        self[column.field] = given ?? absent;
      }
    }

    private get entries(): Record<string, ColumnValue<FieldValue>> {
      return this as unknown as Record<string, ColumnValue<FieldValue>>;
    }

    toColumns(_nullToAbsent = true): ColumnMap {
      const map: ColumnMap = new Map();
      for (const column of columns) {
        if (!options.writesId && column.sql === '_id') continue;
        const entry = this.entries[column.field];
        if (entry.present) map.set(column.sql, entry.value);
      }
      return map;
    }

    copyEntries(given: Readonly<Record<string, ColumnValue<unknown> | undefined>>): this {
      const next: Record<string, ColumnValue<unknown>> = {};
      for (const column of columns) next[column.field] = given[column.field] ?? this.entries[column.field];
      const Ctor = this.constructor as new (init: Record<string, ColumnValue<unknown>>) => this;
      return new Ctor(next);
    }

    toString(): string {
      const parts = columns.map((column) => {
        const entry = this.entries[column.field];
        const text = entry.present ? `Value(${valueText(entry.value, column.type)})` : 'Value.absent()';
        return `${column.field}: ${text}`;
      });
      return `${className}(${parts.join(', ')})`;
    }
  }
  return Companion as unknown as ChangeSetClass<Cs, Skip>;
}

/** `toCompanion` init: `id` present, every non-null field present, every null field absent. */
export function changeSetInitOfRow<Cs extends ColumnList>(row: RowOf<Cs>, columns: Cs): ChangeSetInit<Cs> {
  const values = row as unknown as Record<string, FieldValue>;
  const init: Record<string, ColumnValue<FieldValue>> = {};
  for (const column of columns) {
    const value = values[column.field];
    if (value !== null) init[column.field] = ColumnValue.of(value);
  }
  return init as ChangeSetInit<Cs>;
}
