import {
  asJsonObject,
  type Codec,
  type JsonObject,
  readField,
  readRequired,
} from '../../util/strict-json';

/** One field of a record: its codec, its JSON key when it differs from the field name, and whether it must be present. */
export interface FieldSpec<T> {
  codec: Codec<T>;
  key?: string;
  required?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- schemas mix codecs of every type
export type SchemaEntry = Codec<any> | FieldSpec<any>;
export type Schema = Record<string, SchemaEntry>;

type ValueOf<E> = E extends FieldSpec<infer T> ? T : E extends Codec<infer T> ? T : never;
type RequiredKeys<S> = { [K in keyof S]: S[K] extends { required: true } ? K : never }[keyof S];
type OptionalKeys<S> = Exclude<keyof S, RequiredKeys<S>>;

/** The fields of a schema: required ones always set, the others optional (absent = undefined). */
export type FieldsOf<S> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & { [K in OptionalKeys<S>]?: ValueOf<S[K]> };

export interface JsonRecord {
  /** Every key in schema order, absent fields as null; inner records stay records. */
  toJson(): JsonObject;
  /** So that JSON text of a map holding records writes each record's own form. */
  toJSON(): JsonObject;
}

type InitArgs<S> = object extends FieldsOf<S> ? [init?: FieldsOf<S>] : [init: FieldsOf<S>];

export interface RecordClass<S> {
  new (...args: InitArgs<S>): FieldsOf<S> & JsonRecord;
  /** Decodes the fields of a JSON object; a wrong type anywhere throws a JsonTypeError. */
  decodeFields(json: unknown, path?: string): FieldsOf<S>;
}

/** A field stored under another JSON key. */
export function renamed<T>(key: string, codec: Codec<T>): FieldSpec<T> {
  return { codec, key };
}

/** A field that must be present and not null. */
export function required<T>(codec: Codec<T>): FieldSpec<T> & { required: true } {
  return { codec, required: true };
}

/** The base class of a JSON record with the given fields, in JSON key order. */
export function jsonRecord<S extends Schema>(schema: S): RecordClass<S> {
  const entries = Object.entries(schema).map(([field, entry]) => {
    const spec: FieldSpec<unknown> = 'codec' in entry ? entry : { codec: entry };
    return { field, key: spec.key ?? field, codec: spec.codec, required: spec.required === true };
  });

  class Base implements JsonRecord {
    constructor(init?: Record<string, unknown>) {
      if (!init) return;
      const self = this as unknown as Record<string, unknown>;
      for (const { field } of entries) {
        if (init[field] !== undefined && init[field] !== null) self[field] = init[field];
      }
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const { field, key, codec } of entries) {
        const value = self[field];
        out[key] = value === undefined || value === null ? null : codec.encode(value);
      }
      return out;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }

    static decodeFields(json: unknown, path = ''): Record<string, unknown> {
      const object = asJsonObject(json, path);
      const out: Record<string, unknown> = {};
      for (const { field, key, codec, required: must } of entries) {
        const value = must ? readRequired(object, key, codec, path) : readField(object, key, codec, path);
        if (value !== undefined) out[field] = value;
      }
      return out;
    }
  }

  return Base as unknown as RecordClass<S>;
}
