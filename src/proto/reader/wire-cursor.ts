// Steps through Protocol Buffers wire bytes field by field without building objects, for the
// readers of whole recording files.

export const VARINT = 0;
const FIXED64 = 1;
export const LEN = 2;
const FIXED32 = 5;

/** Bytes that are not valid wire format, or not the message the reader expects. */
export class WireFormatError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = 'WireFormatError';
  }
}

/** A position in wire bytes; each method reads at it and moves it, never past the `end` it is given. */
export class WireCursor {
  pos = 0;
  /** The field that `nextField` read last: its number, its wire type and where its tag starts. */
  field = 0;
  wireType = 0;
  fieldAt = 0;

  constructor(readonly bytes: Uint8Array) {}

  /** A varint as a number (exact up to 2^53, which millisecond times never reach). */
  varint(end: number): number {
    const bytes = this.bytes;
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= end) throw new WireFormatError('truncated varint', this.pos);
      const b = bytes[this.pos++];
      result += (b & 0x7f) * scale;
      if (b < 0x80) return result;
      scale *= 128;
    }
    throw new WireFormatError('varint longer than 10 bytes', this.pos);
  }

  /** A varint's low 32 bits, as the 32-bit field types read it. */
  varint32(end: number): number {
    const bytes = this.bytes;
    let result = 0;
    for (let shift = 0; shift < 70; shift += 7) {
      if (this.pos >= end) throw new WireFormatError('truncated varint', this.pos);
      const b = bytes[this.pos++];
      if (shift < 32) result |= (b & 0x7f) << shift;
      if (b < 0x80) return result >>> 0;
    }
    throw new WireFormatError('varint longer than 10 bytes', this.pos);
  }

  /** The end of a length-delimited field whose length comes next. */
  lengthEnd(end: number): number {
    const length = this.varint(end);
    const stop = this.pos + length;
    if (stop > end) throw new WireFormatError('field runs past its message', this.pos);
    return stop;
  }

  /**
   * Steps to the next field of the message that ends at `end`: reads its tag and answers its
   * number (also in `field`, its wire type in `wireType`, where it starts in `fieldAt`), or 0 at
   * the message's end. The caller reads the field's value or `skipField`s it.
   */
  nextField(end: number): number {
    if (this.pos >= end) return 0;
    const at = this.pos;
    // Fields 1 to 15 have one-byte tags: read those without the varint loop.
    let tag = this.bytes[at];
    if (tag < 0x80) this.pos++;
    else tag = this.varint32(end);
    const field = tag >>> 3;
    if (field === 0) throw new WireFormatError('field number 0', at);
    this.field = field;
    this.wireType = tag & 7;
    this.fieldAt = at;
    return field;
  }

  /** Refuses the field that `nextField` read unless it has this wire type. */
  expectWireType(wireType: number, name: string): void {
    if (this.wireType !== wireType) throw new WireFormatError(`${name} has wire type ${this.wireType}`, this.fieldAt);
  }

  /** Steps over the value of the field that `nextField` read. */
  skipField(end: number): void {
    switch (this.wireType) {
      case VARINT:
        this.varint(end);
        return;
      case FIXED64:
        this.advance(8, end);
        return;
      case LEN:
        this.pos = this.lengthEnd(end);
        return;
      case FIXED32:
        this.advance(4, end);
        return;
      default:
        throw new WireFormatError(`invalid wire type ${this.wireType}`, this.pos);
    }
  }

  private advance(n: number, end: number): void {
    if (this.pos + n > end) throw new WireFormatError('truncated field', this.pos);
    this.pos += n;
  }
}

