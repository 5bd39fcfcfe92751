/** A tiny assertion helper that runs the same in Node and in the browser. */

export class CheckError extends Error {
  /**
   * show prints an error's name, which would otherwise be the inherited Error.
   */
  override name = 'CheckError';
}

/**
 * Turns a value into text for failure messages. Byte arrays and errors come first because JSON
 * would write the former as an object keyed by index and usually drop the latter's message.
 */
export function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${[...value].join(',')}]`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  try {
    // JSON.stringify returns undefined for a function or symbol and throws on a cycle or a bigint;
    // String steps in for both.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Compares by structure, not by class. Object.is comes first, so NaN equals NaN while 0 and -0
 * differ. The values must be free of cycles, since visited objects are not tracked.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    // Comparing the key lists first makes { a: undefined } differ from {}.
    return deepEqual(ka, kb) && ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

export function equal(actual: unknown, expected: unknown, what = 'value'): void {
  if (!deepEqual(actual, expected)) throw new CheckError(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function ok(condition: unknown, what: string): asserts condition {
  if (!condition) throw new CheckError(`${what}: not true`);
}

/** Checks a caught error; `expected` is a constructor and/or a test on the error. */
export interface ErrorExpectation {
  type?: abstract new (...args: never[]) => unknown;
  test?: (error: unknown) => boolean;
  name?: string;
}

/**
 * When both type and test are given, both must hold.
 */
function checkCaught(error: unknown, expected: ErrorExpectation, what: string): void {
  if (expected.type && !(error instanceof expected.type)) {
    throw new CheckError(`${what}: expected a ${expected.type.name}, got ${show(error)}`);
  }
  if (expected.test && !expected.test(error)) throw new CheckError(`${what}: unexpected error ${show(error)}`);
}

export async function rejects(run: () => Promise<unknown>, expected: ErrorExpectation, what: string): Promise<void> {
  let result: unknown;
  try {
    result = await run();
  } catch (error) {
    checkCaught(error, expected, what);
    return;
  }
  // Stands outside the try, so this error is not caught and judged as if run had failed.
  throw new CheckError(`${what}: expected a failure, got ${show(result)}`);
}
