/*
 * Saves HRV results through the controller into a test recording environment, then inspects the
 * stored file, the database rows and the upload calls. The saved helper runs the whole path for a
 * result and a row and returns the file's bytes, which the tests decode or compare directly.
 * Besides the normal case, they cover empty lists, values too large for their fields and rows with
 * unusable times.
 */
import { fromBinary, isFieldSet } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HrvReport } from '../../model/hrv/hrv-report';
import { HrvParam } from '../database/hrv-params-table';
import { EcgHrvDataSchema } from '../generated/EcgHrvData_pb';
import { FLOAT32_MAX } from './checked-fields';
import { HrvProtoController } from './hrv-proto-controller';
import { hex, settle, setUpRecording, type RecordingEnv } from './test-support/recording-env';

/**
 * Three in the morning UTC on 2 January 2024, which differs from both times in ROW, so the row
 * test can tell the save time from the report's own range.
 */
const NOW = Date.UTC(2024, 0, 2, 3);
const NAME = 'ecg_100342_long_2024-01-01_09-00-00hrvReport.data';
const ROW = new HrvParam({ id: 4, hrvCode: 'h', userInfoId: '100342', startTime: '1704070800000', endTime: '1704157199999', reportCode: 'LE20240101342' });
const RESULT = {
  mean: 812, sdnn: 45.5, sdann: 30.25, sdnni: 20, rmsssd: 0.1, pnn50: 7.8125, tp: 1200, vlf: 300, lf: 400.5, hf: 250,
  lfNorm: 61.5, hfNorm: 38.5, ratioLHF: 1.625, OutPowerDataLen: 3, triangularIndex: 12, histogramLen: 3,
  power: [0.25, 1.5, 3], histogram: [0, 4, 12],
};

let env: RecordingEnv;
beforeEach(async () => {
  env = await setUpRecording({ now: NOW });
});
// Lets work still pending finish before the next test sets up a new environment.
afterEach(() => settle());

/**
 * Uses a new controller on each call, so no state carries over. A failed save rejects this promise
 * too, which the format error test relies on.
 */
async function saved(result: object = RESULT, row = ROW) {
  const w = new HrvProtoController('100342');
  w.setHrvData(HrvReport.from(result));
  await w.saveData(NAME, row);
  return env.file(NAME);
}

describe('HrvProtoController', () => {
  it('writes flag 0 first and encrypt 0, and no other header field', async () => {
    const bytes = await saved();
    // 08 00 is field 1 set to 0 and 30 00 is field 6 set to 0. Their being adjacent shows that
    // fields 2 to 5 were not written.
    expect(hex(bytes.subarray(0, 4))).toBe('08 00 30 00');
    const m = fromBinary(EcgHrvDataSchema, bytes);
    for (const name of ['checksum', 'vendor', 'product', 'fid'] as const) expect(isFieldSet(m, EcgHrvDataSchema.field[name])).toBe(false);
  });

  it('stores the measures as single-precision floats and the lists in order', async () => {
    const m = fromBinary(EcgHrvDataSchema, await saved());
    // 0.1 has no exact single-precision form, so it is compared after rounding. The other
    // measures, such as 45.5 and 7.8125, are exact and come back unchanged.
    expect(m.timeDomain).toMatchObject({ mean: 812, sdnn: 45.5, rmsssd: Math.fround(0.1), pnn50: 7.8125, triangularIndex: 12, intervalStatistics: [0, 4, 12] });
    expect(m.frequencyDomain).toMatchObject({ tp: 1200, lfNorm: 61.5, ratioLHF: 1.625, powerData: [0.25, 1.5, 3] });
  });

  it('leaves empty histogram and power lists out of the file', async () => {
    const m = fromBinary(EcgHrvDataSchema, await saved({ ...RESULT, power: [], histogram: [] }));
    expect(m.timeDomain!.intervalStatistics).toEqual([]);
    expect(m.frequencyDomain!.powerData).toEqual([]);
  });

  it('clamps values the fields cannot hold instead of failing the job', async () => {
    const m = fromBinary(EcgHrvDataSchema, await saved({ ...RESULT, histogram: [-2, 5e9, 7], sdnn: 1e39, power: [-1e40] }));
    // -2 rises to 0, 5e9 falls to the uint32 maximum and 7 stays, so the bins keep their number
    // and order.
    expect(m.timeDomain!.intervalStatistics).toEqual([0, 4_294_967_295, 7]);
    // 1e39 is finite but above the largest single-precision value, about 3.4e38, so it lands on
    // that limit and not on infinity.
    expect(m.timeDomain!.sdnn).toBe(FLOAT32_MAX);
    expect(m.frequencyDomain!.powerData).toEqual([-FLOAT32_MAX]);
  });

  it('records the row: type 7, flag 1, pending, its save time in data2; and starts no upload', async () => {
    await saved();
    const rows = await env.rows();
    // The times are strings in ROW and must be numbers in the stored row.
    expect(rows.map((r) => [r.fileName, r.type, r.reportFlag, r.uploadState, r.data2, r.roleId, r.startTime, r.endTime, r.reportCode, r.data1])).toEqual([
      [NAME, 7, 1, 0, String(NOW), '100342', 1704070800000, 1704157199999, 'LE20240101342', 1],
    ]);
    // An upload started without being awaited would show up after this wait, so the empty list
    // below means none was begun.
    await settle();
    expect(env.methods.callsOf('cosUploadFile')).toEqual([]);
  });

  // 2x is a telling case: a lenient parse such as parseInt would read it as 2 and go on.
  it.each([
    ['an absent start time', new HrvParam({ id: 5, endTime: '2' })],
    ['an end time that is not a decimal integer', new HrvParam({ id: 6, startTime: '1', endTime: '2x' })],
  ])('fails with a format error for %s, writing nothing', async (_case, row) => {
    await expect(saved(RESULT, row)).rejects.toThrow(SyntaxError);
    // No file and no row together show that the times are checked before anything is stored.
    expect(await env.fileNames()).toEqual([]);
    expect(await env.rows()).toEqual([]);
  });
});
