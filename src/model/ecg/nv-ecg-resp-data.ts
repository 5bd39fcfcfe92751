/*
 * Converts breath counts to and from JSON. The three counts are required and only the time may be
 * null.
 */
import { asJsonObject, optInt, reqInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvEcgRespDataFields {
  time: number | null;
  normalTimes: number;
  hypopneaTimes: number;
  apneaTimes: number;
}

/** Breath counts. */
export class NvEcgRespData extends NvBaseModel implements NvEcgRespDataFields {
  time: number | null;
  normalTimes: number;
  hypopneaTimes: number;
  apneaTimes: number;

  /**
   * Omit takes out the required `time` and Partial gives it back as optional, so a count can't be
   * left out by mistake: 0 has to be stated.
   */
  constructor(init: Omit<NvEcgRespDataFields, 'time'> & Partial<NvEcgRespDataFields>) {
    super();
    this.time = init.time ?? null;
    this.normalTimes = init.normalTimes;
    this.hypopneaTimes = init.hypopneaTimes;
    this.apneaTimes = init.apneaTimes;
  }

  static fromJson(value: unknown): NvEcgRespData {
    const json = asJsonObject(value, 'NvEcgRespData');
    return new NvEcgRespData({
      time: optInt(json, 'time'),
      normalTimes: reqInt(json, 'normalTimes'),
      hypopneaTimes: reqInt(json, 'hypopneaTimes'),
      apneaTimes: reqInt(json, 'apneaTimes'),
    });
  }

  toJson(): JsonObject {
    return {
      time: this.time,
      normalTimes: this.normalTimes,
      hypopneaTimes: this.hypopneaTimes,
      apneaTimes: this.apneaTimes,
    };
  }
}
