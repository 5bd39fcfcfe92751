/*
 * Converts a block of raw samples to and from JSON. Time, signal and the init flag are required;
 * the sequence number and the samples may be null.
 */
import { asJsonObject, optInt, optIntList, reqBool, reqInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvEcgOriginDataFields {
  time: number;
  sn: number | null;
  values: number[] | null;
  signal: number;
  isInit: boolean;
}

/** One block of raw ECG samples. */
export class NvEcgOriginData extends NvBaseModel implements NvEcgOriginDataFields {
  time: number;
  /** Sequence number. */
  sn: number | null;
  values: number[] | null;
  signal: number;
  isInit: boolean;

  /**
   * Keeps the given sample array itself, so a caller that reuses its buffer would change this
   * block. An empty list stays an empty list and is not turned into null.
   */
  constructor(init: Pick<NvEcgOriginDataFields, 'time' | 'signal' | 'isInit'> & Partial<NvEcgOriginDataFields>) {
    super();
    this.time = init.time;
    this.sn = init.sn ?? null;
    this.values = init.values ?? null;
    this.signal = init.signal;
    this.isInit = init.isInit;
  }

  static fromJson(value: unknown): NvEcgOriginData {
    const json = asJsonObject(value, 'NvEcgOriginData');
    return new NvEcgOriginData({
      time: reqInt(json, 'time'),
      sn: optInt(json, 'sn'),
      values: optIntList(json, 'values'),
      signal: reqInt(json, 'signal'),
      isInit: reqBool(json, 'isInit'),
    });
  }

  toJson(): JsonObject {
    return { time: this.time, sn: this.sn, values: this.values, signal: this.signal, isInit: this.isInit };
  }
}
