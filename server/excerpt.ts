// ECG excerpts around a finding, cut from stored recording files: a smoothed-ECG or beat-detection
// message whose header times are the window and whose records lie inside it, with times relative to
// the window start. Works on the wire form, so fields it does not rewrite pass through unchanged.
// A file may hold a day or more (tens of MB): it is read a chunk at a time and only the records
// inside the window are kept, so an excerpt holds about a chunk and its reply, and the event loop
// gets a turn at every chunk read.
import { closeSync, fstatSync, openSync, read } from 'node:fs';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { BeatDataSchema, DetectDataSchema } from '../src/proto/generated/EcgDetectData_pb';
import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../src/proto/generated/EcgSmoothedData_pb';
import { LEN, VARINT, WireCursor, WireFormatError } from '../src/proto/reader/wire-cursor';

// Both kinds share the header's numbers (1 to 9, then the times) and the record's `time`.
const START_TIME = SmoothedDataSchema.field.startTime.number;
const END_TIME = SmoothedDataSchema.field.endTime.number;
const HEADER_LAST = START_TIME - 1;
const VALID_TIME = SmoothedDataSchema.field.validTime.number;
const SMOOTHED_ENCRYPT = SmoothedDataSchema.field.encrypt.number;
const SMOOTHED_SET = SmoothedDataSchema.field.smoothedset.number;
const V2_DATA = SmoothedSetSchema.field.v2Data.number;
const SEGMENT_IS_LOST = EcgSmoothedRawDataSchema.field.isLost.number;
const SEGMENT_VALUE = EcgSmoothedRawDataSchema.field.value.number;
const DETECT_ENCRYPT = DetectDataSchema.field.encrypt.number;
const BEATS = DetectDataSchema.field.detectSet.number;
const TAPS = DetectDataSchema.field.doubleSet.number;
const RECORD_TIME = BeatDataSchema.field.time.number;

const CHUNK_BYTES = 1 << 20;
/** A tag and a varint after it take at most this many bytes. */
const HEAD_BYTES = 20;
const MS_PER_SAMPLE = 4;

export interface Window {
  start: number;
  end: number;
}

export interface ExcerptOptions {
  /** Bytes read at a time (tests make it small to put chunk ends everywhere). */
  chunkBytes?: number;
}

function readAt(fd: number, into: Uint8Array, offset: number, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) => read(fd, into, offset, length, position, (error, n) => (error ? reject(error) : resolve(n))));
}

/** An open file and the chunk of it at hand, with a cursor over that chunk. */
class ChunkedFile {
  readonly size: number;
  private base = 0;
  private cursor = new WireCursor(new Uint8Array(0));

  constructor(
    private readonly fd: number,
    private readonly chunkBytes: number,
  ) {
    this.size = fstatSync(fd).size;
  }

  /** Where the chunk at hand ends, in the file. */
  get chunkEnd(): number {
    return this.base + this.cursor.bytes.length;
  }

  /** Whether the chunk at hand holds [at, at + n), or up to the file's end. */
  holds(at: number, n: number): boolean {
    return at >= this.base && Math.min(at + n, this.size) <= this.chunkEnd;
  }

  /** Makes the chunk the one that begins at `at`, at least `n` bytes long (less at the file's end). */
  async load(at: number, n: number): Promise<void> {
    const length = Math.min(Math.max(n, this.chunkBytes), this.size - at);
    const chunk = Buffer.allocUnsafe(length);
    for (let filled = 0; filled < length; ) {
      const got = await readAt(this.fd, chunk, filled, length - filled, at + filled);
      if (got === 0) throw new WireFormatError('file ended while read', at + filled);
      filled += got;
    }
    this.base = at;
    this.cursor = new WireCursor(chunk);
  }

  /** The chunk's cursor placed at `at` of the file (which the chunk holds). */
  at(at: number): WireCursor {
    this.cursor.pos = at - this.base;
    return this.cursor;
  }

  /** `at` of the file as a place in the chunk. */
  inChunk(at: number): number {
    return at - this.base;
  }

  /** A place in the chunk as a place in the file. */
  inFile(pos: number): number {
    return this.base + pos;
  }
}

/** Takes a field's value from a cursor placed at its start, up to `end` (both in the chunk); true ends the walk. */
type Take = (c: WireCursor, end: number) => boolean | void;

/**
 * What a walk does with a field: steps over it (undefined), takes its value as on the wire
 * (`raw`, a length-delimited one with its length) or only its payload, or walks the fields of
 * the message inside it.
 */
type Step = undefined | { raw: Take } | { payload: Take } | { inside: Visit };
type Visit = (field: number, wireType: number) => Step;

/**
 * Walks the fields of the message in [from, to) of the file, loading chunks as it goes; a taken
 * value is loaded whole. Answers false when a take ended the walk.
 */
async function walk(file: ChunkedFile, from: number, to: number, visit: Visit): Promise<boolean> {
  for (let at = from; at < to; ) {
    if (!file.holds(at, HEAD_BYTES)) await file.load(at, HEAD_BYTES);
    const limit = file.inChunk(Math.min(to, file.chunkEnd));
    const c = file.at(at);
    const field = c.nextField(limit);
    const wireType = c.wireType;
    const valueAt = file.inFile(c.pos);
    let payloadAt = valueAt;
    let end: number;
    if (wireType === LEN) {
      // Its length only: the value may run on past the chunk.
      const length = c.varint(limit);
      payloadAt = file.inFile(c.pos);
      end = payloadAt + length;
      if (end > to) throw new WireFormatError('field runs past its message', valueAt);
    } else {
      c.skipField(limit);
      end = file.inFile(c.pos);
    }
    const step = visit(field, wireType);
    if (step && 'inside' in step) {
      if (!(await walk(file, payloadAt, end, step.inside))) return false;
    } else if (step) {
      const [start, take] = 'raw' in step ? [valueAt, step.raw] : [payloadAt, step.payload];
      if (!file.holds(start, end - start)) await file.load(start, end - start);
      if (take(file.at(start), file.inChunk(end)) === true) return false;
    }
    at = end;
  }
  return true;
}

interface Item {
  /** Absolute time in ms. */
  at: number;
  bytes: Uint8Array;
}

/**
 * A record (segment, beat, tap) moved to the window: its field 1 `time` rewritten, the rest
 * copied. Only records inside `keep` (the window, or the part of it the caller may serve) count.
 * Every field is read, so that a broken record is refused wherever it lies.
 */
function relocate(c: WireCursor, end: number, fileStart: number, window: Window, keep: Window): Item | undefined {
  const from = c.pos;
  let time: number | undefined;
  while (c.nextField(end) !== 0) {
    if (time === undefined && c.field === RECORD_TIME && c.wireType === VARINT) time = c.varint(end);
    else c.skipField(end);
  }
  const at = fileStart + (time ?? 0);
  if (at < keep.start || at > keep.end) return undefined;
  const writer = new BinaryWriter();
  writer.tag(RECORD_TIME, WireType.Varint).uint32(at - window.start);
  c.pos = from;
  while (c.nextField(end) !== 0) {
    const { field, wireType, pos } = c;
    c.skipField(end);
    if (field !== RECORD_TIME) writer.tag(field, wireType as WireType).raw(c.bytes.subarray(pos, c.pos));
  }
  return { at, bytes: writer.finish() };
}

interface Field {
  no: number;
  wireType: number;
  /** The value's bytes as on the wire (with its length prefix for length-delimited fields). */
  raw: Uint8Array;
}

/** Where the records of one kind of file are and which list each goes to. */
type RecordsOf = (field: number, wireType: number, keep: (list: number) => Step) => Step;

interface Cut {
  header: Field[];
  /** The kept records of each list. */
  lists: Item[][];
}

/**
 * Reads the files one after another: the header (fields 1 to 9) of the first file, and every
 * record of each that lies inside `keep`. Answers undefined when none does.
 */
async function cut(paths: string[], lists: number, recordsOf: RecordsOf, window: Window, keep: Window, options: ExcerptOptions): Promise<Cut | undefined> {
  // Opened all at once, as the caller listed them: a file replaced meanwhile is still read whole.
  const fds: number[] = [];
  try {
    for (const path of paths) fds.push(openSync(path, 'r'));
    const result: Cut = { header: [], lists: Array.from({ length: lists }, () => []) };
    for (const [index, fd] of fds.entries()) {
      const file = new ChunkedFile(fd, options.chunkBytes ?? CHUNK_BYTES);
      // The first start time of the file places its records; writers put it before them.
      let fileStart = 0;
      const takeStart: Step = {
        raw: (c, end) => {
          fileStart = c.varint(end);
          return true;
        },
      };
      await walk(file, 0, file.size, (field, wireType) => (field === START_TIME && wireType === VARINT ? takeStart : undefined));
      const takeHeader = (no: number, wireType: number): Step => ({
        raw: (c, end) => void result.header.push({ no, wireType, raw: c.bytes.slice(c.pos, end) }),
      });
      const takes = result.lists.map((list): Step => ({
        payload: (c, end) => {
          const moved = relocate(c, end, fileStart, window, keep);
          if (moved) list.push(moved);
        },
      }));
      await walk(file, 0, file.size, (field, wireType) =>
        index === 0 && field <= HEADER_LAST ? takeHeader(field, wireType) : recordsOf(field, wireType, (list) => takes[list]),
      );
    }
    return result.lists.some((list) => list.length > 0) ? result : undefined;
  } finally {
    for (const fd of fds) closeSync(fd);
  }
}

function writeHeader(writer: BinaryWriter, header: Field[], window: Window): void {
  for (const f of header) writer.tag(f.no, f.wireType as WireType).raw(f.raw);
  writer.tag(START_TIME, WireType.Varint).uint64(window.start);
  writer.tag(END_TIME, WireType.Varint).uint64(window.end);
}

const byTime = (a: Item, b: Item): number => a.at - b.at;

/** Number of samples in an ECG segment and whether it stands for lost signal. */
function segmentSamples(segment: Uint8Array): { count: number; lost: boolean } {
  const c = new WireCursor(segment);
  const end = segment.length;
  let count = 0;
  let lost = false;
  while (c.nextField(end) !== 0) {
    if (c.field === SEGMENT_IS_LOST && c.wireType === VARINT) {
      lost = c.varint(end) === 1;
    } else if (c.field === SEGMENT_VALUE && c.wireType === VARINT) {
      c.varint(end);
      count += 1;
    } else if (c.field === SEGMENT_VALUE && c.wireType === LEN) {
      const valuesEnd = c.lengthEnd(end);
      for (; c.pos < valuesEnd; count++) c.varint32(valuesEnd);
    } else {
      c.skipField(end);
    }
  }
  return { count, lost };
}

const smoothedRecords: RecordsOf = (field, wireType, keep) =>
  field === SMOOTHED_SET && wireType === LEN ? { inside: (lead, leadWireType) => (lead === V2_DATA && leadWireType === LEN ? keep(0) : undefined) } : undefined;

/** Smoothed ECG (file type 0) of the window (of its part `keep`), or undefined when no file holds any of it. */
export async function smoothedExcerpt(paths: string[], window: Window, keep: Window = window, options: ExcerptOptions = {}): Promise<Uint8Array | undefined> {
  const found = await cut(paths, 1, smoothedRecords, window, keep, options);
  if (!found) return undefined;
  const segments = found.lists[0]!.sort(byTime);
  let validTime = 0;
  for (const s of segments) {
    const { count, lost } = segmentSamples(s.bytes);
    if (!lost) validTime += count * MS_PER_SAMPLE;
  }
  const writer = new BinaryWriter();
  writeHeader(writer, found.header, window);
  writer.tag(VALID_TIME, WireType.Varint).uint64(validTime);
  writer.tag(SMOOTHED_ENCRYPT, WireType.Varint).uint32(0);
  writer.tag(SMOOTHED_SET, WireType.LengthDelimited).fork();
  for (const s of segments) writer.tag(V2_DATA, WireType.LengthDelimited).bytes(s.bytes);
  writer.join();
  return writer.finish();
}

const detectRecords: RecordsOf = (field, wireType, keep) =>
  wireType !== LEN ? undefined : field === BEATS ? keep(0) : field === TAPS ? keep(1) : undefined;

/** Beat detections and taps (file type 1) of the window (of its part `keep`), or undefined when no file holds any of it. */
export async function detectExcerpt(paths: string[], window: Window, keep: Window = window, options: ExcerptOptions = {}): Promise<Uint8Array | undefined> {
  const found = await cut(paths, 2, detectRecords, window, keep, options);
  if (!found) return undefined;
  const [beats, taps] = found.lists as [Item[], Item[]];
  const writer = new BinaryWriter();
  writeHeader(writer, found.header, window);
  writer.tag(DETECT_ENCRYPT, WireType.Varint).uint32(0);
  for (const b of beats.sort(byTime)) writer.tag(BEATS, WireType.LengthDelimited).bytes(b.bytes);
  for (const t of taps.sort(byTime)) writer.tag(TAPS, WireType.LengthDelimited).bytes(t.bytes);
  return writer.finish();
}

/** Runs at most `size` jobs at a time; the others start in the order they came, as turns free up. */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    // A finished job hands its turn straight to the next one waiting.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
