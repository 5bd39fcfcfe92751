// Reading form, query and JSON values, which arrive as texts, repeated keys or JSON values.

export type Fields = Record<string, unknown>;

export function fieldsOf(source: unknown): Fields {
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Fields) : {};
}

/** A text value; a repeated key gives its last value. */
export function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  const last = Array.isArray(value) ? value[value.length - 1] : value;
  if (last === undefined || last === null) return undefined;
  return typeof last === 'string' ? last : String(last);
}

/** A non-empty, trimmed text. */
export function filled(fields: Fields, key: string): string | undefined {
  const value = text(fields, key)?.trim();
  return value ? value : undefined;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * UTF-16 units a character of typed text may take on average. The longest emoji sequences take
 * 15, so the app's 120 of them (its history box) fit a limit of 200; a single character of
 * thousands of combining marks does not.
 */
const UNITS_PER_CHARACTER = 10;

/**
 * True when typed text passes `max` characters, counted as the app's text fields count them (each
 * character as it is seen, an emoji sequence one), or takes more units than such text can.
 */
export function exceedsCharacters(value: string, max: number): boolean {
  if (value.length <= max) return false;
  if (value.length > max * UNITS_PER_CHARACTER) return true;
  let count = 0;
  for (const _ of graphemes.segment(value)) if (++count > max) return true;
  return false;
}

const INTEGER = /^-?\d+$/;

export function parseInteger(value: string | undefined): number | undefined {
  if (value === undefined || !INTEGER.test(value.trim())) return undefined;
  const n = Number.parseInt(value.trim(), 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function integer(fields: Fields, key: string): number | undefined {
  return parseInteger(text(fields, key));
}

export function parseNumber(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** "true"/"false" (or 1/0); undefined when absent or neither. */
export function bool(fields: Fields, key: string): boolean | undefined {
  const value = text(fields, key)?.trim().toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return undefined;
}

/**
 * A list of integers sent as one field per element; the empty text is the empty list. Undefined when
 * absent, null when an element is not an integer.
 */
export function integerList(fields: Fields, key: string): number[] | null | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  const items = (Array.isArray(value) ? value : [value]).map(String);
  if (items.length === 1 && items[0]!.trim() === '') return [];
  const out: number[] = [];
  for (const item of items) {
    // Also take "1,2" and "[1, 2]" for a single field.
    for (const part of item.replace(/^\[|\]$/g, '').split(',')) {
      if (part.trim() === '') continue;
      const n = parseInteger(part);
      if (n === undefined) return null;
      out.push(n);
    }
  }
  return out;
}

/** The mobile check of the app: 11 digits beginning with 1 and a digit from 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

export const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The local calendar day (yyyy-mm-dd) of a time in ms, as the app writes days. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
