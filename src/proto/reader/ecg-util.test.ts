/*
 * Writes small smoothed files into the recording folder, lets `EcgUtil.smoothedFile` cut a window
 * out of them, and parses the answer back to compare segments, times and patch id. The cases cover
 * the edges of the window, the choice of the patch id, rows without a path and a file that does
 * not parse.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '../../platform/files/file-store';
import { settle, setUpRecording, type RecordingEnv } from '../controller/test-support/recording-env';
import { ProtoFile } from '../database/proto-files-table';
import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../generated/EcgSmoothedData_pb';
import { Settings } from '../mixin/settings';
import { EcgUtil } from './ecg-util';

let env: RecordingEnv;
beforeEach(async () => {
  env = await setUpRecording();
});
afterEach(() => settle());

/** A file at `start` with segments [offset, isLost, values], written by patch `sn`. */
async function file(name: string, start: number, segments: [number, number, number[]][], sn = ''): Promise<ProtoFile> {
  const set = create(SmoothedSetSchema, {
    v2Data: segments.map(([time, isLost, value]) => create(EcgSmoothedRawDataSchema, { time, isLost, value })),
  });
  const path = joinPath(Settings.protoDir, name);
  // The start time is a 64-bit field, which the protobuf library represents as a bigint.
  await env.files.write(path, toBinary(SmoothedDataSchema, create(SmoothedDataSchema, { sn, startTime: BigInt(start), smoothedset: set })));
  // Rows may share the id 1, because the cut reads only their `filePath`.
  return new ProtoFile({ id: 1, filePath: path, type: 0 });
}

describe('EcgUtil.smoothedFile', () => {
  it('copies whole the segments that begin strictly inside the window, lost ones included, timed from its start', async () => {
    const rows = [
      await file('a.data', 10_000, [[0, 0, [1, 2]], [1000, 0, [3]], [1004, 1, [4, 5]]]),
      await file('b.data', 12_000, [[0, 0, [6]], [8000, 0, [7]]]),
    ];
    // In a.data the segments begin at 10,000, 11,000 and 11,004. The second sits exactly on the
    // start and is left out; the third is kept with time 11,004 - 11,000 = 4. In b.data 12,000
    // becomes 1000, and 20,000 lies past the end.
    const m = fromBinary(SmoothedDataSchema, await EcgUtil.smoothedFile(11_000, 15_000, rows));
    expect(m.startTime).toBe(11_000n);
    expect(m.endTime).toBe(15_000n);
    expect(m.smoothedset!.v2Data.map((s) => [s.time, s.isLost, s.value])).toEqual([[4, 1, [4, 5]], [1000, 0, [6]]]);
  });

  it('names the patch of the first file that names one, so the cut is drawn at that patch\'s scale', async () => {
    const rows = [
      await file('a.data', 10, [[1, 0, [1]]]),
      await file('b.data', 20, [[1, 0, [2]]], 'E5P7A01C3F'),
      await file('c.data', 30, [[1, 0, [3]]], 'E5P8000000'),
    ];
    // The first file has an empty id and is passed over; once the second has set it, the third can
    // no longer change it.
    expect(fromBinary(SmoothedDataSchema, await EcgUtil.smoothedFile(0, 100, rows)).sn).toBe('E5P7A01C3F');
  });

  it('answers an empty message for no rows, and stops at the first row without a path', async () => {
    // Without rows the loop body never runs, so not even the start and end times are set, and a
    // message with no field set encodes to zero bytes.
    expect(await EcgUtil.smoothedFile(0, 10, [])).toEqual(new Uint8Array(0));
    // The row without a path comes first, so the walk ends there and the readable file behind it
    // is not opened.
    const rows = [new ProtoFile({ id: 1, filePath: null }), await file('a.data', 10, [[1, 0, [1]]])];
    expect(await EcgUtil.smoothedFile(0, 100, rows)).toEqual(new Uint8Array(0));
  });

  it('leaves out a file that cannot be parsed and keeps the others', async () => {
    const bad = await file('bad.data', 10, [[1, 0, [1]]]);
    // Overwrites the valid file with bytes that do not parse, while the row keeps pointing at the
    // same path.
    await env.files.write(bad.filePath!, new Uint8Array([0x72, 0x09, 0x12]));
    const good = await file('good.data', 20, [[5, 0, [9]]]);
    const m = fromBinary(SmoothedDataSchema, await EcgUtil.smoothedFile(0, 100, [bad, good]));
    // The file starts at 20 and its segment at offset 5, so with a window start of 0 the time is
    // 25.
    expect(m.smoothedset!.v2Data.map((s) => [s.time, s.value])).toEqual([[25, [9]]]);
    expect(env.log.texts('error').some((t) => t.includes('bad.data'))).toBe(true);
  });
});
