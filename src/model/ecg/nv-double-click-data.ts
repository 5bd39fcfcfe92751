/*
 * Carries a tap and its time difference to and from JSON, with null for whatever is not known.
 */
import { asJsonObject, optInt, type JsonObject } from '../../util/strict-json';

export interface NvDoubleClickDataFields {
  timeDifference: number | null;
  time: number | null;
}

/** A tap on the patch (event 1544), or the tap mark the monitor screen records itself. */
export class NvDoubleClickData implements NvDoubleClickDataFields {
  timeDifference: number | null;
  time: number | null;

  constructor(init: Partial<NvDoubleClickDataFields> = {}) {
    this.timeDifference = init.timeDifference ?? null;
    this.time = init.time ?? null;
  }

  static fromJson(value: unknown): NvDoubleClickData {
    const json = asJsonObject(value, 'NvDoubleClickData');
    return new NvDoubleClickData({ timeDifference: optInt(json, 'timeDifference'), time: optInt(json, 'time') });
  }

  /**
   * Writes both keys even when their values are null.
   */
  toJson(): JsonObject {
    return { timeDifference: this.timeDifference, time: this.time };
  }
}
