/*
 * Collects two kinds of records, ECG blocks and accelerometer readings, in one protobuf message,
 * and leaves queueing, writing and the database row to the base class. Whichever record comes
 * first fills the header and fixes the start time from which later offsets are counted. Once the
 * final save has begun, both kinds are refused.
 */
import { create } from '@bufbuild/protobuf';
import type { NvEcgAccData } from '../../model/ecg/nv-ecg-acc-data';
import type { NvEcgOriginData } from '../../model/ecg/nv-ecg-origin-data';
import { createLogWriter } from '../../util/log';
import { AccDataSetSchema, EcgDataSchema, EcgOriginDataSetSchema, OriginDataSchema } from '../generated/EcgOriginData_pb';
import { appendValues, setField } from './checked-fields';
import { FILE_FLAG, ProtoController, VENDOR } from './proto-controller';

/** Writes the raw ECG blocks and the accelerometer readings of one file (type 2). */
export class OriginProtoController extends ProtoController<typeof OriginDataSchema> {
  readonly suffix = 'OriginData.data';
  readonly fileType = 2;
  private _originBuild = create(OriginDataSchema);
  private _ecgOriginDataSetBuild = create(EcgOriginDataSetSchema);

  constructor(
    private readonly _idKey: string,
    userInfoId: string,
  ) {
    super(OriginDataSchema, userInfoId, 'OriginProtoController');
  }

  /**
   * A getter, so that the base class sees the new message after clearMessage has replaced the old
   * one.
   */
  protected get message() {
    return this._originBuild;
  }

  /**
   * A start time of 0 means the header is still empty, so it is filled just once. A first record
   * at 1704070800000 with key P0000A1 gives the fid OriginData1704070800000P0000A1. The end time
   * follows every record.
   */
  setTime(time: number): void {
    if (this.startTime === 0) {
      const start = this.fit.time('startTime', time);
      const cid = `${start}${this._idKey}`;
      const m = this._originBuild;
      setField(OriginDataSchema, m, 'flag', FILE_FLAG);
      setField(OriginDataSchema, m, 'checksum', 2);
      setField(OriginDataSchema, m, 'vendor', VENDOR);
      setField(OriginDataSchema, m, 'product', this._productID);
      setField(OriginDataSchema, m, 'sn', this._idKey);
      setField(OriginDataSchema, m, 'cid', cid);
      setField(OriginDataSchema, m, 'fid', `OriginData${cid}`);
      setField(OriginDataSchema, m, 'startTime', start);
      setField(OriginDataSchema, m, 'encrypt', 0);
    }
    this.setEnd(time);
  }

  setV2OriginData(data: NvEcgOriginData): void {
    if (!this.accepting()) return;
    // Must come before the offset is taken, since the first record sets the start time here.
    this.setTime(data.time);
    const fit = this.fit;
    const block = create(EcgDataSchema);
    // A block a little before the file's start is kept at offset 0.
    setField(EcgDataSchema, block, 'time', fit.uint32('time', Math.max(0, data.time - this.startTime)));
    const sn = fit.uint32('sn', data.sn);
    if (sn !== undefined) setField(EcgDataSchema, block, 'sn', sn);
    if (data.values) appendValues(EcgDataSchema, block, 'value', fit.sint32List('value', data.values));
    setField(EcgDataSchema, block, 'signal', fit.uint32('signal', data.signal));
    setField(EcgDataSchema, block, 'isInit', data.isInit ? 1 : 0);
    this._ecgOriginDataSetBuild.v2Data.push(block);
    // Attached only when a block arrives, so a file with accelerometer readings alone has no ECG
    // set.
    this._originBuild.ecgdataSet = this._ecgOriginDataSetBuild;
    // The save writes nothing while this count is 0.
    this._records++;
  }

  setAccDatas(data: NvEcgAccData): void {
    if (!this.accepting()) return;
    this.setTime(data.time);
    const fit = this.fit;
    const offset = data.time - this.startTime;
    const reading = create(AccDataSetSchema);
    // Offsets below 1, including negative ones, are stored as 0.
    setField(AccDataSetSchema, reading, 'time', offset >= 1 ? fit.uint32('time', offset) : 0);
    // A missing axis is stored as 0 and cannot be told from a measured 0 afterwards.
    setField(AccDataSetSchema, reading, 'x', fit.sint32('x', data.x ?? 0));
    setField(AccDataSetSchema, reading, 'y', fit.sint32('y', data.y ?? 0));
    setField(AccDataSetSchema, reading, 'z', fit.sint32('z', data.z ?? 0));
    const sn = fit.uint32('sn', data.sn);
    if (sn !== undefined) setField(AccDataSetSchema, reading, 'sn', sn);
    this._originBuild.accSet.push(reading);
    this._records++;
  }

  // Both saves resolve only once the file and its row are written: a caller told "saved"
  // must be able to rely on it (the recording stop waits for every writer).
  override saveDataForLong(fileName: string): Promise<void> {
    createLogWriter().d('保存Origin file');
    return super.saveDataForLong(fileName);
  }

  /**
   * The base class calls this after the row is written, because the row's times are read from the
   * message; afterwards startTime reads 0 again.
   */
  protected clearMessage(): void {
    this._originBuild = create(OriginDataSchema);
    this._ecgOriginDataSetBuild = create(EcgOriginDataSetSchema);
  }
}
