// The ECG excerpt as it was cut before it read files a chunk at a time: whole files in memory,
// every field listed. Kept only to compare the new cut with, on recorded files.
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

/** Field numbers shared by the smoothed-ECG and beat-detection files. */
const START_TIME = 10;
const END_TIME = 11;
const HEADER_LAST = 9;

interface Field {
  no: number;
  wireType: WireType;
  /** The value's bytes as on the wire (with its length prefix for length-delimited fields). */
  raw: Uint8Array;
}

function fieldsOf(bytes: Uint8Array): Field[] {
  const reader = new BinaryReader(bytes);
  const out: Field[] = [];
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    out.push({ no, wireType, raw: reader.skip(wireType, no) });
  }
  return out;
}

/** The payload of a length-delimited field. */
function payload(field: Field): Uint8Array {
  return new BinaryReader(field.raw).bytes();
}

function varint(field: Field): number {
  return Number(new BinaryReader(field.raw).uint64());
}

interface Item {
  /** Absolute time in ms. */
  at: number;
  bytes: Uint8Array;
}

/**
 * A record (segment, beat, tap) moved to the window: its field 1 `time` rewritten, the rest
 * copied. Only records inside `keep` (the window, or the part of it the caller may serve) count.
 */
function relocate(record: Uint8Array, fileStart: number, window: Window, keep: Window): Item | undefined {
  const fields = fieldsOf(record);
  const time = fields.find((f) => f.no === 1 && f.wireType === WireType.Varint);
  const at = fileStart + (time ? varint(time) : 0);
  if (at < keep.start || at > keep.end) return undefined;
  const writer = new BinaryWriter();
  writer.tag(1, WireType.Varint).uint32(at - window.start);
  for (const f of fields) if (f.no !== 1) writer.tag(f.no, f.wireType).raw(f.raw);
  return { at, bytes: writer.finish() };
}

export interface Window {
  start: number;
  end: number;
}

interface Parsed {
  header: Field[];
  start: number;
  fields: Field[];
}

function parseFile(bytes: Uint8Array): Parsed {
  const fields = fieldsOf(bytes);
  const startField = fields.find((f) => f.no === START_TIME && f.wireType === WireType.Varint);
  return { header: fields.filter((f) => f.no <= HEADER_LAST), start: startField ? varint(startField) : 0, fields };
}

function writeHeader(writer: BinaryWriter, header: Field[], window: Window): void {
  for (const f of header) writer.tag(f.no, f.wireType).raw(f.raw);
  writer.tag(START_TIME, WireType.Varint).uint64(window.start);
  writer.tag(END_TIME, WireType.Varint).uint64(window.end);
}

const byTime = (a: Item, b: Item): number => a.at - b.at;

/** Number of samples in an ECG segment and whether it stands for lost signal. */
function segmentSamples(segment: Uint8Array): { count: number; lost: boolean } {
  let count = 0;
  let lost = false;
  for (const f of fieldsOf(segment)) {
    if (f.no === 2 && f.wireType === WireType.Varint) lost = varint(f) === 1;
    if (f.no !== 3) continue;
    if (f.wireType === WireType.Varint) count += 1;
    else if (f.wireType === WireType.LengthDelimited) {
      const reader = new BinaryReader(payload(f));
      while (reader.pos < reader.len) {
        reader.sint32();
        count += 1;
      }
    }
  }
  return { count, lost };
}

const MS_PER_SAMPLE = 4;

/** Smoothed ECG (file type 0) of the window (of its part `keep`), or undefined when no file holds any of it. */
export function smoothedExcerpt(files: Uint8Array[], window: Window, keep: Window = window): Uint8Array | undefined {
  const parsed = files.map(parseFile);
  const segments: Item[] = [];
  for (const file of parsed) {
    for (const set of file.fields.filter((f) => f.no === 14 && f.wireType === WireType.LengthDelimited)) {
      for (const lead of fieldsOf(payload(set))) {
        if (lead.no !== 2 || lead.wireType !== WireType.LengthDelimited) continue;
        const moved = relocate(payload(lead), file.start, window, keep);
        if (moved) segments.push(moved);
      }
    }
  }
  if (segments.length === 0 || !parsed[0]) return undefined;
  segments.sort(byTime);
  let validTime = 0;
  for (const s of segments) {
    const { count, lost } = segmentSamples(s.bytes);
    if (!lost) validTime += count * MS_PER_SAMPLE;
  }
  const writer = new BinaryWriter();
  writeHeader(writer, parsed[0].header, window);
  writer.tag(12, WireType.Varint).uint64(validTime);
  writer.tag(13, WireType.Varint).uint32(0);
  writer.tag(14, WireType.LengthDelimited).fork();
  for (const s of segments) writer.tag(2, WireType.LengthDelimited).bytes(s.bytes);
  writer.join();
  return writer.finish();
}

/** Beat detections and taps (file type 1) of the window (of its part `keep`), or undefined when no file holds any of it. */
export function detectExcerpt(files: Uint8Array[], window: Window, keep: Window = window): Uint8Array | undefined {
  const parsed = files.map(parseFile);
  const beats: Item[] = [];
  const taps: Item[] = [];
  for (const file of parsed) {
    for (const f of file.fields) {
      if (f.wireType !== WireType.LengthDelimited || (f.no !== 13 && f.no !== 14)) continue;
      const moved = relocate(payload(f), file.start, window, keep);
      if (moved) (f.no === 13 ? beats : taps).push(moved);
    }
  }
  if ((beats.length === 0 && taps.length === 0) || !parsed[0]) return undefined;
  const writer = new BinaryWriter();
  writeHeader(writer, parsed[0].header, window);
  writer.tag(12, WireType.Varint).uint32(0);
  for (const b of beats.sort(byTime)) writer.tag(13, WireType.LengthDelimited).bytes(b.bytes);
  for (const t of taps.sort(byTime)) writer.tag(14, WireType.LengthDelimited).bytes(t.bytes);
  return writer.finish();
}
