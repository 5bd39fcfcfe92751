import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../generated/EcgSmoothedData_pb';
import { LEN, VARINT, WireCursor } from './wire-cursor';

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

/** Reads the field that `nextField` read when it is one of the header's times; answers whether it was. */
function readTime(c: WireCursor, end: number, times: SmoothedTimes): boolean {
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
  const c = new WireCursor(bytes);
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
  const c = new WireCursor(bytes);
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
function readSegment(c: WireCursor, end: number, scratch: Int32Array, first: number, out: SmoothedSamples): number {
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
