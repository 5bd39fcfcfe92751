/**
 * Writes the JSON text of a flat payload straight into a reused byte buffer, for the streams that
 * post many times a second: no payload object, no sample array, one string per text. What it
 * writes is exactly what JSON.stringify writes for the same values in the same order.
 */
export class JsonText {
  private bytes = new Uint8Array(1024);
  private length = 0;
  private first = true;
  private readonly decoder = new TextDecoder('latin1');
  /** One view of the buffer per text length, made once: a view per text is garbage too. */
  private views: Uint8Array[] = [];

  /** Starts a new object text. */
  begin(): this {
    this.length = 0;
    this.first = true;
    this.byte(0x7b);
    return this;
  }

  int(key: string, value: number): this {
    this.key(key);
    this.number(value);
    return this;
  }

  bool(key: string, value: boolean): this {
    this.key(key);
    this.ascii(value ? 'true' : 'false');
    return this;
  }

  /** The first `count` values as a list. */
  intList(key: string, values: ArrayLike<number>, count: number): this {
    this.key(key);
    this.byte(0x5b);
    for (let i = 0; i < count; i++) {
      if (i > 0) this.byte(0x2c);
      this.number(values[i]);
    }
    this.byte(0x5d);
    return this;
  }

  /** Closes the object and gives its text. */
  end(): string {
    this.byte(0x7d);
    const view = (this.views[this.length] ??= this.bytes.subarray(0, this.length));
    return this.decoder.decode(view);
  }

  private key(key: string): void {
    if (!this.first) this.byte(0x2c);
    this.first = false;
    // Keys are the records' own plain ASCII names: nothing to escape.
    this.byte(0x22);
    this.ascii(key);
    this.byte(0x22);
    this.byte(0x3a);
  }

  private number(value: number): void {
    if (!Number.isSafeInteger(value)) {
      // Fractions, NaN and the like are rare here; JSON.stringify says how they are written.
      this.ascii(JSON.stringify(value));
      return;
    }
    if (value === 0) {
      // Also -0, which JSON writes as 0.
      this.byte(0x30);
      return;
    }
    let v = value;
    if (v < 0) {
      this.byte(0x2d);
      v = -v;
    }
    this.room(16);
    const start = this.length;
    while (v > 0) {
      const digit = v % 10;
      this.bytes[this.length++] = 0x30 + digit;
      v = (v - digit) / 10;
    }
    for (let a = start, b = this.length - 1; a < b; a++, b--) {
      const t = this.bytes[a];
      this.bytes[a] = this.bytes[b];
      this.bytes[b] = t;
    }
  }

  private ascii(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.length++] = text.charCodeAt(i);
  }

  private byte(b: number): void {
    this.room(1);
    this.bytes[this.length++] = b;
  }

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const bigger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    bigger.set(this.bytes.subarray(0, this.length));
    this.bytes = bigger;
    this.views = [];
  }
}
