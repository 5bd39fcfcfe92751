import { BEAT_WAVES, WAVE_LEAD_S, WAVE_TAIL_S } from './beat-waves';
import type { HeartBeat, HeartModel } from './heart-model';
import { SAMPLE_RATE } from './heart-model';

const RING = 8192;
const LEAD = Math.ceil(WAVE_LEAD_S * SAMPLE_RATE);
const TAIL = Math.ceil(WAVE_TAIL_S * SAMPLE_RATE);
/** Waves are drawn out to ±4 widths; beyond that they are below a thousandth of their height. */
const REACH = 4;
const NO_BEATS: readonly HeartBeat[] = Object.freeze([]);

/**
 * The clean ECG in millivolts, sample by sample. Each beat's waves are added into a ring buffer
 * once, when the beat is made, and samples are read out in order; a beat is made before any sample
 * it can reach is read.
 */
export class EcgSynth {
  private readonly ring = new Float64Array(RING);
  /** Next sample to read. */
  private cursor = 0;
  private upcoming: HeartBeat;
  /** Beats made since the last `takeBeats`, in order. */
  private made: HeartBeat[] = [];
  /** Beats whose tail may still reach samples at or after the cursor (for a seek). */
  private recent: HeartBeat[] = [];

  constructor(private readonly heart: HeartModel) {
    this.upcoming = heart.next();
  }

  get position(): number {
    return this.cursor;
  }

  /**
   * Jumps ahead to `sample` without reading what lies between (the patch was not streaming).
   * Beats in the skipped stretch are made and dropped; those that reach past it are redrawn.
   */
  seek(sample: number): void {
    if (sample <= this.cursor) return;
    this.ring.fill(0);
    this.cursor = sample;
    this.made = [];
    this.recent = this.recent.filter((beat) => beat.sample + TAIL >= sample);
    while (this.upcoming.sample + TAIL < sample) this.upcoming = this.heart.next();
    for (const beat of this.recent) this.render(beat);
  }

  /** Reads `count` samples into `out` (mV) and advances. */
  read(out: Float64Array, count: number): void {
    const last = this.cursor + count - 1;
    while (this.upcoming.sample - LEAD <= last) {
      const beat = this.upcoming;
      this.render(beat);
      this.made.push(beat);
      this.recent.push(beat);
      this.upcoming = this.heart.next();
    }
    for (let i = 0; i < count; i++) {
      const slot = (this.cursor + i) % RING;
      out[i] = this.ring[slot];
      this.ring[slot] = 0;
    }
    this.cursor += count;
    if (this.recent.length > 8) this.recent = this.recent.filter((beat) => beat.sample + TAIL >= this.cursor);
  }

  /** The beats made by reads since the last call, in time order. */
  takeBeats(): readonly HeartBeat[] {
    // Most blocks hold no beat: hand out the shared empty list then, not a new one.
    if (this.made.length === 0) return NO_BEATS;
    const beats = this.made;
    this.made = [];
    return beats;
  }

  private render(beat: HeartBeat): void {
    const stretch = Math.sqrt(beat.rrS);
    const end = this.cursor + RING;
    for (const w of BEAT_WAVES[beat.kind]) {
      const centre = beat.sample + (w.followsRr ? w.at * stretch : w.at) * SAMPLE_RATE;
      const width = (w.followsRr ? w.width * stretch : w.width) * SAMPLE_RATE;
      const height = w.height * beat.amplitude;
      const from = Math.max(this.cursor, Math.ceil(centre - REACH * width));
      const to = Math.min(end - 1, Math.floor(centre + REACH * width));
      const twoVar = 2 * width * width;
      for (let k = from; k <= to; k++) {
        const d = k - centre;
        this.ring[k % RING] += height * Math.exp(-(d * d) / twoVar);
      }
    }
  }
}
