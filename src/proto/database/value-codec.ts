import type { SqlType } from './column-spec';

/** A field value of a row record or change set: numbers for INTEGER and REAL, strings for TEXT. */
export type FieldValue = number | string | null;

/** Shortest text that reads back to the same number; a whole real keeps ".0". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.eE]/.test(text) ? `${text}.0` : text;
}

/** The text of a value inside toString forms. */
export function valueText(value: FieldValue, type: SqlType): string {
  if (value === null) return 'null';
  if (type === 'REAL' && typeof value === 'number') return realText(value);
  return String(value);
}

/** JSON text of one value; a whole real keeps its zero fraction ("0.0", not "0"). */
export function jsonValueText(value: FieldValue, type: SqlType): string {
  if (value === null) return 'null';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`a non-finite number has no JSON text: ${value}`);
    return type === 'REAL' ? realText(value) : JSON.stringify(value);
  }
  return JSON.stringify(value);
}

const NULL_HASH = 0x2a5f_3c1d;

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function valueHash(value: FieldValue): number {
  if (value === null) return NULL_HASH;
  if (typeof value === 'string') return stringHash(value);
  if (Number.isSafeInteger(value)) return (value | 0) ^ Math.floor(value / 0x1_0000_0000);
  return stringHash(String(value));
}

/** Order-sensitive combination: equal value lists give equal hashes. */
export function combineHash(hash: number, value: FieldValue): number {
  return (Math.imul(hash, 31) + valueHash(value)) | 0;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Reads a decimal integer text; undefined for anything else (also beyond the safe range). */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

function sqlText(value: unknown): string {
  if (value instanceof Uint8Array) return Array.from(value).join(', ');
  return String(value);
}

/** Converts one result value by its column's SQL type, as the row mapper reads it. */
export function readColumn(value: unknown, type: SqlType, key: string): FieldValue {
  if (value === null || value === undefined) return null;
  // What SQLite hands back nearly always: a text for TEXT, a whole number for INTEGER, a
  // number for REAL. A day's query reads some 13,000 values, so these go first.
  if (typeof value === 'string') {
    if (type === 'TEXT') return value;
  } else if (typeof value === 'number') {
    if (type === 'REAL' || (type === 'INTEGER' && Number.isInteger(value))) return value;
  }
  switch (type) {
    case 'INTEGER': {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'bigint') return Number(value);
      const parsed = parseDecimalInteger(sqlText(value));
      if (parsed === undefined) throw new TypeError(`column ${key}: not an integer: ${sqlText(value)}`);
      return parsed;
    }
    case 'TEXT':
      return sqlText(value);
    case 'REAL':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      throw new TypeError(`column ${key}: not a number: ${sqlText(value)}`);
  }
}
