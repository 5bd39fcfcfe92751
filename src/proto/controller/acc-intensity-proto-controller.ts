import { create } from '@bufbuild/protobuf';
import type { NvEcgAccIntensityData } from '../../model/ecg/nv-ecg-acc-intensity-data';
import { Log } from '../../util/log';
import { AccIntensitySchema, EcgAccIntensityDataSchema } from '../generated/EcgAccIntensityData_pb';
import { setField } from './checked-fields';
import { ProtoController, VENDOR } from './proto-controller';

/**
 * Writes the activity intensities of a recording (type 12). Unlike the other writers it is
 * saved every five minutes while it keeps growing, and a last time at the stop.
 */
export class AccIntensityProtoController extends ProtoController<typeof EcgAccIntensityDataSchema> {
  readonly suffix = 'AccIntensityData.data';
  readonly fileType = 12;
  private _builder = create(EcgAccIntensityDataSchema);

  /** The header is written at once, from the time of the recording's first intensity event. */
  constructor(
    private readonly _idKey: string,
    startTime: number,
    userInfoId: string,
  ) {
    super(EcgAccIntensityDataSchema, userInfoId, 'AccIntensityProtoController');
    this.writeHeader(startTime);
  }

  protected get message() {
    return this._builder;
  }

  private writeHeader(time: number): void {
    const start = this.fit.time('startTime', time);
    const m = this._builder;
    setField(EcgAccIntensityDataSchema, m, 'checksum', 1);
    setField(EcgAccIntensityDataSchema, m, 'vendor', VENDOR);
    setField(EcgAccIntensityDataSchema, m, 'product', this._productID);
    setField(EcgAccIntensityDataSchema, m, 'fid', `AccIntensityData${start}${this._idKey}`);
    setField(EcgAccIntensityDataSchema, m, 'startTime', start);
    setField(EcgAccIntensityDataSchema, m, 'encrypt', 0);
  }

  setEcgAccIntensityData(data: NvEcgAccIntensityData): void {
    if (!this.accepting()) return;
    const time = data.time ?? 0;
    this.setEnd(time);
    const intensity = create(AccIntensitySchema);
    setField(AccIntensitySchema, intensity, 'time', this.fit.uint32('time', time - this.startTime));
    setField(AccIntensitySchema, intensity, 'value', this.fit.sint32('value', data.value ?? -1));
    this._builder.intensitySet.push(intensity);
    this._records++;
  }

  /**
   * A checkpoint: rewrites the file with everything so far, replaces its row and uploads it
   * again, keeping the message. Not waited for; it runs after any save still in progress.
   */
  saveDataCycle(fileName: string, reportCode: string): void {
    this._saveData(fileName, reportCode, { clear: false }).catch((error: unknown) =>
      Log.e(`保存${this.suffix}文件失败 ${fileName}`, error),
    );
  }

  protected override beforeSave(): void {
    setField(EcgAccIntensityDataSchema, this._builder, 'tntCount', 0);
  }

  protected clearMessage(): void {
    this._builder = create(EcgAccIntensityDataSchema);
  }
}
