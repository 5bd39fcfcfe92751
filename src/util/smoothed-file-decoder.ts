import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../proto/generated/EcgSmoothedData_pb';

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

export interface SmoothedHeader {
  startTime: number;
  endTime: number;
}

/** The lead-2 segments not marked lost, their samples back to back. */
export interface SmoothedSamples extends SmoothedHeader {
  /** Offset of each kept segment from `startTime`, in file order. */
  segmentOffsets: number[];
  /** Where each kept segment's samples begin in `samples`; one extra entry closes the last. */
  segmentStarts: number[];
  samples: Int32Array;
}

class Cursor {
  pos = 0;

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

  skip(wireType: number, end: number): void {
    switch (wireType) {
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
        throw new SmoothedFileFormatError(`invalid wire type ${wireType}`, this.pos);
    }
  }

  private advance(n: number, end: number): void {
    if (this.pos + n > end) throw new SmoothedFileFormatError('truncated field', this.pos);
    this.pos += n;
  }
}

function expectWireType(actual: number, expected: number, field: string, at: number): void {
  if (actual !== expected) throw new SmoothedFileFormatError(`${field} has wire type ${actual}`, at);
}

/** The header times only: the sample set is stepped over, not decoded. */
export function decodeSmoothedHeader(bytes: Uint8Array): SmoothedHeader {
  const c = new Cursor(bytes);
  const end = bytes.length;
  const header: SmoothedHeader = { startTime: 0, endTime: 0 };
  while (c.pos < end) {
    const at = c.pos;
    const tag = c.varint32(end);
    const field = tag >>> 3;
    const wireType = tag & 7;
    if (field === 0) throw new SmoothedFileFormatError('field number 0', at);
    if (field === START_TIME || field === END_TIME) {
      expectWireType(wireType, VARINT, field === START_TIME ? 'startTime' : 'endTime', at);
      const time = c.varint(end);
      if (field === START_TIME) header.startTime = time;
      else header.endTime = time;
    } else {
      c.skip(wireType, end);
    }
  }
  return header;
}

/** The header's serial (`sn`: the recording patch's id); empty when the file has none. */
export function decodeSmoothedSerial(bytes: Uint8Array): string {
  const c = new Cursor(bytes);
  const end = bytes.length;
  let serial = '';
  while (c.pos < end) {
    const at = c.pos;
    const tag = c.varint32(end);
    const field = tag >>> 3;
    const wireType = tag & 7;
    if (field === 0) throw new SmoothedFileFormatError('field number 0', at);
    if (field === SERIAL && wireType === LEN) {
      const stop = c.lengthEnd(end);
      serial = new TextDecoder().decode(bytes.subarray(c.pos, stop));
      c.pos = stop;
    } else {
      c.skip(wireType, end);
    }
  }
  return serial;
}

/** Every lead-2 segment not marked lost, with the header times. */
export function decodeSmoothedSamples(bytes: Uint8Array): SmoothedSamples {
  const c = new Cursor(bytes);
  const end = bytes.length;
  // Every sample takes at least one byte, so the file's length bounds their count.
  const scratch = new Int32Array(bytes.length);
  const out: SmoothedSamples = { startTime: 0, endTime: 0, segmentOffsets: [], segmentStarts: [], samples: scratch };
  let count = 0;
  while (c.pos < end) {
    const at = c.pos;
    const tag = c.varint32(end);
    const field = tag >>> 3;
    const wireType = tag & 7;
    if (field === 0) throw new SmoothedFileFormatError('field number 0', at);
    if (field === START_TIME) {
      expectWireType(wireType, VARINT, 'startTime', at);
      out.startTime = c.varint(end);
    } else if (field === END_TIME) {
      expectWireType(wireType, VARINT, 'endTime', at);
      out.endTime = c.varint(end);
    } else if (field === SMOOTHED_SET) {
      expectWireType(wireType, LEN, 'smoothedset', at);
      const setEnd = c.lengthEnd(end);
      while (c.pos < setEnd) {
        const setAt = c.pos;
        const setTag = c.varint32(setEnd);
        if (setTag >>> 3 === 0) throw new SmoothedFileFormatError('field number 0', setAt);
        if (setTag >>> 3 !== V2_DATA) {
          c.skip(setTag & 7, setEnd);
          continue;
        }
        expectWireType(setTag & 7, LEN, 'v2Data', setAt);
        count = readSegment(c, c.lengthEnd(setEnd), scratch, count, out);
      }
    } else {
      c.skip(wireType, end);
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
  while (c.pos < end) {
    const at = c.pos;
    const tag = c.varint32(end);
    const field = tag >>> 3;
    const wireType = tag & 7;
    if (field === 0) throw new SmoothedFileFormatError('field number 0', at);
    if (field === SEGMENT_VALUE && wireType === LEN) {
      const valuesEnd = c.lengthEnd(end);
      while (c.pos < valuesEnd) {
        const n = c.varint32(valuesEnd);
        scratch[count++] = (n >>> 1) ^ -(n & 1);
      }
    } else if (field === SEGMENT_VALUE) {
      expectWireType(wireType, VARINT, 'value', at);
      const n = c.varint32(end);
      scratch[count++] = (n >>> 1) ^ -(n & 1);
    } else if (field === SEGMENT_TIME) {
      expectWireType(wireType, VARINT, 'time', at);
      time = c.varint32(end);
    } else if (field === SEGMENT_IS_LOST) {
      expectWireType(wireType, VARINT, 'isLost', at);
      lost = c.varint32(end);
    } else {
      c.skip(wireType, end);
    }
  }
  if (lost !== 0) return first;
  out.segmentOffsets.push(time);
  out.segmentStarts.push(first);
  return count;
}
