/**
 * Strict readers for the JSON texts of the native layer. Nothing is repaired: a missing
 * required value or a value of the wrong type throws a TypeError naming the key, and the
 * caller drops the whole item.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: unknown, what: string): JsonObject {
  if (typeof text !== 'string') throw new TypeError(`${what}: expected a JSON text, got ${kindOf(text)}`);
  return asJsonObject(JSON.parse(text), what);
}

/** Parses a JSON text that must hold an array of objects. */
export function parseJsonObjectList(text: string, what: string): JsonObject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${kindOf(value)}`);
  return value.map((element, i) => asJsonObject(element, `${what}[${i}]`));
}

function read(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * Integers must be exact: a fraction is refused, and so is a number past 2^53, which
 * JSON decoding can no longer hold without losing digits.
 */
function checkInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${key}: expected an integer, got ${kindOf(value)}`);
  }
  return value;
}

function checkDouble(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key}: expected a number, got ${kindOf(value)}`);
  }
  return value;
}

function checkText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a text, got ${kindOf(value)}`);
  return value;
}

function checkBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${key}: expected a bool, got ${kindOf(value)}`);
  return value;
}

/**
 * A list of numbers: a copy, once every element passed `accepts`. Only a list that fails (or has
 * holes) takes the element-by-element walk that names the bad element: the ECG blocks come
 * through here five times a second, and a key text per element is garbage the live stream
 * cannot afford.
 */
function checkNumberList(
  value: unknown,
  key: string,
  accepts: (v: unknown) => boolean,
  element: (v: unknown, k: string) => number,
): number[] {
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list, got ${kindOf(value)}`);
  for (let i = 0; i < value.length; i++) {
    if (!accepts(value[i])) return value.map((v, j) => element(v, `${key}[${j}]`));
  }
  return value.slice();
}

function required<T>(json: JsonObject, key: string, check: (v: unknown, k: string) => T): T {
  const value = read(json, key);
  if (value === undefined || value === null) throw new TypeError(`${key}: required value missing`);
  return check(value, key);
}

function optional<T>(json: JsonObject, key: string, check: (v: unknown, k: string) => T): T | null {
  const value = read(json, key);
  return value === undefined || value === null ? null : check(value, key);
}

const isInt = (v: unknown): boolean => Number.isSafeInteger(v);
const isDouble = (v: unknown): boolean => Number.isFinite(v);
const intList = (v: unknown, k: string) => checkNumberList(v, k, isInt, checkInt);
const doubleList = (v: unknown, k: string) => checkNumberList(v, k, isDouble, checkDouble);

export const reqInt = (json: JsonObject, key: string): number => required(json, key, checkInt);
export const optInt = (json: JsonObject, key: string): number | null => optional(json, key, checkInt);
export const reqDouble = (json: JsonObject, key: string): number => required(json, key, checkDouble);
export const reqText = (json: JsonObject, key: string): string => required(json, key, checkText);
export const optText = (json: JsonObject, key: string): string | null => optional(json, key, checkText);
export const reqBool = (json: JsonObject, key: string): boolean => required(json, key, checkBool);
export const reqIntList = (json: JsonObject, key: string): number[] => required(json, key, intList);
export const optIntList = (json: JsonObject, key: string): number[] | null => optional(json, key, intList);
export const reqDoubleList = (json: JsonObject, key: string): number[] => required(json, key, doubleList);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value === 'number' && !Number.isSafeInteger(value) ? 'a non-integer number' : typeof value;
}
