/*
 * Converts a heart rate tied to a beat index and a time to and from JSON.
 */
import { asJsonObject, reqInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvHeartRateFields {
  qrsIndex: number;
  heartRate: number;
  time: number;
}

/**
 * No field is nullable: a missing rate is the number -1, so leave negative rates out before
 * averaging or comparing. Counting -1 with 61 would give a mean of 30.
 */
export class NvHeartRate extends NvBaseModel implements NvHeartRateFields {
  qrsIndex: number;
  /** Beats per minute, -1 when there is none. */
  heartRate: number;
  time: number;

  constructor(init: NvHeartRateFields) {
    super();
    this.qrsIndex = init.qrsIndex;
    this.heartRate = init.heartRate;
    this.time = init.time;
  }

  static fromJson(value: unknown): NvHeartRate {
    const json = asJsonObject(value, 'NvHeartRate');
    return new NvHeartRate({
      qrsIndex: reqInt(json, 'qrsIndex'),
      heartRate: reqInt(json, 'heartRate'),
      time: reqInt(json, 'time'),
    });
  }

  toJson(): JsonObject {
    return { qrsIndex: this.qrsIndex, heartRate: this.heartRate, time: this.time };
  }
}
