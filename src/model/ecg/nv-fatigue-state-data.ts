/*
 * Converts a fatigue state code and its time to and from JSON; either may be null.
 */
import { asJsonObject, optInt, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

export interface NvFatigueStateDataFields {
  time: number | null;
  state: number | null;
}

export class NvFatigueStateData extends NvBaseModel implements NvFatigueStateDataFields {
  time: number | null;
  state: number | null;

  /**
   * A state of 0 is kept as a value; only a missing one becomes null.
   */
  constructor(init: Partial<NvFatigueStateDataFields> = {}) {
    super();
    this.time = init.time ?? null;
    this.state = init.state ?? null;
  }

  static fromJson(value: unknown): NvFatigueStateData {
    const json = asJsonObject(value, 'NvFatigueStateData');
    return new NvFatigueStateData({ time: optInt(json, 'time'), state: optInt(json, 'state') });
  }

  toJson(): JsonObject {
    return { time: this.time, state: this.state };
  }
}
