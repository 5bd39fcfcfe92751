/*
 * Stores each heart rate with its QRS index and its offset from the file's start in one protobuf
 * message. The first accepted rate fills the header and thereby sets the start; each accepted rate
 * also moves the end time before its record is made. That order matters, because the offset and
 * the check for early rates both need the start.
 */
import { create } from '@bufbuild/protobuf';
import type { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { EcgHeartRateDataSchema, HeartRateSchema } from '../generated/EcgHeartRate_pb';
import { setField } from './checked-fields';
import { FILE_FLAG, ProtoController, VENDOR } from './proto-controller';

/** Writes the heart rates of one file (type 5). */
export class HeartRateProtoController extends ProtoController<typeof EcgHeartRateDataSchema> {
  readonly suffix = 'HeartRateData.data';
  readonly fileType = 5;
  private _heartBuild = create(EcgHeartRateDataSchema);

  constructor(userInfoId: string) {
    super(EcgHeartRateDataSchema, userInfoId, 'HeartRateProtoController');
  }

  protected get message() {
    return this._heartBuild;
  }

  private _setTime(time: number): void {
    if (this.startTime === 0) {
      const start = this.fit.time('startTime', time);
      const m = this._heartBuild;
      setField(EcgHeartRateDataSchema, m, 'flag', FILE_FLAG);
      setField(EcgHeartRateDataSchema, m, 'checksum', 2);
      setField(EcgHeartRateDataSchema, m, 'vendor', VENDOR);
      setField(EcgHeartRateDataSchema, m, 'product', this._productID);
      // The id is the start time alone, with no device key: a start of 1704067200000 gives that
      // number as text, and the fid below SmoothData1704067200000.
      setField(EcgHeartRateDataSchema, m, 'cid', String(start));
      // The heart-rate file's id begins with "SmoothData", like the smoothed file's.
      setField(EcgHeartRateDataSchema, m, 'fid', `SmoothData${start}`);
      setField(EcgHeartRateDataSchema, m, 'startTime', start);
      setField(EcgHeartRateDataSchema, m, 'encrypt', 0);
    }
    this.setEnd(time);
  }

  setHeartRateData(data: NvHeartRate): void {
    if (!this.accepting()) return;
    this._setTime(data.time);
    this.createHeartRate(data);
  }

  /** A rate from before the file's start adds no record (the end time has still moved). */
  private createHeartRate(data: NvHeartRate): void {
    const start = this.startTime;
    // With a start of 5000, a rate at 4000 is dropped, one at 5000 gets offset 0 and one at 6500
    // gets 1500. The opening rate is therefore kept. Without this check the difference could be
    // negative, which an unsigned field can't hold.
    if (data.time < start) return;
    const rate = create(HeartRateSchema);
    setField(HeartRateSchema, rate, 'time', this.fit.uint32('time', data.time - start));
    setField(HeartRateSchema, rate, 'rate', this.fit.sint32('rate', data.heartRate));
    setField(HeartRateSchema, rate, 'qrsIndex', this.fit.uint32('qrsIndex', data.qrsIndex));
    this._heartBuild.heartRateSet.push(rate);
    this._records++;
  }

  protected clearMessage(): void {
    // A new message replaces the old one, so code still holding the old one keeps its records
    // intact.
    this._heartBuild = create(EcgHeartRateDataSchema);
  }
}
