// Strict JSON field codecs: null or a missing key is an absent field, a value of another JSON
// type is a JsonTypeError naming where it stood, so a malformed reply fails instead of leaking
// wrong types into the app.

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
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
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
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const textCodec: Codec<string> = primitive('a text', isString);
/** Whole numbers only: a real or a text under an integer key fails. */
export const intCodec: Codec<number> = primitive('an integer', isInteger);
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

/** Reads one optional key: absent or null gives undefined. */
export function readField<T>(json: JsonObject, key: string, codec: Codec<T>, path: string): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return codec.decode(value, childPath(path, key));
}

/** Reads a key that must be present. */
export function readRequired<T>(json: JsonObject, key: string, codec: Codec<T>, path: string): T {
  const value = readField(json, key, codec, path);
  if (value === undefined) throw new JsonTypeError(childPath(path, key), codec.expected, json[key] ?? null);
  return value;
}
