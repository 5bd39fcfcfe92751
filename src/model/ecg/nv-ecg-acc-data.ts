/*
 * Converts one three-axis accelerometer reading to and from JSON. The time is required throughout,
 * while the sequence number and each axis may be null.
 */
import { asJsonObject, optInt, reqInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvEcgAccDataFields {
  sn: number | null;
  time: number;
  x: number | null;
  y: number | null;
  z: number | null;
}

/** One accelerometer reading. */
export class NvEcgAccData extends NvBaseModel implements NvEcgAccDataFields {
  sn: number | null;
  time: number;
  x: number | null;
  y: number | null;
  z: number | null;

  /**
   * The intersected type makes `time` mandatory and leaves the rest optional. An axis value of 0
   * is a real reading and survives the ??; only an absent one becomes null.
   */
  constructor(init: Pick<NvEcgAccDataFields, 'time'> & Partial<NvEcgAccDataFields>) {
    super();
    this.sn = init.sn ?? null;
    this.time = init.time;
    this.x = init.x ?? null;
    this.y = init.y ?? null;
    this.z = init.z ?? null;
  }

  static fromJson(value: unknown): NvEcgAccData {
    const json = asJsonObject(value, 'NvEcgAccData');
    return new NvEcgAccData({
      sn: optInt(json, 'sn'),
      time: reqInt(json, 'time'),
      x: optInt(json, 'x'),
      y: optInt(json, 'y'),
      z: optInt(json, 'z'),
    });
  }

  toJson(): JsonObject {
    return { sn: this.sn, time: this.time, x: this.x, y: this.y, z: this.z };
  }
}
