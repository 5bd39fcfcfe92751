/*
 * Gathers the RR intervals of accepted beats into one protobuf message, which the base class
 * saves. The first accepted beat fixes the start time and fills the header; that beat and each
 * later one move the end time and append one interval. The intervals form a bare list without
 * times, so the order of the calls is the order in the file.
 */
import { create } from '@bufbuild/protobuf';
import type { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { RrIntervalDataSchema } from '../generated/EcgRRInterval_pb';
import { appendValues, setField } from './checked-fields';
import { ProtoController, VENDOR } from './proto-controller';

/** Beat types above this carry no RR interval of their own. */
const MAX_RR_BEAT_TYPE = 195;

/** Writes the RR intervals of one file (type 6). */
export class RrIntervalProtoController extends ProtoController<typeof RrIntervalDataSchema> {
  readonly suffix = 'RRInterval.data';
  readonly fileType = 6;
  private _rrIntervalBuild = create(RrIntervalDataSchema);

  constructor(userInfoId: string) {
    super(RrIntervalDataSchema, userInfoId, 'RrIntervalProtoController');
  }

  protected get message() {
    return this._rrIntervalBuild;
  }

  /** Takes the beats whose type is 0 to 195; others leave no trace. */
  setRRIntervalData(data: NvDetectionResult): void {
    const beatType = data.beatType;
    // This check stands before the header is written, so a recording with nothing but types such
    // as 200 counts no record and produces no file.
    if (beatType === null || beatType < 0 || beatType > MAX_RR_BEAT_TYPE) return;
    if (!this.accepting()) return;
    const time = data.time ?? 0;
    // A start time of 0 means that the current message has no header yet.
    if (this.startTime === 0) {
      const start = this.fit.time('startTime', time);
      const m = this._rrIntervalBuild;
      setField(RrIntervalDataSchema, m, 'checksum', 1);
      setField(RrIntervalDataSchema, m, 'vendor', VENDOR);
      setField(RrIntervalDataSchema, m, 'product', this._productID);
      setField(RrIntervalDataSchema, m, 'fid', `${start}RRInterval`);
      setField(RrIntervalDataSchema, m, 'startTime', start);
      setField(RrIntervalDataSchema, m, 'encrypt', 0);
    }
    this.setEnd(time);
    appendValues(RrIntervalDataSchema, this._rrIntervalBuild, 'rrintervalSet', [this.fit.uint32('rrInterval', data.rrInterval ?? 0)]);
    this._records++;
  }

  protected clearMessage(): void {
    this._rrIntervalBuild = create(RrIntervalDataSchema);
  }
}
