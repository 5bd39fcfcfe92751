/*
 * Holds one detected beat as it passes between JSON and the program. JSON goes through the typed
 * readers into the constructor, and writing it out gives the same ten keys back. Any field may be
 * unknown, and unknown is held as null.
 */
import { asJsonObject, optInt, optIntList, type JsonObject } from '../../util/strict-json';
import { NvBaseModel } from './nv-base-model';

/**
 * The class implements this shape and the constructor takes a partial one, so a new field must be
 * added here, in the class, and in both JSON directions.
 */
export interface NvDetectionResultFields {
  time: number | null;
  qrsIndex: number | null;
  qrsDelay: number | null;
  beatType: number | null;
  rrInterval: number | null;
  heartRate: number | null;
  morphType: number | null;
  morphId: number | null;
  morphData: number[] | null;
  abnormalbeat: number[] | null;
}

/** One detected beat. */
export class NvDetectionResult extends NvBaseModel implements NvDetectionResultFields {
  time: number | null;
  qrsIndex: number | null;
  qrsDelay: number | null;
  beatType: number | null;
  rrInterval: number | null;
  heartRate: number | null;
  morphType: number | null;
  morphId: number | null;
  morphData: number[] | null;
  abnormalbeat: number[] | null;

  /**
   * Uses ?? rather than ||, so a beat type or index of 0 is kept and only a missing or null value
   * becomes null. With no argument, all ten fields are null.
   */
  constructor(init: Partial<NvDetectionResultFields> = {}) {
    super();
    this.time = init.time ?? null;
    this.qrsIndex = init.qrsIndex ?? null;
    this.qrsDelay = init.qrsDelay ?? null;
    this.beatType = init.beatType ?? null;
    this.rrInterval = init.rrInterval ?? null;
    this.heartRate = init.heartRate ?? null;
    this.morphType = init.morphType ?? null;
    this.morphId = init.morphId ?? null;
    this.morphData = init.morphData ?? null;
    this.abnormalbeat = init.abnormalbeat ?? null;
  }

  static fromJson(value: unknown): NvDetectionResult {
    const json = asJsonObject(value, 'NvDetectionResult');
    return new NvDetectionResult({
      time: optInt(json, 'time'),
      qrsIndex: optInt(json, 'qrsIndex'),
      qrsDelay: optInt(json, 'qrsDelay'),
      beatType: optInt(json, 'beatType'),
      rrInterval: optInt(json, 'rrInterval'),
      heartRate: optInt(json, 'heartRate'),
      morphType: optInt(json, 'morphType'),
      morphId: optInt(json, 'morphId'),
      morphData: optIntList(json, 'morphData'),
      abnormalbeat: optIntList(json, 'abnormalbeat'),
    });
  }

  /**
   * Unknown fields are written as null, so the keys are always present. The two lists are the
   * record's own arrays, not copies: changing one in the result changes the beat.
   */
  toJson(): JsonObject {
    return {
      time: this.time,
      qrsIndex: this.qrsIndex,
      qrsDelay: this.qrsDelay,
      beatType: this.beatType,
      rrInterval: this.rrInterval,
      heartRate: this.heartRate,
      morphType: this.morphType,
      morphId: this.morphId,
      morphData: this.morphData,
      abnormalbeat: this.abnormalbeat,
    };
  }
}
