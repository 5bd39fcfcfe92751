// Small smoothed-ECG and beat-detection files in their wire form, for the stand-in's tests.
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

export interface Segment {
  time: number;
  values: number[];
  isLost?: boolean;
}

export interface Beat {
  time: number;
  beatType: number;
  heartRate: number;
  abnormal: number[];
}

/**
 * Both file kinds open with these four fields. decodeFile keeps field 3 as the vendor and skips
 * the other three, so a change to those goes unnoticed by the decoders here.
 */
function header(writer: BinaryWriter, sn: string): void {
  writer.tag(1, WireType.Varint).uint32(0xecec);
  writer.tag(2, WireType.Varint).uint32(2);
  writer.tag(3, WireType.LengthDelimited).string('Norva');
  writer.tag(5, WireType.LengthDelimited).string(sn);
}

export function smoothedFile(startTime: number, segments: Segment[]): Uint8Array {
  const w = new BinaryWriter();
  header(w, 'NV2A00C0FFEE');
  w.tag(10, WireType.Varint).uint64(startTime);
  w.tag(11, WireType.Varint).uint64(startTime + 60_000);
  w.tag(12, WireType.Varint).uint64(60_000);
  w.tag(13, WireType.Varint).uint32(0);
  // Segments sit together inside one field 14 message, while beats repeat at the top level. fork
  // opens a length-delimited part and join writes its length and bytes into the part around it, so
  // joins close the forks from the inside out. With no segments, an empty set is still written.
  w.tag(14, WireType.LengthDelimited).fork();
  for (const s of segments) {
    w.tag(2, WireType.LengthDelimited).fork();
    w.tag(1, WireType.Varint).uint32(s.time);
    w.tag(2, WireType.Varint).uint32(s.isLost ? 1 : 0);
    w.tag(3, WireType.LengthDelimited).fork();
    // Zigzag coding keeps small negative samples short: -1 goes out as 1 and 1 as 2. The decoder
    // has to read with sint32 as well, or the values come back changed.
    for (const v of s.values) w.sint32(v);
    w.join();
    w.join();
  }
  w.join();
  return w.finish();
}

export function detectFile(startTime: number, beats: Beat[]): Uint8Array {
  const w = new BinaryWriter();
  header(w, 'NV2A00C0FFEE');
  w.tag(10, WireType.Varint).uint64(startTime);
  w.tag(11, WireType.Varint).uint64(startTime + 60_000);
  // Field 12 carries the valid time in a smoothed file but a 0 here, so decodeFile takes it as
  // validTime just when inSet is true.
  w.tag(12, WireType.Varint).uint32(0);
  for (const b of beats) {
    w.tag(13, WireType.LengthDelimited).fork();
    w.tag(1, WireType.Varint).uint32(b.time);
    w.tag(4, WireType.Varint).uint32(b.beatType);
    w.tag(6, WireType.Varint).sint32(b.heartRate);
    w.tag(9, WireType.LengthDelimited).fork();
    for (const a of b.abnormal) w.uint32(a);
    w.join();
    w.join();
  }
  return w.finish();
}

export interface Decoded<T> {
  vendor: string;
  startTime: number;
  endTime: number;
  validTime?: number;
  records: T[];
}

/**
 * bytes() takes the whole run off the outer reader, so the inner reader ends exactly where the
 * numbers do. A zero-length run gives an empty array.
 */
function packed(reader: BinaryReader, read: (r: BinaryReader) => number): number[] {
  const inner = new BinaryReader(reader.bytes());
  const out: number[] = [];
  while (inner.pos < inner.len) out.push(read(inner));
  return out;
}

/**
 * With inSet the records are looked for inside field 14, otherwise at the top level. That keeps
 * the header's own field 2 from being taken for a segment, although segments also use number 2.
 */
function decodeFile<T>(bytes: Uint8Array, recordField: number, inSet: boolean, readRecord: (bytes: Uint8Array) => T): Decoded<T> {
  const r = new BinaryReader(bytes);
  const out: Decoded<T> = { vendor: '', startTime: 0, endTime: 0, records: [] };
  while (r.pos < r.len) {
    const [no, wt] = r.tag();
    if (no === 3) out.vendor = r.string();
    else if (no === 10) out.startTime = Number(r.uint64());
    else if (no === 11) out.endTime = Number(r.uint64());
    else if (no === 12 && inSet) out.validTime = Number(r.uint64());
    else if (inSet && no === 14) {
      const set = new BinaryReader(r.bytes());
      while (set.pos < set.len) {
        const [lead, lwt] = set.tag();
        if (lead === recordField) out.records.push(readRecord(set.bytes()));
        else set.skip(lwt);
      }
    } else if (!inSet && no === recordField) out.records.push(readRecord(r.bytes()));
    else r.skip(wt);
  }
  return out;
}

export function decodeSmoothed(bytes: Uint8Array): Decoded<Segment> {
  return decodeFile(bytes, 2, true, (b) => {
    const r = new BinaryReader(b);
    // These defaults stand in for absent fields. smoothedFile writes the lost flag even when it is
    // unset, so such a segment comes back with isLost false, not undefined.
    const s: Segment = { time: 0, values: [] };
    while (r.pos < r.len) {
      const [no, wt] = r.tag();
      if (no === 1) s.time = r.uint32();
      else if (no === 2) s.isLost = r.uint32() === 1;
      else if (no === 3) s.values = packed(r, (x) => x.sint32());
      else r.skip(wt);
    }
    return s;
  });
}

export function decodeDetect(bytes: Uint8Array): Decoded<Beat> {
  return decodeFile(bytes, 13, false, (b) => {
    const r = new BinaryReader(b);
    const beat: Beat = { time: 0, beatType: 0, heartRate: 0, abnormal: [] };
    while (r.pos < r.len) {
      const [no, wt] = r.tag();
      if (no === 1) beat.time = r.uint32();
      else if (no === 4) beat.beatType = r.uint32();
      else if (no === 6) beat.heartRate = r.sint32();
      else if (no === 9) beat.abnormal = packed(r, (x) => x.uint32());
      else r.skip(wt);
    }
    return beat;
  });
}
