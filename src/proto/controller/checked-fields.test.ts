/*
 * Pins down the exact bytes the recording messages encode to, and the checks made when a value is
 * set. The byte tests build a message through setField, appendValues or a direct push and compare
 * its hex form, so a changed field number or type shows up at once. The range tests cover refused
 * values, the unchanged message after a refusal, and limits that must survive an encode and
 * decode. Fresh messages come from the two helpers at the end.
 */
import { create, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BeatDataSchema, DoubleDataSchema } from '../generated/EcgDetectData_pb';
import { AccReportSchema, EcgAccReportDataSchema, PhysicalEnergySchema } from '../generated/EcgAccReportData_pb';
import { AccIntensitySchema } from '../generated/EcgAccIntensityData_pb';
import { HeartRateSchema } from '../generated/EcgHeartRate_pb';
import { EcgHrvDataSchema, FrequencyDomainDataSchema, TimeDomainDataSchema } from '../generated/EcgHrvData_pb';
import { RrIntervalDataSchema } from '../generated/EcgRRInterval_pb';
import { SmoothedDataSchema, SmoothedSetSchema } from '../generated/EcgSmoothedData_pb';
import { appendValues, FieldRangeError, FLOAT32_MAX, setField } from './checked-fields';
import { hex } from './test-support/recording-env';

describe('wire bytes of the recording messages', () => {
  it('writes a set zero, leaves an unset field out, and writes fields in tag order whatever the set order', () => {
    const m = create(SmoothedDataSchema);
    setField(SmoothedDataSchema, m, 'vendor', 'Norva');
    setField(SmoothedDataSchema, m, 'checksum', 2);
    setField(SmoothedDataSchema, m, 'flag', 0xecec);
    // Each tag byte is the field number times 8 plus the wire type: 08 is field 1 as a varint, 1a
    // is field 3 with a length. The flag 0xecec is 60652, split into 7-bit groups from the low end
    // as ec d9 03. The fields were set in reverse to show that the order of setting doesn't
    // matter.
    expect(hex(toBinary(SmoothedDataSchema, m))).toBe('08 ec d9 03 10 02 1a 05 4e 6f 72 76 61');
    setField(SmoothedDataSchema, m, 'encrypt', 0);
    // 68 is field 13 as a varint. The zero is written because the field was set, not because of
    // its value.
    expect(hex(toBinary(SmoothedDataSchema, m)).endsWith('68 00')).toBe(true);
  });

  it('writes an empty set message as its tag and length 0', () => {
    const m = create(SmoothedDataSchema);
    m.smoothedset = create(SmoothedSetSchema);
    // 72 is field 14 with a length. Presence of the submessage is enough for it to be written.
    expect(hex(toBinary(SmoothedDataSchema, m))).toBe('72 00');
  });

  it('writes an HRV flag of 0', () => {
    const m = create(EcgHrvDataSchema);
    setField(EcgHrvDataSchema, m, 'flag', 0);
    expect(hex(toBinary(EcgHrvDataSchema, m))).toBe('08 00');
  });

  // The signed fields use zigzag coding, where -1 becomes 1 and -2 becomes 3, so small negatives
  // take one byte. doubleClick is unsigned, so 7 stays 07; zigzag would make it 0e.
  it.each([
    ['HeartRate.rate -1', () => toBinary(HeartRateSchema, withField(HeartRateSchema, 'rate', -1)), '10 01'],
    ['AccIntensity.value -1', () => toBinary(AccIntensitySchema, withField(AccIntensitySchema, 'value', -1)), '10 01'],
    ['DoubleData.doubleClick', () => toBinary(DoubleDataSchema, withField(DoubleDataSchema, 'doubleClick', 7)), '50 07'],
    ['AccReport.subState -2', () => toBinary(AccReportSchema, withField(AccReportSchema, 'subState', -2)), '18 03'],
  ])('%s', (_name, encode, expected) => {
    expect(hex(encode())).toBe(expected);
  });

  it('keys the activity-report sets 4A (reports) and 52 (fatigue states)', () => {
    const m = create(EcgAccReportDataSchema);
    m.reportSet.push(create(AccReportSchema));
    m.energySet.push(create(PhysicalEnergySchema));
    // 4a is field 9 and 52 is field 10, both with a length. Each pushed message is empty, hence
    // the 00, yet still counts as an entry.
    expect(hex(toBinary(EcgAccReportDataSchema, m))).toBe('4a 00 52 00');
  });

  it.each([
    ['abnormalbeat', () => toBinary(BeatDataSchema, create(BeatDataSchema))],
    ['rrintervalSet', () => toBinary(RrIntervalDataSchema, create(RrIntervalDataSchema))],
    ['intervalStatistics', () => toBinary(TimeDomainDataSchema, create(TimeDomainDataSchema))],
    ['powerData', () => toBinary(FrequencyDomainDataSchema, create(FrequencyDomainDataSchema))],
  ])('an empty %s list writes nothing', (_name, encode) => {
    // A repeated field has no presence of its own, so a reader can't tell an empty list from an
    // absent one.
    expect(encode().length).toBe(0);
  });

  it('packs repeated scalars into one field', () => {
    const m = create(RrIntervalDataSchema);
    appendValues(RrIntervalDataSchema, m, 'rrintervalSet', [200, 300]);
    // 42 is field 8 with a length, and 04 counts the bytes that follow, not the values: 200 takes
    // c8 01 and 300 takes ac 02.
    expect(hex(toBinary(RrIntervalDataSchema, m))).toBe('42 04 c8 01 ac 02');
  });
});

describe('range checks when a value is set', () => {
  // Each case is a function, so the error arises inside expect and not while the table is built. 2
  // ** 60 is exact as a double but still refused, because the check asks for a safe integer.
  const cases: [string, () => void][] = [
    ['uint32 -1', () => setField(BeatDataSchema, beat(), 'rrInterval', -1)],
    ['uint32 2^32', () => setField(BeatDataSchema, beat(), 'rrInterval', 4_294_967_296)],
    ['uint32 fraction', () => setField(BeatDataSchema, beat(), 'rrInterval', 1.5)],
    ['sint32 2^31', () => setField(BeatDataSchema, beat(), 'heartRate', 2_147_483_648)],
    ['sint32 below -2^31', () => setField(BeatDataSchema, beat(), 'heartRate', -2_147_483_649)],
    ['float beyond single precision', () => setField(TimeDomainDataSchema, create(TimeDomainDataSchema), 'mean', 3.5e38)],
    ['uint64 negative time', () => setField(SmoothedDataSchema, create(SmoothedDataSchema), 'startTime', -1)],
    ['uint64 beyond 2^53', () => setField(SmoothedDataSchema, create(SmoothedDataSchema), 'startTime', 2 ** 60)],
    ['text with a lone surrogate', () => setField(SmoothedDataSchema, create(SmoothedDataSchema), 'sn', 'a\ud800')],
  ];

  it.each(cases)('refuses %s, naming the field', (_name, set) => {
    expect(set).toThrow(FieldRangeError);
    expect(set).toThrow(/^(ecg\.)?\w+\.\w+: /);
  });

  it('leaves the field as it was after a refused value', () => {
    const b = beat();
    setField(BeatDataSchema, b, 'rrInterval', 250);
    expect(() => setField(BeatDataSchema, b, 'rrInterval', -1)).toThrow('ecg.BeatData.rrInterval');
    expect(b.rrInterval).toBe(250);
    // 28 is field 5 as a varint and fa 01 is 250, so the refused -1 left no trace in the bytes
    // either.
    expect(hex(toBinary(BeatDataSchema, b))).toBe('28 fa 01');
  });

  it('leaves a list as it was when one appended value is refused', () => {
    const b = beat();
    appendValues(BeatDataSchema, b, 'abnormalbeat', [5]);
    // The 9 is valid and comes first, so this fails if values are pushed while they are being
    // checked. The item number counts from the start of the appended range, from 0.
    expect(() => appendValues(BeatDataSchema, b, 'abnormalbeat', [9, -1])).toThrow('ecg.BeatData.abnormalbeat: item 1');
    expect(b.abnormalbeat).toEqual([5]);
  });

  // The last two columns are the value set and the value the message holds. They differ for the
  // 64-bit time, which goes in as a number and is kept as a bigint.
  it.each([
    ['sint32 -1', BeatDataSchema, 'heartRate', -1, -1],
    ['uint32 max', BeatDataSchema, 'rrInterval', 4_294_967_295, 4_294_967_295],
    ['float NaN', TimeDomainDataSchema, 'mean', Number.NaN, Number.NaN],
    ['float infinity', TimeDomainDataSchema, 'mean', -Infinity, -Infinity],
    ['float max', TimeDomainDataSchema, 'mean', FLOAT32_MAX, FLOAT32_MAX],
    ['uint64 time', SmoothedDataSchema, 'startTime', 1_704_067_200_000, 1_704_067_200_000n],
  ] as const)('accepts %s, keeps it and writes it', (_name, schema: DescMessage, name, value, kept) => {
    const m = withField(schema, name, value);
    const field = (message: object) => (message as Record<string, unknown>)[name];
    expect(field(m)).toBe(kept);
    // toBe compares with Object.is, so the NaN row can pass here.
    expect(field(fromBinary(schema, toBinary(schema, m)))).toBe(kept);
  });

  it('stores floats in single precision: 7.8125 and 0.5 exactly, 0.1 not', () => {
    const f = create(FrequencyDomainDataSchema);
    appendValues(FrequencyDomainDataSchema, f, 'powerData', [7.8125, 0.5, 0.1]);
    const bytes = toBinary(FrequencyDomainDataSchema, f);
    // Skips one tag byte and one length byte; three floats take 12 bytes, so the length fits in
    // one. The array's own byteOffset is added because it may be a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset + 2);
    expect([0, 4, 8].map((at) => view.getFloat32(at, true))).toEqual([7.8125, 0.5, Math.fround(0.1)]);
    // Shows that the 0.1 above really tests rounding: in double precision the two values differ.
    expect(Math.fround(0.1)).not.toBe(0.1);
  });
});

function beat() {
  return create(BeatDataSchema);
}

function withField<D extends Parameters<typeof create>[0]>(schema: D, name: string, value: number) {
  const m = create(schema);
  // The casts turn off the compile-time check of name and value, since both come from tables. A
  // misspelt field then fails at run time with the TypeError from setField.
  setField(schema as never, m as never, name as never, value as never);
  return m;
}
