import type { HrvResult } from '../../platform/native/hrv-answer';
import { asJsonObject, reqDouble, reqDoubleList, reqInt, reqIntList } from '../../util/strict-json';

/** Gives its instances the fields of the native layer's HRV answer, as the constructor is handed them. */
const HrvResultFields = class {
  constructor(fields: HrvResult) {
    Object.assign(this, fields);
  }
} as new (fields: HrvResult) => HrvResult;

/** The HRV result of the native layer. */
export class HrvReport extends HrvResultFields {
  /** Only through `from`, whose key order `toJson` keeps. */
  private constructor(fields: HrvResult) {
    super(fields);
  }

  /** Every key is required; a real may come as an integer (812 is 812.0), the counts must be integers. */
  static from(value: unknown): HrvReport {
    const json = asJsonObject(value, 'HrvReport');
    return new HrvReport({
      mean: reqDouble(json, 'mean'),
      sdnn: reqDouble(json, 'sdnn'),
      sdann: reqDouble(json, 'sdann'),
      sdnni: reqDouble(json, 'sdnni'),
      rmsssd: reqDouble(json, 'rmsssd'),
      pnn50: reqDouble(json, 'pnn50'),
      tp: reqDouble(json, 'tp'),
      vlf: reqDouble(json, 'vlf'),
      lf: reqDouble(json, 'lf'),
      hf: reqDouble(json, 'hf'),
      lfNorm: reqDouble(json, 'lfNorm'),
      hfNorm: reqDouble(json, 'hfNorm'),
      ratioLHF: reqDouble(json, 'ratioLHF'),
      OutPowerDataLen: reqInt(json, 'OutPowerDataLen'),
      triangularIndex: reqDouble(json, 'triangularIndex'),
      histogramLen: reqInt(json, 'histogramLen'),
      power: reqDoubleList(json, 'power'),
      histogram: reqIntList(json, 'histogram'),
    });
  }

  /** The 18 keys in print order: the order `from` sets them in. */
  toJson(): HrvResult {
    return { ...this };
  }
}
