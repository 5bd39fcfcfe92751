const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Number parsing of the texts that the server sends for report figures. */
export class DataTypeUtil {
  /**
   * Kind 0 (the default) reads a decimal integer, any other kind a real. No text, an empty
   * text or "null" reads 0; any other text that is not such a number fails with a SyntaxError.
   */
  static StringToNum(text: string | null | undefined, kind = 0): number {
    if (text === null || text === undefined || text === '' || text === 'null') return 0;
    const trimmed = text.trim();
    if (!(kind === 0 ? INTEGER : REAL).test(trimmed)) {
      throw new SyntaxError(`not ${kind === 0 ? 'an integer' : 'a number'}: ${text}`);
    }
    return kind === 0 ? Number.parseInt(trimmed, 10) : Number.parseFloat(trimmed);
  }
}
