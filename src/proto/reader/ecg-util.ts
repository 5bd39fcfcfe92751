import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { appendValues, setField } from '../controller/checked-fields';
import { ValueFit } from '../controller/value-fit';
import type { ProtoFile } from '../database/proto-files-table';
import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../generated/EcgSmoothedData_pb';
import { FileUtil } from '../../util/file-util';
import { Log } from '../../util/log';
import { RecordingFileError } from './nv-ecg-review-parts';

export class EcgUtil {
  /**
   * A `SmoothedData` holding the lead-2 segments that begin strictly inside (start, end),
   * each whole, lost ones included, timed from `start`, under the patch id of the first file
   * that names one (its scale depends on the patch). `rows` are smoothed files in start order;
   * the walk ends at the first row without a path. An unreadable file is left out.
   */
  static async smoothedFile(start: number, end: number, rows: readonly ProtoFile[]): Promise<Uint8Array> {
    const fit = new ValueFit('EcgUtil.smoothedFile');
    const message = create(SmoothedDataSchema);
    const set = create(SmoothedSetSchema);
    for (const row of rows) {
      const path = row.filePath;
      if (!path) break;
      let file;
      try {
        file = fromBinary(SmoothedDataSchema, await FileUtil.readFile(path));
      } catch (error) {
        // Left out like a missing file; the window keeps what the other files hold.
        Log.e(new RecordingFileError(path, error).message);
      }
      if (message.sn === '' && file?.sn) setField(SmoothedDataSchema, message, 'sn', file.sn);
      const fileStart = Number(file?.startTime ?? 0);
      for (const segment of file?.smoothedset?.v2Data ?? []) {
        const t = fileStart + segment.time;
        if (!(start < t && t < end)) continue;
        const copy = create(EcgSmoothedRawDataSchema);
        setField(EcgSmoothedRawDataSchema, copy, 'time', fit.uint32('time', t - start));
        setField(EcgSmoothedRawDataSchema, copy, 'isLost', segment.isLost);
        appendValues(EcgSmoothedRawDataSchema, copy, 'value', segment.value);
        set.v2Data.push(copy);
      }
      setField(SmoothedDataSchema, message, 'startTime', fit.time('startTime', start));
      setField(SmoothedDataSchema, message, 'endTime', fit.time('endTime', end));
      message.smoothedset = set;
    }
    return toBinary(SmoothedDataSchema, message);
  }
}
