import type { BodyRhythms } from './body-rhythms';
import type { SeededRandom } from './seeded-random';

/** Posts one event: the payload object is sent as JSON text; no payload leaves MSG_OBJ out. */
export type EmitEvent = (code: number, payload?: unknown, arg1?: number) => void;

/** What the timed streams of one connection share. Sample indices count 4 ms steps from the simulator's start. */
export interface StreamContext {
  emit: EmitEvent;
  body: BodyRhythms;
  /** The time a patch stamps on a sample: epoch ms from the clock, plus the patch's clock offset. */
  timeOf(sample: number): number;
  /** Whether the electrodes had no contact anywhere in [from, to). */
  lostBetween(from: number, to: number): boolean;
  /** Samples at which falls happen, ascending. */
  falls(): readonly number[];
  random(label: string): SeededRandom;
}

/** One timed stream: `due` is the sample at which it next fires. */
export interface TimedStream {
  readonly due: number;
  fire(): void;
}

/** Fires every stream that is due up to `now`, earliest first; ties go by the order of the list. */
export function runDue(streams: readonly TimedStream[], now: number): void {
  for (;;) {
    let next: TimedStream | undefined;
    for (const stream of streams) if (stream.due <= now && (!next || stream.due < next.due)) next = stream;
    if (!next) return;
    next.fire();
  }
}

export const SAMPLES_PER_SECOND = 250;
export const MS_PER_SAMPLE = 4;

/** A stream whose due sample is worked out when asked. */
export function streamOf(due: () => number, fire: () => void): TimedStream {
  return {
    get due() {
      return due();
    },
    fire,
  };
}
