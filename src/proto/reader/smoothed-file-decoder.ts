import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../generated/EcgSmoothedData_pb';

// Review reads a day of smoothed files (some 21 million samples) window by window. The
// generated decoder builds a message object per segment and a JS array per sample list,
// which costs about 1.5 s a day in Node; this decoder walks the same wire format straight
// into typed arrays. It follows the protobuf rules the generated one does (fields in any
// order, a repeated scalar packed or not, a repeated message field given more than once is
// appended, unknown fields skipped) and takes its field numbers from the generated schema,
// so the two cannot drift apart silently; a test compares them on random files.

const START_TIME = SmoothedDataSchema.field.startTime.number;
const END_TIME = SmoothedDataSchema.field.endTime.number;
const SMOOTHED_SET = SmoothedDataSchema.field.smoothedset.number;
const V2_DATA = SmoothedSetSchema.field.v2Data.number;
const SERIAL = SmoothedDataSchema.field.sn.number;
const SEGMENT_TIME = EcgSmoothedRawDataSchema.field.time.number;
const SEGMENT_IS_LOST = EcgSmoothedRawDataSchema.field.isLost.number;
const SEGMENT_VALUE = EcgSmoothedRawDataSchema.field.value.number;

const VARINT = 0;
const FIXED64 = 1;
const LEN = 2;
const FIXED32 = 5;

/** Bytes that are not a valid `SmoothedData` message. */
export class SmoothedFileFormatError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at byte ${offset}`);
    this.name = 'SmoothedFileFormatError';
  }
}

interface SmoothedTimes {
  startTime: number;
  endTime: number;
}

/** The header of a file: its times and the recording patch's id (`sn`, empty when the file has none). */
export interface SmoothedHeader extends SmoothedTimes {
  serial: string;
}

/** The lead-2 segments not marked lost, their samples back to back. */
export interface SmoothedSamples extends SmoothedTimes {
  /** Offset of each kept segment from `startTime`, in file order. */
  segmentOffsets: number[];
  /** Where each kept segment's samples begin in `samples`; one extra entry closes the last. */
  segmentStarts: number[];
  samples: Int32Array;
}

const UTF8 = new TextDecoder();

class Cursor {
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
      if (this.pos >= end) throw new SmoothedFileFormatError('truncated varint', this.pos);
      const b = bytes[this.pos++];
      result += (b & 0x7f) * scale;
      if (b < 0x80) return result;
      scale *= 128;
    }
    throw new SmoothedFileFormatError('varint longer than 10 bytes', this.pos);
  }

  /** A varint's low 32 bits, as the 32-bit field types read it. */
  varint32(end: number): number {
    const bytes = this.bytes;
    let result = 0;
    for (let shift = 0; shift < 70; shift += 7) {
      if (this.pos >= end) throw new SmoothedFileFormatError('truncated varint', this.pos);
      const b = bytes[this.pos++];
      if (shift < 32) result |= (b & 0x7f) << shift;
      if (b < 0x80) return result >>> 0;
    }
    throw new SmoothedFileFormatError('varint longer than 10 bytes', this.pos);
  }

  /** The end of a length-delimited field whose length comes next. */
  lengthEnd(end: number): number {
    const length = this.varint(end);
    const stop = this.pos + length;
    if (stop > end) throw new SmoothedFileFormatError('field runs past its message', this.pos);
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
    if (field === 0) throw new SmoothedFileFormatError('field number 0', at);
    this.field = field;
    this.wireType = tag & 7;
    this.fieldAt = at;
    return field;
  }

  /** Refuses the field that `nextField` read unless it has this wire type. */
  expectWireType(wireType: number, name: string): void {
    if (this.wireType !== wireType) throw new SmoothedFileFormatError(`${name} has wire type ${this.wireType}`, this.fieldAt);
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
        throw new SmoothedFileFormatError(`invalid wire type ${this.wireType}`, this.pos);
    }
  }

  private advance(n: number, end: number): void {
    if (this.pos + n > end) throw new SmoothedFileFormatError('truncated field', this.pos);
    this.pos += n;
  }
}

/** Reads the field that `nextField` read when it is one of the header's times; answers whether it was. */
function readTime(c: Cursor, end: number, times: SmoothedTimes): boolean {
  if (c.field === START_TIME) {
    c.expectWireType(VARINT, 'startTime');
    times.startTime = c.varint(end);
  } else if (c.field === END_TIME) {
    c.expectWireType(VARINT, 'endTime');
    times.endTime = c.varint(end);
  } else {
    return false;
  }
  return true;
}

/** The header, read in one pass: the sample set is stepped over, not decoded. */
export function decodeSmoothedHeader(bytes: Uint8Array): SmoothedHeader {
  const c = new Cursor(bytes);
  const end = bytes.length;
  const header: SmoothedHeader = { startTime: 0, endTime: 0, serial: '' };
  while (c.nextField(end) !== 0) {
    if (readTime(c, end, header)) continue;
    if (c.field === SERIAL && c.wireType === LEN) {
      const stop = c.lengthEnd(end);
      header.serial = UTF8.decode(bytes.subarray(c.pos, stop));
      c.pos = stop;
    } else {
      c.skipField(end);
    }
  }
  return header;
}

/** Every lead-2 segment not marked lost, with the header times. */
export function decodeSmoothedSamples(bytes: Uint8Array): SmoothedSamples {
  const c = new Cursor(bytes);
  const end = bytes.length;
  // Every sample takes at least one byte, so the file's length bounds their count.
  const scratch = new Int32Array(bytes.length);
  const out: SmoothedSamples = { startTime: 0, endTime: 0, segmentOffsets: [], segmentStarts: [], samples: scratch };
  let count = 0;
  while (c.nextField(end) !== 0) {
    if (readTime(c, end, out)) continue;
    if (c.field === SMOOTHED_SET) {
      c.expectWireType(LEN, 'smoothedset');
      const setEnd = c.lengthEnd(end);
      while (c.nextField(setEnd) !== 0) {
        if (c.field !== V2_DATA) {
          c.skipField(setEnd);
          continue;
        }
        c.expectWireType(LEN, 'v2Data');
        count = readSegment(c, c.lengthEnd(setEnd), scratch, count, out);
      }
    } else {
      c.skipField(end);
    }
  }
  out.segmentStarts.push(count);
  out.samples = scratch.slice(0, count);
  return out;
}

/** Reads one segment; its samples stay only when it is not marked lost. Answers the new count. */
function readSegment(c: Cursor, end: number, scratch: Int32Array, first: number, out: SmoothedSamples): number {
  let count = first;
  let time = 0;
  let lost = 0;
  let field: number;
  while ((field = c.nextField(end)) !== 0) {
    const wireType = c.wireType;
    if (field === SEGMENT_VALUE && wireType === LEN) {
      const valuesEnd = c.lengthEnd(end);
      while (c.pos < valuesEnd) {
        const n = c.varint32(valuesEnd);
        scratch[count++] = (n >>> 1) ^ -(n & 1);
      }
    } else if (field === SEGMENT_VALUE) {
      c.expectWireType(VARINT, 'value');
      const n = c.varint32(end);
      scratch[count++] = (n >>> 1) ^ -(n & 1);
    } else if (field === SEGMENT_TIME) {
      c.expectWireType(VARINT, 'time');
      time = c.varint32(end);
    } else if (field === SEGMENT_IS_LOST) {
      c.expectWireType(VARINT, 'isLost');
      lost = c.varint32(end);
    } else {
      c.skipField(end);
    }
  }
  if (lost !== 0) return first;
  out.segmentOffsets.push(time);
  out.segmentStarts.push(first);
  return count;
}
