/*
 * Converts an activity state record to and from JSON. The codes are stored as plain numbers and
 * are not interpreted here, so code that reads them must handle null and unfamiliar values.
 */
import { asJsonObject, optInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvEcgAccResultDataFields {
  time: number | null;
  tntCount: number | null;
  type: number | null;
  substate: number | null;
}

/** The activity state; `substate` 6 is a fall. */
export class NvEcgAccResultData extends NvBaseModel implements NvEcgAccResultDataFields {
  time: number | null;
  tntCount: number | null;
  type: number | null;
  substate: number | null;

  /**
   * Absent fields become null, while a code of 0 is kept, so test against null rather than for
   * truthiness.
   */
  constructor(init: Partial<NvEcgAccResultDataFields> = {}) {
    super();
    this.time = init.time ?? null;
    this.tntCount = init.tntCount ?? null;
    this.type = init.type ?? null;
    this.substate = init.substate ?? null;
  }

  static fromJson(value: unknown): NvEcgAccResultData {
    const json = asJsonObject(value, 'NvEcgAccResultData');
    return new NvEcgAccResultData({
      time: optInt(json, 'time'),
      tntCount: optInt(json, 'tntCount'),
      type: optInt(json, 'type'),
      substate: optInt(json, 'substate'),
    });
  }

  toJson(): JsonObject {
    return { time: this.time, tntCount: this.tntCount, type: this.type, substate: this.substate };
  }
}
