/*
 * Converts an activity intensity value and its time to and from JSON; either may be null.
 */
import { asJsonObject, optInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvEcgAccIntensityDataFields {
  time: number | null;
  value: number | null;
}

/** Activity intensity. */
export class NvEcgAccIntensityData extends NvBaseModel implements NvEcgAccIntensityDataFields {
  time: number | null;
  value: number | null;

  /**
   * An intensity of 0 stays 0, so it remains distinct from null, which means no value was given.
   */
  constructor(init: Partial<NvEcgAccIntensityDataFields> = {}) {
    super();
    this.time = init.time ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(value: unknown): NvEcgAccIntensityData {
    const json = asJsonObject(value, 'NvEcgAccIntensityData');
    return new NvEcgAccIntensityData({ time: optInt(json, 'time'), value: optInt(json, 'value') });
  }

  toJson(): JsonObject {
    return { time: this.time, value: this.value };
  }
}
