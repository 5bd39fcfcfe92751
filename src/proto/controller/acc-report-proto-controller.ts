/*
 * Gathers activity reports and fatigue states into one protobuf message, with times stored as
 * offsets from the file's start. Both setters first ask the base class whether data is still
 * accepted, then go through setTime, which fills the header while the start is 0 and moves the end
 * time on each call. Offsets are taken after that, since the first event is what sets the start.
 */
import { create } from '@bufbuild/protobuf';
import type { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import type { NvFatigueStateData } from '../../model/ecg/nv-fatigue-state-data';
import { TimeUtil } from '../../util/time-util';
import { AccReportSchema, EcgAccReportDataSchema, PhysicalEnergySchema } from '../generated/EcgAccReportData_pb';
import { setField } from './checked-fields';
import { ProtoController, VENDOR } from './proto-controller';

/** Writes the activity reports and fatigue states of one file (type 11). */
export class AccReportProtoController extends ProtoController<typeof EcgAccReportDataSchema> {
  readonly suffix = 'ACCReportData.data';
  readonly fileType = 11;
  private _builder = create(EcgAccReportDataSchema);
  private _cid: string | undefined;

  constructor(
    private readonly _idKey: string,
    userInfoId: string,
  ) {
    super(EcgAccReportDataSchema, userInfoId, 'AccReportProtoController');
  }

  protected get message() {
    return this._builder;
  }

  setTime(time: number | null): void {
    const t = time ?? 0;
    if (this.startTime === 0) {
      const start = this.fit.time('startTime', t);
      // Assigned once and kept by clearMessage, so a header filled later by this object would
      // reuse the first id.
      this._cid ??= `${start}${this._idKey}`;
      const m = this._builder;
      setField(EcgAccReportDataSchema, m, 'checksum', 1);
      setField(EcgAccReportDataSchema, m, 'vendor', VENDOR);
      setField(EcgAccReportDataSchema, m, 'product', this._productID);
      setField(EcgAccReportDataSchema, m, 'fid', `ACCReportData${this._cid}`);
      setField(EcgAccReportDataSchema, m, 'startTime', start);
      setField(EcgAccReportDataSchema, m, 'encrypt', 0);
    }
    this.setEnd(t);
  }

  /** Timed by the phone's clock, not the event; the event that opens the file leaves no record. */
  setEcgAccReportData(data: NvEcgAccResultData): void {
    if (!this.accepting()) return;
    const now = TimeUtil.currentTimeMillis();
    this.setTime(now);
    const offset = now - this.startTime;
    // Also drops reports after the phone's clock was set back, where the offset is negative. With
    // a start of 1000, a report at 1000 is dropped and one at 3500 is stored with time 2500. The
    // end time has already been passed on by then.
    if (offset <= 0) return;
    const report = create(AccReportSchema);
    setField(AccReportSchema, report, 'time', this.fit.uint32('time', offset));
    // A missing type or substate is stored as -1, which the signed field can hold, so it stays
    // distinct from a real 0.
    setField(AccReportSchema, report, 'state', this.fit.sint32('state', data.type ?? -1));
    setField(AccReportSchema, report, 'subState', this.fit.sint32('subState', data.substate ?? -1));
    this._builder.reportSet.push(report);
    this._records++;
  }

  setEcgFatigueStateData(data: NvFatigueStateData): void {
    if (!this.accepting()) return;
    // Must come before the offset below, which needs the start. There is no offset check here, so
    // a state that opens the file is recorded too.
    this.setTime(data.time);
    const energy = create(PhysicalEnergySchema);
    setField(PhysicalEnergySchema, energy, 'time', this.fit.uint32('time', (data.time ?? 0) - this.startTime));
    setField(PhysicalEnergySchema, energy, 'state', this.fit.sint32('state', data.state ?? -1));
    this._builder.energySet.push(energy);
    this._records++;
  }

  protected clearMessage(): void {
    this._builder = create(EcgAccReportDataSchema);
  }
}
