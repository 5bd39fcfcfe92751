/*
 * Converts a block of smoothed samples to and from JSON, with every field required.
 */
import { asJsonObject, reqBool, reqInt, reqIntList, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvEcgSmoothedDataFields {
  time: number;
  isLost: boolean;
  values: number[];
}

/** One block of smoothed ECG samples (250 a second, raw counts). */
export class NvEcgSmoothedData extends NvBaseModel implements NvEcgSmoothedDataFields {
  time: number;
  /** The native layer's lost-signal flag of this block. */
  isLost: boolean;
  /**
   * At 250 samples a second, a list of 50 values covers 200 ms.
   */
  values: number[];

  /**
   * The sample list is kept by reference, and toJson hands out the same array.
   */
  constructor(init: NvEcgSmoothedDataFields) {
    super();
    this.time = init.time;
    this.isLost = init.isLost;
    this.values = init.values;
  }

  static fromJson(value: unknown): NvEcgSmoothedData {
    const json = asJsonObject(value, 'NvEcgSmoothedData');
    return new NvEcgSmoothedData({
      time: reqInt(json, 'time'),
      isLost: reqBool(json, 'isLost'),
      values: reqIntList(json, 'values'),
    });
  }

  toJson(): JsonObject {
    return { time: this.time, isLost: this.isLost, values: this.values };
  }
}
