/** 64-bit integers of the Protocol Buffers messages, which take them as bigint. */
export class Int64Util {
  /**
   * Refuses fractions and values beyond the safe integer range: those would be silently
   * truncated or already rounded, and a wrong time would go out in a frame.
   */
  static intToInt64(value: number): bigint {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`not a safe integer: ${value}`);
    }
    return BigInt(value);
  }
}
