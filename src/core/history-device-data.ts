/*
 * Holds one device history entry and converts it from and to JSON. Entries come from a JSON
 * object, or from a scan result whose type and pid determine the name and model. Both ways end in
 * the constructor, which stores null for missing optional fields, so `toJson` writes all six keys.
 */
import { asJsonObject, optInt, optText, reqText, type JsonObject } from '../util/strict-json';
import type { NvScanResult } from '../native/model/nv-scan-result';
import { DeviceType } from '../platform/native/device-types';

export interface HistoryDeviceDataFields {
  pid: string | null;
  type: number | null;
  name: string;
  model: string;
  hardwareV: string | null;
  firmwareV: string | null;
}

/**
 * A type without an entry here gets the fallback name in `parse`.
 */
const KIND_NAMES: Readonly<Record<number, string>> = { [DeviceType.ecgPatch]: '动态心电记录仪', [DeviceType.thermometer]: '动态体温记录仪' };

/** One device in the server's device history, with the versions the patch reported. */
export class HistoryDeviceData implements HistoryDeviceDataFields {
  pid: string | null;
  type: number | null;
  /** The kind of device. */
  name: string;
  model: string;
  hardwareV: string | null;
  firmwareV: string | null;

  /**
   * `??` replaces only null and undefined, so a type of 0 or an empty text is kept.
   */
  constructor(init: Pick<HistoryDeviceDataFields, 'name' | 'model'> & Partial<HistoryDeviceDataFields>) {
    this.pid = init.pid ?? null;
    this.type = init.type ?? null;
    this.name = init.name;
    this.model = init.model;
    this.hardwareV = init.hardwareV ?? null;
    this.firmwareV = init.firmwareV ?? null;
  }

  static fromJson(value: unknown): HistoryDeviceData {
    const json = asJsonObject(value, 'HistoryDeviceData');
    return new HistoryDeviceData({
      pid: optText(json, 'pid'),
      type: optInt(json, 'type'),
      name: reqText(json, 'name'),
      model: reqText(json, 'model'),
      hardwareV: optText(json, 'hardwareV'),
      firmwareV: optText(json, 'firmwareV'),
    });
  }

  /** The history entry of a bound device, without versions; the result must have a pid and a type. */
  static parse(result: NvScanResult): HistoryDeviceData {
    const { pid, type } = result;
    // The loose comparison catches both null and undefined; a type of 0 passes and ends up as an
    // unknown device.
    if (pid == null || type == null) throw new TypeError('HistoryDeviceData.parse: the result needs a pid and a type');
    return new HistoryDeviceData({ pid, type, name: KIND_NAMES[type] ?? '未知设备', model: modelOf(pid, type) });
  }

  toJson(): JsonObject {
    return {
      pid: this.pid,
      type: this.type,
      name: this.name,
      model: this.model,
      hardwareV: this.hardwareV,
      firmwareV: this.firmwareV,
    };
  }
}

/**
 * The E check is case-sensitive. E5A1 gives NV-P75, and a pid of just E gives NV-P7, because
 * `charAt(1)` is then empty.
 */
function modelOf(pid: string, type: number): string {
  if (type === DeviceType.ecgPatch) return pid.startsWith('E') ? `NV-P7${pid.charAt(1)}` : 'NV-P7';
  if (type === DeviceType.thermometer) return 'NV-K2';
  return '未知型号';
}
