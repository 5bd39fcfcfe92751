import { Log } from '../../util/log';
import { FLOAT32_MAX, INT32_MAX, INT32_MIN, UINT32_MAX } from './checked-fields';

/**
 * What a writer stores when an event value cannot be represented in its field. A recording
 * runs for hours on what the patch sends; one odd value must not throw out of a record
 * operation and stop the stream, nor be written as something it is not. So:
 *
 * - a present value outside the field's range is clamped to the nearest value the field
 *   holds (below 0 in an unsigned field gives 0, as the writers already do for offsets and
 *   morphology types; beyond the sint32 or float range gives the bound). A tap before the
 *   file's start therefore sits at offset 0, at the file's start, rather than being lost;
 * - an absent value the writer has no stand-in for (a beat without `beatType`, a raw block
 *   or reading without `sn`, a tap without `time`) leaves the field unset: absent on the
 *   wire, read as 0, like any field never set, and never a made-up number;
 * - the record itself is always kept, and each case logs one warning line per writer and
 *   field, so a day of bad values does not flood the log.
 */
export class ValueFit {
  private readonly _warned = new Set<string>();

  constructor(private readonly owner: string) {}

  /** An unsigned 32-bit value (offsets included), clamped; undefined (leave unset) when absent. */
  uint32(field: string, value: number): number;
  uint32(field: string, value: number | null | undefined): number | undefined;
  uint32(field: string, value: number | null | undefined): number | undefined {
    if (value === null || value === undefined) {
      this.warn(field, 'absent, left unset');
      return undefined;
    }
    return this.clamp(field, value, 0, UINT32_MAX);
  }

  /** A signed 32-bit value, clamped; undefined (leave unset) when absent. */
  sint32(field: string, value: number): number;
  sint32(field: string, value: number | null | undefined): number | undefined;
  sint32(field: string, value: number | null | undefined): number | undefined {
    if (value === null || value === undefined) {
      this.warn(field, 'absent, left unset');
      return undefined;
    }
    return this.clamp(field, value, INT32_MIN, INT32_MAX);
  }

  /** An absolute time or duration in milliseconds (uint64). */
  time(field: string, ms: number): number {
    return this.clamp(field, ms, 0, Number.MAX_SAFE_INTEGER);
  }

  /** A single-precision real: NaN and the infinities stay, a finite value beyond range gives the bound. */
  float(field: string, value: number): number {
    if (!Number.isFinite(value) || Math.abs(value) <= FLOAT32_MAX) return value;
    this.warn(field, `${value} beyond single precision, stored as the largest float`);
    return Math.sign(value) * FLOAT32_MAX;
  }

  /** The list itself when every value fits, else a clamped copy. */
  uint32List(field: string, values: readonly number[]): readonly number[] {
    return this.fitList(field, values, 0, UINT32_MAX);
  }

  sint32List(field: string, values: readonly number[]): readonly number[] {
    return this.fitList(field, values, INT32_MIN, INT32_MAX);
  }

  floatList(field: string, values: readonly number[]): readonly number[] {
    return values.every((v) => !Number.isFinite(v) || Math.abs(v) <= FLOAT32_MAX) ? values : values.map((v) => this.float(field, v));
  }

  private fitList(field: string, values: readonly number[], min: number, max: number): readonly number[] {
    for (const v of values) {
      if (!(v >= min && v <= max && Number.isInteger(v))) return values.map((x) => this.clamp(field, x, min, max));
    }
    return values;
  }

  private clamp(field: string, value: number, min: number, max: number): number {
    if (value >= min && value <= max && Number.isInteger(value)) return value;
    // NaN cannot come from the JSON integers of the events; 0 keeps the field honest-looking at worst.
    const fitted = Number.isNaN(value) ? 0 : Math.min(max, Math.max(min, Math.round(value)));
    this.warn(field, `${value} out of range, stored as ${fitted}`);
    return fitted;
  }

  private warn(field: string, what: string): void {
    if (this._warned.has(field)) return;
    this._warned.add(field);
    Log.w(`${this.owner}: ${field} ${what} (later cases in this writer are not logged)`);
  }
}
