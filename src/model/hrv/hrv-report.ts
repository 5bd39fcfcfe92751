import { asJsonObject, reqDouble, reqDoubleList, reqInt, reqIntList } from '../../util/strict-json';

export interface HrvReportFields {
  mean: number;
  sdnn: number;
  sdann: number;
  sdnni: number;
  rmsssd: number;
  pnn50: number;
  tp: number;
  vlf: number;
  lf: number;
  hf: number;
  lfNorm: number;
  hfNorm: number;
  ratioLHF: number;
  OutPowerDataLen: number;
  triangularIndex: number;
  histogramLen: number;
  power: number[];
  histogram: number[];
}

/** The HRV result of the native layer. */
export class HrvReport implements HrvReportFields {
  mean: number;
  sdnn: number;
  sdann: number;
  sdnni: number;
  rmsssd: number;
  pnn50: number;
  tp: number;
  vlf: number;
  lf: number;
  hf: number;
  lfNorm: number;
  hfNorm: number;
  ratioLHF: number;
  OutPowerDataLen: number;
  triangularIndex: number;
  histogramLen: number;
  power: number[];
  histogram: number[];

  constructor(fields: HrvReportFields) {
    this.mean = fields.mean;
    this.sdnn = fields.sdnn;
    this.sdann = fields.sdann;
    this.sdnni = fields.sdnni;
    this.rmsssd = fields.rmsssd;
    this.pnn50 = fields.pnn50;
    this.tp = fields.tp;
    this.vlf = fields.vlf;
    this.lf = fields.lf;
    this.hf = fields.hf;
    this.lfNorm = fields.lfNorm;
    this.hfNorm = fields.hfNorm;
    this.ratioLHF = fields.ratioLHF;
    this.OutPowerDataLen = fields.OutPowerDataLen;
    this.triangularIndex = fields.triangularIndex;
    this.histogramLen = fields.histogramLen;
    this.power = fields.power;
    this.histogram = fields.histogram;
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

  /** The 18 keys in print order. */
  toJson(): HrvReportFields {
    return {
      mean: this.mean,
      sdnn: this.sdnn,
      sdann: this.sdann,
      sdnni: this.sdnni,
      rmsssd: this.rmsssd,
      pnn50: this.pnn50,
      tp: this.tp,
      vlf: this.vlf,
      lf: this.lf,
      hf: this.hf,
      lfNorm: this.lfNorm,
      hfNorm: this.hfNorm,
      ratioLHF: this.ratioLHF,
      OutPowerDataLen: this.OutPowerDataLen,
      triangularIndex: this.triangularIndex,
      histogramLen: this.histogramLen,
      power: this.power,
      histogram: this.histogram,
    };
  }
}
