import type { ColumnList, ColumnSpec, SqlType } from './column-spec';
import type { ColumnMap } from './change-set';
import { rowFromValues, type RowInit, type RowOf } from './row-record';
import { readColumn, type FieldValue } from './value-codec';

/** One column of one table object. Equal when table name and SQL name are equal. */
export class ColumnDescriptor {
  constructor(
    readonly spec: ColumnSpec,
    /** The owning table object's aliased name when the descriptor was made. */
    readonly tableName: string,
  ) {}

  get name(): string {
    return this.spec.sql;
  }

  get field(): string {
    return this.spec.field;
  }

  get type(): SqlType {
    return this.spec.type;
  }

  get nullable(): boolean {
    return this.spec.nullable;
  }

  get defaultValue(): string | undefined {
    return this.spec.defaultValue;
  }

  get constraint(): string | undefined {
    return this.spec.constraint;
  }

  equals(other: unknown): boolean {
    return other instanceof ColumnDescriptor && other.tableName === this.tableName && other.name === this.name;
  }

  hashCode(): number {
    return hashText(`${this.tableName}.${this.name}`);
  }
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Anything that turns into a column map: a change set, or a report-figure row. */
export interface HasColumns {
  toColumns(nullToAbsent?: boolean): ColumnMap;
}

export interface TableObject<Row> {
  readonly attachedDatabase: unknown;
  readonly alias: string | undefined;
  readonly aliasedName: string;
  readonly entityName: string;
  /** Every column in column order; reading it makes every descriptor not made yet. */
  readonly $columns: readonly ColumnDescriptor[];
  /** The set holding the `_id` descriptor. */
  readonly $primaryKey: ReadonlySet<ColumnDescriptor>;
  readonly primaryKey: ReadonlySet<ColumnDescriptor>;
  /** The row mapper: result row keyed by column name (prefixed "p." with a table prefix p). */
  map(data: Readonly<Record<string, unknown>>, tablePrefix?: string): Row;
  /** Field names of the columns that refuse their value; empty when the value may be written. */
  validateIntegrity(value: HasColumns): string[];
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** One getter per column, named by the field, handing out that column's descriptor. */
export type ColumnGetters<Cs extends ColumnList> = {
  readonly [C in Cs[number] as C['field']]: ColumnDescriptor;
};

export type TableOf<Cs extends ColumnList, Row> = TableObject<Row> & ColumnGetters<Cs>;

export interface TableClass<Cs extends ColumnList, Row> {
  new (attachedDatabase: unknown, alias?: string): TableOf<Cs, Row>;
}

const TABLE_MEMBERS = new Set([
  'attachedDatabase',
  'alias',
  'aliasedName',
  'entityName',
  '$columns',
  '$primaryKey',
  'primaryKey',
  'map',
  'validateIntegrity',
  'equals',
  'hashCode',
  'descriptor',
  'slots',
  'constructor',
]);

/** Makes the table class of a column table over its row class. */
export function tableClass<const Cs extends ColumnList, Row extends RowOf<Cs>>(
  entityName: string,
  columns: Cs,
  RowType: new (init: RowInit<Cs>) => Row,
): TableClass<Cs, Row> {
  if (columns[0]?.sql !== '_id') throw new Error(`${entityName}: the first column must be _id`);
  const sqlNames = columns.map((column) => column.sql);
  const types = columns.map((column) => column.type);
  class Table implements TableObject<Row> {
    private readonly slots: (ColumnDescriptor | undefined)[] = new Array(columns.length);

    constructor(
      readonly attachedDatabase: unknown,
      readonly alias: string | undefined = undefined,
    ) {}

    get aliasedName(): string {
      return this.alias ?? entityName;
    }

    get entityName(): string {
      return entityName;
    }

    get $columns(): readonly ColumnDescriptor[] {
      return columns.map((_, i) => this.descriptor(i));
    }

    get $primaryKey(): ReadonlySet<ColumnDescriptor> {
      return new Set([this.descriptor(0)]);
    }

    get primaryKey(): ReadonlySet<ColumnDescriptor> {
      return this.$primaryKey;
    }

    descriptor(index: number): ColumnDescriptor {
      let made = this.slots[index];
      if (!made) {
        made = new ColumnDescriptor(columns[index], this.aliasedName);
        this.slots[index] = made;
      }
      return made;
    }

    map(data: Readonly<Record<string, unknown>>, tablePrefix?: string): Row {
      const keys = tablePrefix ? columns.map((column) => `${tablePrefix}.${column.sql}`) : sqlNames;
      const values: FieldValue[] = new Array(columns.length);
      values[0] = readColumn(data[keys[0]], 'INTEGER', keys[0]);
      if (values[0] === null) throw new TypeError(`${entityName}: null value in ${keys[0]}`);
      for (let i = 1; i < types.length; i++) values[i] = readColumn(data[keys[i]], types[i], keys[i]);
      return rowFromValues(RowType, values);
    }

    validateIntegrity(value: HasColumns): string[] {
      const values = value.toColumns(true);
      const failed: string[] = [];
      for (const column of columns) {
        if (!values.has(column.sql)) continue;
        if (!column.nullable && values.get(column.sql) === null) failed.push(column.field);
      }
      return failed;
    }

    equals(other: unknown): boolean {
      return other instanceof Table && other.constructor === this.constructor && other.aliasedName === this.aliasedName;
    }

    hashCode(): number {
      return hashText(`${this.aliasedName}|${entityName}`);
    }
  }
  columns.forEach((column, index) => {
    if (TABLE_MEMBERS.has(column.field)) throw new Error(`${entityName}: column ${column.field} hides a table member`);
    Object.defineProperty(Table.prototype, column.field, {
      get(this: Table) {
        return this.descriptor(index);
      },
    });
  });
  return Table as unknown as TableClass<Cs, Row>;
}
