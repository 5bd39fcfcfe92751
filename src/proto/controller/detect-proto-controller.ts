/*
 * Turns detection results and taps into records of one protobuf message, timed as offsets from the
 * file's start. Whichever kind of event comes first fills the header through setTime; later ones
 * find the start set and skip it. Each setter then moves the end time, builds its record, appends
 * it and raises the shared record count. Values mostly pass through the base class's fit helper
 * before the checked setters, which throw on anything out of range.
 */
import { create } from '@bufbuild/protobuf';
import type { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import type { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { BeatDataSchema, DetectDataSchema, DoubleDataSchema } from '../generated/EcgDetectData_pb';
import { appendValues, setField } from './checked-fields';
import { FILE_FLAG, ProtoController, SAMPLE_RATE, VENDOR } from './proto-controller';

/** Writes the detected beats and the taps on the patch of one file (type 1). */
export class DetectProtoController extends ProtoController<typeof DetectDataSchema> {
  readonly suffix = 'DetectData.data';
  readonly fileType = 1;
  private _builder = create(DetectDataSchema);
  private _cid: string | undefined;

  constructor(
    private readonly _idKey: string,
    userInfoId: string,
  ) {
    super(DetectDataSchema, userInfoId, 'DetectProtoController');
  }

  /**
   * Read through a getter because clearMessage swaps in a new message; a stored reference would go
   * stale.
   */
  protected get message() {
    return this._builder;
  }

  private setTime(time: number): void {
    if (this.startTime !== 0) return;
    const start = this.fit.time('startTime', time);
    // With start 1704067200000 and key K1, the cid is 1704067200000K1 and the fid below
    // DetectData1704067200000K1. The id is kept when the message is cleared.
    this._cid ??= `${start}${this._idKey}`;
    const m = this._builder;
    setField(DetectDataSchema, m, 'flag', FILE_FLAG);
    setField(DetectDataSchema, m, 'checksum', 2);
    setField(DetectDataSchema, m, 'vendor', VENDOR);
    setField(DetectDataSchema, m, 'product', this._productID);
    setField(DetectDataSchema, m, 'sn', this._idKey);
    setField(DetectDataSchema, m, 'cid', this._cid);
    setField(DetectDataSchema, m, 'fid', `DetectData${this._cid}`);
    setField(DetectDataSchema, m, 'leads', 1);
    setField(DetectDataSchema, m, 'ecgFreqs', SAMPLE_RATE);
    setField(DetectDataSchema, m, 'startTime', start);
    setField(DetectDataSchema, m, 'encrypt', 0);
  }

  setDetectData(data: NvDetectionResult): void {
    if (!this.accepting()) return;
    this.setTime(data.time ?? 0);
    // Read after setTime, which fills it for the first event. A beat without a time takes the
    // start itself, giving offset 0.
    const start = this.startTime;
    const time = data.time ?? start;
    this.setEnd(time);
    // A negative morphology type means none; later users of the same event see 0 too.
    if (data.morphType !== null && data.morphType < 0) data.morphType = 0;
    const beat = create(BeatDataSchema);
    const fit = this.fit;
    setField(BeatDataSchema, beat, 'time', fit.uint32('time', time - start));
    const beatType = fit.uint32('beatType', data.beatType);
    // The type has no default: when fit yields undefined, the field stays unset and takes no
    // bytes. A missing interval, morphology or delay is written as 0 instead.
    if (beatType !== undefined) setField(BeatDataSchema, beat, 'beatType', beatType);
    if (data.abnormalbeat) appendValues(BeatDataSchema, beat, 'abnormalbeat', fit.uint32List('abnormalbeat', data.abnormalbeat));
    setField(BeatDataSchema, beat, 'rrInterval', fit.uint32('rrInterval', data.rrInterval ?? 0));
    setField(BeatDataSchema, beat, 'morphType', fit.uint32('morphType', data.morphType ?? 0));
    setField(BeatDataSchema, beat, 'qrsDelay', fit.uint32('qrsDelay', data.qrsDelay ?? 0));
    // A negative QRS index is left out of the record.
    if (data.qrsIndex === null) setField(BeatDataSchema, beat, 'qrsIndex', 0);
    else if (data.qrsIndex >= 0) setField(BeatDataSchema, beat, 'qrsIndex', fit.uint32('qrsIndex', data.qrsIndex));
    // -1 marks a missing rate and keeps it apart from a reported 0, so the field has to be signed.
    setField(BeatDataSchema, beat, 'heartRate', fit.sint32('heartRate', data.heartRate ?? -1));
    // Added once every field is set, so a value refused above leaves neither a partial beat nor a
    // wrong count.
    this._builder.detectSet.push(beat);
    this._records++;
  }

  /** Taps are not checked against the file's start by the recording manager. */
  setDoubleClickData(data: NvDoubleClickData): void {
    if (!this.accepting()) return;
    this.setTime(data.time ?? 0);
    const start = this.startTime;
    this.setEnd(data.time ?? start);
    const tap = create(DoubleDataSchema);
    const offset = this.fit.uint32('tap time', data.time === null ? null : data.time - start);
    // A tap without a time is still recorded, with its time field left unset if fit gives
    // undefined.
    if (offset !== undefined) setField(DoubleDataSchema, tap, 'time', offset);
    setField(DoubleDataSchema, tap, 'doubleClick', this.fit.uint32('doubleClick', data.timeDifference ?? 0));
    this._builder.doubleSet.push(tap);
    this._records++;
  }

  protected clearMessage(): void {
    this._builder = create(DetectDataSchema);
  }
}
