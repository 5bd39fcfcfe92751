import type { SmoothedSamples } from './smoothed-file-decoder';

const INT16_MIN = -32768;
const INT16_MAX = 32767;
/** A rough per-entry cost beside the arrays: the object, its path and the cache's map slot. */
const ENTRY_OVERHEAD = 200;

/**
 * One parsed smoothed-ECG file: the absolute start time of each kept lead-2 segment and
 * the samples of all of them back to back, in typed arrays (two bytes a sample when the
 * samples fit, which the patch's counts do), so a day of review stays small.
 */
export class NvEcgProtobufData {
  private constructor(
    /** The file's path; the cache key. */
    readonly path: string,
    /** Absolute start time of each kept segment. */
    readonly segmentTimes: Float64Array,
    /** Where each segment's samples begin in `samples`; one extra entry closes the last. */
    private readonly _segmentStarts: Uint32Array,
    private readonly _samples: Int16Array | Int32Array,
  ) {}

  /** Lost segments are already left out by the decoder. */
  static fromSamples(path: string, decoded: SmoothedSamples): NvEcgProtobufData {
    const segmentTimes = Float64Array.from(decoded.segmentOffsets, (offset) => decoded.startTime + offset);
    const samples = decoded.samples;
    let narrow = true;
    for (let i = 0; i < samples.length; i++) {
      if (samples[i] < INT16_MIN || samples[i] > INT16_MAX) {
        narrow = false;
        break;
      }
    }
    return new NvEcgProtobufData(path, segmentTimes, Uint32Array.from(decoded.segmentStarts), narrow ? Int16Array.from(samples) : samples);
  }

  /** A file that gave nothing (missing or unreadable). */
  static empty(path: string): NvEcgProtobufData {
    return new NvEcgProtobufData(path, new Float64Array(0), new Uint32Array(1), new Int16Array(0));
  }

  get segmentCount(): number {
    return this.segmentTimes.length;
  }

  /** The samples of segment i (a view, not a copy). */
  segmentValues(i: number): Int16Array | Int32Array {
    return this._samples.subarray(this._segmentStarts[i], this._segmentStarts[i + 1]);
  }

  get sampleCount(): number {
    return this._samples.length;
  }

  /** Memory held by this entry, for the cache's budget. */
  get byteLength(): number {
    return this._samples.byteLength + this.segmentTimes.byteLength + this._segmentStarts.byteLength + this.path.length * 2 + ENTRY_OVERHEAD;
  }
}
