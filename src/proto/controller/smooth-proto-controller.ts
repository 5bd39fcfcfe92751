/*
 * Turns smoothed ECG events into the segments of one protobuf message. Each accepted event passes
 * through setTime, which fills the header once and moves the end time, and its samples then go
 * into the open segment. A segment closes when more samples arrive than it can hold or when the
 * lost state changes. Closed segments collect in a separate set, which joins the message only in
 * beforeSave.
 */
import { create } from '@bufbuild/protobuf';
import type { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import {
  EcgSmoothedRawDataSchema,
  SmoothedDataSchema,
  SmoothedSetSchema,
  type EcgSmoothedRawData,
} from '../generated/EcgSmoothedData_pb';
import { appendValues, int64Number, setField } from './checked-fields';
import { FILE_FLAG, ProtoController, SAMPLE_RATE, VENDOR } from './proto-controller';

/** Samples per segment: one second at 250 Hz. */
export const SEGMENT_SAMPLES = 250;
/**
 * 1000 ms / 250 samples; it dates a segment that opens in the middle of an event.
 */
const MS_PER_SAMPLE = 4;

/** Writes the smoothed ECG of one file (type 0) as lead 2 segments of at most 250 samples. */
export class SmoothProtoController extends ProtoController<typeof SmoothedDataSchema> {
  readonly suffix = 'SmoothedData.data';
  readonly fileType = 0;
  private _smoothBuild = create(SmoothedDataSchema);
  private _ecgSmoothedSetBuild = create(SmoothedSetSchema);
  private _currentSegment: EcgSmoothedRawData | undefined;
  private _lastTime = 0;
  private _cid: string | undefined;

  constructor(
    private readonly _idKey: string,
    userInfoId: string,
  ) {
    super(SmoothedDataSchema, userInfoId, 'SmoothProtoController');
  }

  protected get message() {
    return this._smoothBuild;
  }

  /** Writes the header on the first event, and moves the end time to every event. */
  setTime(time: number): void {
    if (this.startTime === 0) {
      const start = this.fit.time('startTime', time);
      this._cid ??= `${start}${this._idKey}`;
      const m = this._smoothBuild;
      setField(SmoothedDataSchema, m, 'flag', FILE_FLAG);
      setField(SmoothedDataSchema, m, 'checksum', 2);
      setField(SmoothedDataSchema, m, 'vendor', VENDOR);
      setField(SmoothedDataSchema, m, 'product', this._productID);
      setField(SmoothedDataSchema, m, 'sn', this._idKey);
      setField(SmoothedDataSchema, m, 'cid', this._cid);
      setField(SmoothedDataSchema, m, 'fid', `SmoothData${this._cid}`);
      setField(SmoothedDataSchema, m, 'leads', 1);
      setField(SmoothedDataSchema, m, 'ecgFreqs', SAMPLE_RATE);
      setField(SmoothedDataSchema, m, 'startTime', start);
      setField(SmoothedDataSchema, m, 'encrypt', 0);
    }
    this.setEnd(time);
  }

  setRawData(data: NvEcgSmoothedData): void {
    if (!this.accepting()) return;
    const time = data.time;
    this.setTime(time);
    // Must be read after setTime, since the first event is what fixes the start.
    const start = this.startTime;
    const lost = data.isLost ? 1 : 0;
    let segment = this._currentSegment;
    if (!segment || segment.isLost !== lost) {
      if (segment) this._ecgSmoothedSetBuild.v2Data.push(segment);
      segment = this.newSegment(time - start, lost);
    }
    // The first event has no predecessor to measure from, so it adds no valid time.
    if (lost === 0 && this._lastTime !== 0) {
      const valid = int64Number(this._smoothBuild.validTime) + time - this._lastTime;
      setField(SmoothedDataSchema, this._smoothBuild, 'validTime', this.fit.time('validTime', valid));
    }
    // Moved by lost events too, so a valid event after a lost one adds only the gap between those
    // two.
    this._lastTime = time;
    const values = this.fit.sint32List('value', data.values);
    for (let i = 0; i < values.length; ) {
      if (segment.value.length === SEGMENT_SAMPLES) {
        this._ecgSmoothedSetBuild.v2Data.push(segment);
        // If 200 samples are already held and an event brings 100, the segment is full at i = 50
        // and the next one starts 200 ms after the event.
        segment = this.newSegment(time + MS_PER_SAMPLE * i - start, lost);
      }
      // At least 1, because a full segment has just been replaced, so the loop always advances.
      const n = Math.min(values.length - i, SEGMENT_SAMPLES - segment.value.length);
      appendValues(EcgSmoothedRawDataSchema, segment, 'value', values, i, i + n);
      i += n;
    }
    this._currentSegment = segment;
    // An empty event may set the header but is no reason to write a file.
    if (values.length > 0) this._records++;
  }

  protected override beforeSave(): void {
    if (this._currentSegment) {
      this._ecgSmoothedSetBuild.v2Data.push(this._currentSegment);
      // Cleared so that a second call cannot push the same segment again.
      this._currentSegment = undefined;
    }
    this._smoothBuild.smoothedset = this._ecgSmoothedSetBuild;
  }

  protected clearMessage(): void {
    this._smoothBuild = create(SmoothedDataSchema);
    this._ecgSmoothedSetBuild = create(SmoothedSetSchema);
  }

  private newSegment(offset: number, lost: number): EcgSmoothedRawData {
    const segment = create(EcgSmoothedRawDataSchema);
    setField(EcgSmoothedRawDataSchema, segment, 'time', this.fit.uint32('time', offset));
    setField(EcgSmoothedRawDataSchema, segment, 'isLost', lost);
    return segment;
  }
}
