import { ScalarType, type DescField, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

// The one place where values enter the recording messages. The generated types take any
// number, and the encoder would silently wrap a -1 into a uint32 or round a huge float to
// infinity; the files are read by the server and the native layer, so a bad value must be
// refused when it is set, naming the field, and leave the field as it was.

export const UINT32_MAX = 4_294_967_295;
export const INT32_MIN = -2_147_483_648;
export const INT32_MAX = 2_147_483_647;
export const FLOAT32_MAX = 3.4028234663852886e38;

/** Text that cannot be written as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

type Shape<D extends DescMessage> = MessageShape<D>;
type FieldKey<D extends DescMessage> = Exclude<keyof Shape<D>, '$typeName' | '$unknown'> & string;

/** Fields holding one scalar (64-bit ones are bigint in the message, set here as numbers). */
export type ScalarKey<D extends DescMessage> = {
  [K in FieldKey<D>]: Shape<D>[K] extends number | bigint | string | boolean ? K : never;
}[FieldKey<D>];

/** Repeated numeric fields (packed on the wire). */
export type NumberListKey<D extends DescMessage> = {
  [K in FieldKey<D>]: Shape<D>[K] extends number[] ? K : never;
}[FieldKey<D>];

type Input<V> = V extends bigint ? number : V;

/** A value refused by its field's range; the message is unchanged. */
export class FieldRangeError extends RangeError {
  constructor(
    readonly typeName: string,
    readonly field: string,
    readonly value: unknown,
    reason: string,
  ) {
    super(`${typeName}.${field}: ${reason}`);
    this.name = 'FieldRangeError';
  }
}

/** Why `value` does not fit the scalar type, or undefined when it does. */
export function rangeProblem(scalar: ScalarType, value: unknown): string | undefined {
  switch (scalar) {
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return isInt(value) && value >= 0 && value <= UINT32_MAX ? undefined : `${describe(value)} is not a uint32`;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return isInt(value) && value >= INT32_MIN && value <= INT32_MAX ? undefined : `${describe(value)} is not an int32`;
    case ScalarType.FLOAT:
      // NaN and the infinities are float values; a finite value beyond single precision is not.
      if (typeof value !== 'number') return `${describe(value)} is not a number`;
      return Number.isFinite(value) && Math.abs(value) > FLOAT32_MAX ? `${value} is beyond single precision` : undefined;
    case ScalarType.DOUBLE:
      return typeof value === 'number' ? undefined : `${describe(value)} is not a number`;
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      // Millisecond times: a JS number holds them exactly up to 2^53.
      return Number.isSafeInteger(value) && (value as number) >= 0 ? undefined : `${describe(value)} is not a uint64 time`;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return Number.isSafeInteger(value) ? undefined : `${describe(value)} is not a safe int64`;
    case ScalarType.STRING:
      return typeof value === 'string' && !LONE_SURROGATE.test(value) ? undefined : `${describe(value)} is not valid text`;
    case ScalarType.BOOL:
      return typeof value === 'boolean' ? undefined : `${describe(value)} is not a bool`;
    case ScalarType.BYTES:
      return value instanceof Uint8Array ? undefined : `${describe(value)} is not bytes`;
  }
}

/** Sets one scalar field after its range check; an out-of-range value throws and changes nothing. */
export function setField<D extends DescMessage, K extends ScalarKey<D>>(
  schema: D,
  message: Shape<D>,
  name: K,
  value: Input<Shape<D>[K]>,
): void {
  const field = fieldOf(schema, name);
  if (field.fieldKind !== 'scalar') throw new TypeError(`${schema.typeName}.${name} is not a scalar field`);
  const problem = rangeProblem(field.scalar, value);
  if (problem) throw new FieldRangeError(schema.typeName, name, value, problem);
  (message as Record<string, unknown>)[name] = is64Bit(field.scalar) ? BigInt(value as number) : value;
}

/**
 * Appends values[from, to) to a repeated numeric field. All are checked first, so a refused
 * value leaves the list as it was.
 */
export function appendValues<D extends DescMessage, K extends NumberListKey<D>>(
  schema: D,
  message: Shape<D>,
  name: K,
  values: ArrayLike<number>,
  from = 0,
  to = values.length,
): void {
  const field = fieldOf(schema, name);
  if (field.fieldKind !== 'list' || field.listKind !== 'scalar') {
    throw new TypeError(`${schema.typeName}.${name} is not a repeated scalar field`);
  }
  const check = fastCheck(field.scalar);
  for (let i = from; i < to; i++) {
    const value = values[i];
    if (!check(value)) {
      throw new FieldRangeError(schema.typeName, name, value, `item ${i - from}: ${rangeProblem(field.scalar, value)}`);
    }
  }
  const list = (message as Record<string, unknown>)[name] as number[];
  for (let i = from; i < to; i++) list.push(values[i]);
}

/** A 64-bit field read as a number (message times are milliseconds, well inside 2^53). */
export function int64Number(value: bigint): number {
  return Number(value);
}

function fieldOf(schema: DescMessage, name: string): DescField {
  const field = schema.field[name];
  if (!field) throw new TypeError(`${schema.typeName} has no field ${name}`);
  return field;
}

function is64Bit(scalar: ScalarType): boolean {
  return (
    scalar === ScalarType.UINT64 ||
    scalar === ScalarType.FIXED64 ||
    scalar === ScalarType.INT64 ||
    scalar === ScalarType.SINT64 ||
    scalar === ScalarType.SFIXED64
  );
}

// Lists hold samples by the hundred thousand: a plain comparison per value instead of the
// general check with its message text.
function fastCheck(scalar: ScalarType): (value: number) => boolean {
  switch (scalar) {
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return (v) => v >= 0 && v <= UINT32_MAX && Number.isInteger(v);
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return (v) => v >= INT32_MIN && v <= INT32_MAX && Number.isInteger(v);
    default:
      return (v) => rangeProblem(scalar, v) === undefined;
  }
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}
