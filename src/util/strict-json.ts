// Strict JSON, for the service's records and the native layer's event records alike: null or a
// missing key is an absent field, a value of another JSON type is a JsonTypeError naming where it
// stood, so a malformed reply or event fails instead of leaking wrong types into the app. Nothing
// is repaired.

export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path || 'value'}: expected ${expected}, got ${describeJson(actual)}`);
    this.name = 'JsonTypeError';
  }
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    if (isJsonInteger(value)) return 'an integer';
    return Number.isInteger(value) ? 'an integer past 2^53' : 'a real number';
  }
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/**
 * The one integer rule: a whole number within 2^53. Past that JSON decoding has already lost
 * digits, so such a number is refused like a fraction.
 */
export function isJsonInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a type error. */
export function asJsonObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(path, 'an object', value);
  return value;
}

export function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/** Decodes a present, non-null JSON value and encodes a field back. */
export interface Codec<T> {
  readonly expected: string;
  decode(value: unknown, path: string): T;
  encode(value: T): unknown;
}

function primitive<T>(expected: string, accepts: (v: unknown) => v is T, convert: (v: T) => T = (v) => v): Codec<T> {
  return {
    expected,
    decode(value, path) {
      if (!accepts(value)) throw new JsonTypeError(path, expected, value);
      return convert(value);
    },
    encode: (value) => value,
  };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const textCodec: Codec<string> = primitive('a text', isString);
/** Whole numbers within 2^53 only: a real, a larger number or a text under an integer key fails. */
export const intCodec: Codec<number> = primitive('an integer', isJsonInteger);
/** Any number; whole numbers are taken as reals. */
export const doubleCodec: Codec<number> = primitive('a number', isNumber);
export const boolCodec: Codec<boolean> = primitive('a bool', isBool);
/** Whatever JSON stands there, kept unchanged. */
export const anyCodec: Codec<unknown> = { expected: 'any value', decode: (v) => v, encode: (v) => v };

export function listCodec<T>(element: Codec<T>): Codec<T[]> {
  return {
    expected: `a list of ${element.expected}`,
    decode(value, path) {
      if (!Array.isArray(value)) throw new JsonTypeError(path, this.expected, value);
      return value.map((item, i) => {
        const p = childPath(path, i);
        if (item === null || item === undefined) throw new JsonTypeError(p, element.expected, item);
        return element.decode(item, p);
      });
    },
    encode: (value) => value.map((item) => element.encode(item)),
  };
}

export const intListCodec: Codec<number[]> = listCodec(intCodec);

/** A record decoded from an object; encoded as the record itself (JSON text calls its toJSON). */
export function recordCodec<R>(type: { fromJson(json: unknown, path?: string): R }, name: string): Codec<R> {
  return {
    expected: `an object (${name})`,
    decode(value, path) {
      if (!isJsonObject(value)) throw new JsonTypeError(path, this.expected, value);
      try {
        return type.fromJson(value, path);
      } catch (error) {
        // Records that report without a path still say where they stood.
        if (error instanceof JsonTypeError || !(error instanceof Error)) throw error;
        throw new TypeError(`${path || 'value'}: ${error.message}`, { cause: error });
      }
    },
    encode: (value) => value,
  };
}

/** The object's own value under the key; what its prototype holds is not a JSON field. */
function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Reads one optional key: absent or null gives undefined. */
export function readField<T>(json: JsonObject, key: string, codec: Codec<T>, path: string): T | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  return codec.decode(value, childPath(path, key));
}

/** Reads a key that must be present. */
export function readRequired<T>(json: JsonObject, key: string, codec: Codec<T>, path: string): T {
  const value = readField(json, key, codec, path);
  if (value === undefined) throw new JsonTypeError(childPath(path, key), codec.expected, own(json, key) ?? null);
  return value;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: unknown, path: string): JsonObject {
  if (typeof text !== 'string') throw new JsonTypeError(path, 'a JSON text', text);
  return asJsonObject(JSON.parse(text), path);
}

/** Parses a JSON text that must hold an array of objects. */
export function parseJsonObjectList(text: string, path: string): JsonObject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new JsonTypeError(path, 'an array', value);
  return value.map((element, i) => asJsonObject(element, childPath(path, i)));
}

// Readers of one key for the native event records, which name keys without a path. They take the
// codecs above; number lists have a fast path of their own.

/**
 * A list of numbers: a copy, once every element passed the element codec's test. Only a list that
 * fails (or has holes) takes the element-by-element walk that names the bad element: the ECG
 * blocks come through here five times a second, and a key text per element is garbage the live
 * stream cannot afford.
 */
function numberListCodec(element: Codec<number>, accepts: (v: unknown) => boolean): Codec<number[]> {
  const slow = listCodec(element);
  return {
    expected: slow.expected,
    decode(value, path) {
      if (!Array.isArray(value)) throw new JsonTypeError(path, slow.expected, value);
      for (let i = 0; i < value.length; i++) {
        if (!accepts(value[i])) return value.map((v, j) => element.decode(v, childPath(path, j)));
      }
      return value.slice();
    },
    encode: slow.encode,
  };
}

const fastIntList = numberListCodec(intCodec, isJsonInteger);
const fastDoubleList = numberListCodec(doubleCodec, isNumber);

const req =
  <T>(codec: Codec<T>) =>
  (json: JsonObject, key: string): T =>
    readRequired(json, key, codec, '');
const opt =
  <T>(codec: Codec<T>) =>
  (json: JsonObject, key: string): T | null =>
    readField(json, key, codec, '') ?? null;

export const reqInt = req(intCodec);
export const optInt = opt(intCodec);
export const reqDouble = req(doubleCodec);
export const reqText = req(textCodec);
export const optText = opt(textCodec);
export const reqBool = req(boolCodec);
export const reqIntList = req(fastIntList);
export const optIntList = opt(fastIntList);
export const reqDoubleList = req(fastDoubleList);
