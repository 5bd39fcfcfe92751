/*
 * Holds one temperature reading and converts it from and to JSON. `fromJson` checks an untyped
 * value key by key and hands the fields to the constructor, which turns a left-out `param` or
 * `status` into null. `toJson` writes the same seven keys back.
 */
import {
  asJsonObject,
  optInt,
  optText,
  reqBool,
  reqDouble,
  reqDoubleList,
  reqInt,
  type JsonObject,
} from '../../util/strict-json';
import { NvBaseModel } from '../ecg/nv-base-model';

export interface NvTempDataFields {
  time: number;
  temp: number;
  temps: number[];
  param: string | null;
  status: number | null;
  isCache: boolean;
  isResetTemp: boolean;
}

/** A thermometer reading in degrees Celsius; any JSON number is taken as a real. */
export class NvTempData extends NvBaseModel implements NvTempDataFields {
  time: number;
  temp: number;
  temps: number[];
  param: string | null;
  status: number | null;
  isCache: boolean;
  isResetTemp: boolean;

  /**
   * `Omit` takes the two nullable fields out and `Partial` brings them back as optional, so a
   * caller may leave out just these.
   */
  constructor(init: Omit<NvTempDataFields, 'param' | 'status'> & Partial<NvTempDataFields>) {
    super();
    this.time = init.time;
    this.temp = init.temp;
    // The caller's array is kept, not copied, and `toJson` hands out the same one.
    this.temps = init.temps;
    this.param = init.param ?? null;
    // With `??` a status of 0 stays 0; `||` would turn it into null.
    this.status = init.status ?? null;
    this.isCache = init.isCache;
    this.isResetTemp = init.isResetTemp;
  }

  static fromJson(value: unknown): NvTempData {
    const json = asJsonObject(value, 'NvTempData');
    return new NvTempData({
      time: reqInt(json, 'time'),
      temp: reqDouble(json, 'temp'),
      temps: reqDoubleList(json, 'temps'),
      param: optText(json, 'param'),
      status: optInt(json, 'status'),
      isCache: reqBool(json, 'isCache'),
      isResetTemp: reqBool(json, 'isResetTemp'),
    });
  }

  toJson(): JsonObject {
    return {
      time: this.time,
      temp: this.temp,
      temps: this.temps,
      param: this.param,
      status: this.status,
      isCache: this.isCache,
      isResetTemp: this.isResetTemp,
    };
  }
}
