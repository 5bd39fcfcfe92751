/** The fields of a recorded beat that the filter reads (absent fields read as 0). */
export interface FilteredBeat {
  readonly qrsIndex: number;
  readonly beatType: number;
  /** Samples at 250 Hz. */
  readonly rrInterval: number;
  /** Beats per minute, -1 for none. */
  readonly heartRate: number;
}

/** Classes from here up are interference. */
const INTERFERENCE = 196;
const ARREST = 52;
/** The detector needs a few beats to settle: the first eleven of a session are left out. */
const MIN_QRS_INDEX = 12;
const MAX_RR_SECONDS = 5.0;
const MIN_HEART_RATE = 21;
const SAMPLE_RATE = 250;

/**
 * Decides, beat by beat in recorded order, which beats go into statistics. An unusable beat
 * (interference, arrest, no heart rate) also takes the beat after it out, since that beat's
 * RR interval was measured from it. One filter serves one pass over a sequence of beats.
 */
export class DetectFilter {
  /** The beat seen before was unusable. */
  lastInvalid = false;

  /** Must be called for every beat of the pass, in order, accepted or not. */
  isValidRRInterval(beat: FilteredBeat): boolean {
    const previousInvalid = this.lastInvalid;
    const invalid = this._isInvalidBeat(beat);
    this.lastInvalid = invalid;
    if (beat.qrsIndex < MIN_QRS_INDEX) return false;
    if (invalid || previousInvalid) return false;
    if (beat.rrInterval / SAMPLE_RATE > MAX_RR_SECONDS) return false;
    return beat.heartRate >= MIN_HEART_RATE;
  }

  /** Whether the beat itself is unusable; keeps no state. */
  _isInvalidBeat(beat: FilteredBeat): boolean {
    return beat.beatType >= INTERFERENCE || beat.beatType < 0 || beat.heartRate === -1 || beat.beatType === ARREST;
  }
}
