/*
 * Holds the typed-array decoder to the generated protobuf one, which serves as the yardstick.
 * `reference` and `fast` bring the two results to one shape, so a single `toEqual` compares them.
 * Seeded random files and a hand-built message go through both decoders, and damaged bytes must
 * make both throw.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../platform/native/seeded-random';
import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../generated/EcgSmoothedData_pb';
import { decodeSmoothedHeader, decodeSmoothedSamples } from './smoothed-file-decoder';
import { WireFormatError } from './wire-cursor';

/** What the generated decoder reads: header times and the kept segments' offsets and samples. */
function reference(bytes: Uint8Array) {
  const m = fromBinary(SmoothedDataSchema, bytes);
  const kept = (m.smoothedset?.v2Data ?? []).filter((s) => s.isLost === 0);
  return { startTime: Number(m.startTime), endTime: Number(m.endTime), offsets: kept.map((s) => s.time), samples: kept.flatMap((s) => s.value) };
}

function fast(bytes: Uint8Array) {
  const d = decodeSmoothedSamples(bytes);
  // `segmentStarts` has one entry more than `segmentOffsets`, so `i + 1` exists for the last
  // segment too.
  const segments = d.segmentOffsets.map((_, i) => Array.from(d.samples.subarray(d.segmentStarts[i], d.segmentStarts[i + 1])));
  return { startTime: d.startTime, endTime: d.endTime, offsets: d.segmentOffsets, samples: segments.flat() };
}

function randomFile(random: SeededRandom): Uint8Array {
  // Lengths may come out 0, which gives files without segments and segments without samples. The
  // occasional factor 700,000 reaches 2.1 billion, still within 32 signed bits, so five-byte
  // varints occur beside short ones.
  const segments = Array.from({ length: random.int(0, 30) }, (_, i) =>
    create(EcgSmoothedRawDataSchema, {
      time: i * 1000 + random.int(0, 3),
      isLost: random.int(0, 4) === 0 ? 1 : 0,
      value: Array.from({ length: random.int(0, 250) }, () => random.int(-3000, 3000) * (random.int(0, 50) === 0 ? 700_000 : 1)),
    }),
  );
  const m = create(SmoothedDataSchema, {
    flag: 0xecec,
    vendor: 'Norva',
    startTime: BigInt(1_704_067_200_000 + random.int(0, 1e9)),
    endTime: BigInt(1_704_067_500_000 + random.int(0, 1e9)),
    smoothedset: create(SmoothedSetSchema, { v2Data: segments, v1Data: random.int(0, 3) === 0 ? [segments[0] ?? create(EcgSmoothedRawDataSchema)] : [] }),
  });
  // Left out at times to reach the header's empty default; the last character takes three UTF-8
  // bytes, so byte length and text length differ.
  if (random.int(0, 3) !== 0) m.sn = `E5P7${random.int(0, 0xffffff).toString(16)}心`;
  return toBinary(SmoothedDataSchema, m);
}

describe('the typed-array decoder of smoothed files', () => {
  it('reads what the generated decoder reads, on random files', () => {
    const random = new SeededRandom(5, 'decoder');
    for (let i = 0; i < 200; i++) {
      const bytes = randomFile(random);
      expect(fast(bytes)).toEqual(reference(bytes));
      const { startTime, endTime } = reference(bytes);
      expect(decodeSmoothedHeader(bytes)).toEqual({ startTime, endTime, serial: fromBinary(SmoothedDataSchema, bytes).sn });
    }
  });

  it('follows the wire rules a writer of another make may use: any field order, unpacked values, unknown fields, the set given twice', () => {
    const w = new BinaryWriter();
    w.tag(14, WireType.LengthDelimited).fork();
    // The time stands between two unpacked samples, yet both belong to one segment. -5 is written
    // as zigzag 9, which `readSegment` turns back: 9 >>> 1 is 4, and 4 ^ -1 is -5.
    w.tag(2, WireType.LengthDelimited).fork().tag(3, WireType.Varint).sint32(-5).tag(1, WireType.Varint).uint32(40).tag(3, WireType.Varint).sint32(6).join();
    w.join();
    // Field numbers above 15 need two-byte tags, so `nextField` takes its varint path here.
    w.tag(99, WireType.Bit64).fixed64(7n).tag(98, WireType.Bit32).fixed32(1).tag(97, WireType.LengthDelimited).string('x');
    w.tag(10, WireType.Varint).uint64(1_704_067_200_000n);
    // This segment has neither time nor lost mark, so it is kept, with offset 0.
    w.tag(14, WireType.LengthDelimited).fork().tag(2, WireType.LengthDelimited).fork().tag(3, WireType.LengthDelimited).fork().sint32(7).join().join().join();
    const bytes = w.finish();
    expect(fast(bytes)).toEqual(reference(bytes));
    expect(fast(bytes)).toEqual({ startTime: 1_704_067_200_000, endTime: 0, offsets: [40, 0], samples: [-5, 6, 7] });
  });

  it('reads an empty file as an empty message', () => {
    expect(fast(new Uint8Array(0))).toEqual({ startTime: 0, endTime: 0, offsets: [], samples: [] });
  });

  // 0x50 tags field 10 and 0x80 announces a byte that never comes; 0x72 tags field 14, whose
  // length of 127 has one byte behind it; 0x0f carries wire type 7.
  it.each([
    ['cut inside the sample list', (b: Uint8Array) => b.subarray(0, b.length - 2)],
    ['cut inside a varint', () => new Uint8Array([0x50, 0x80])],
    ['a length past the end', () => new Uint8Array([0x72, 0x7f, 0x12])],
    ['an invalid wire type', () => new Uint8Array([0x0f])],
    ['field number 0', () => new Uint8Array([0x00, 0x01])],
    ['the set with a varint wire type', () => new Uint8Array([0x70, 0x01])],
  ])('refuses bytes %s, like the generated decoder', (_case, damage) => {
    const bytes = damage(randomFile(new SeededRandom(9, 'bad')));
    expect(() => decodeSmoothedSamples(bytes)).toThrow(WireFormatError);
    expect(() => fromBinary(SmoothedDataSchema, bytes)).toThrow();
  });
});
