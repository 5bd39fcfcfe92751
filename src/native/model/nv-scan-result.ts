/*
 * Holds one patch record and carries it between JSON and a class instance, with null marking a
 * field that has no value. Reading goes through the strict helpers, which check each field's kind,
 * and then through the constructor, which fills the gaps; writing puts the fields back under the
 * same keys.
 */
import { asJsonObject, optInt, optText, type JsonObject } from '../../util/strict-json';

export interface NvScanResultFields {
  pid: string | null;
  mac: string | null;
  name: string | null;
  rssi: number | null;
  version: number | null;
  type: number | null;
  subType: number | null;
  systemVersion: number | null;
}

/** A patch as the native layer reports it; `pid` tells patches apart, `type` 2 is the ECG patch, 1 the thermometer. */
export class NvScanResult implements NvScanResultFields {
  pid: string | null;
  mac: string | null;
  name: string | null;
  rssi: number | null;
  version: number | null;
  type: number | null;
  subType: number | null;
  systemVersion: number | null;

  /**
   * `??` replaces just undefined and null, so an rssi or subType of 0 is kept; with `||` it would
   * become null.
   */
  constructor(init: Partial<NvScanResultFields> = {}) {
    this.pid = init.pid ?? null;
    this.mac = init.mac ?? null;
    this.name = init.name ?? null;
    this.rssi = init.rssi ?? null;
    this.version = init.version ?? null;
    this.type = init.type ?? null;
    this.subType = init.subType ?? null;
    this.systemVersion = init.systemVersion ?? null;
  }

  /**
   * Throws when the value is no JSON object or a field has the wrong kind: `{"pid":1}` fails,
   * while `{"pid":"P9","type":2}` gives an instance whose other fields are null.
   */
  static fromJson(value: unknown): NvScanResult {
    const json = asJsonObject(value, 'NvScanResult');
    return new NvScanResult({
      pid: optText(json, 'pid'),
      mac: optText(json, 'mac'),
      name: optText(json, 'name'),
      rssi: optInt(json, 'rssi'),
      version: optInt(json, 'version'),
      type: optInt(json, 'type'),
      subType: optInt(json, 'subType'),
      systemVersion: optInt(json, 'systemVersion'),
    });
  }

  toJson(): JsonObject {
    return {
      pid: this.pid,
      mac: this.mac,
      name: this.name,
      rssi: this.rssi,
      version: this.version,
      type: this.type,
      subType: this.subType,
      systemVersion: this.systemVersion,
    };
  }
}
