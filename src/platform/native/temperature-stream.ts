import { EventCode } from './native-event-codes';
import type { SeededRandom } from './seeded-random';
import { SAMPLES_PER_SECOND, type StreamContext, type TimedStream } from './stream-context';

const EVERY = 10 * SAMPLES_PER_SECOND;
const READINGS = 5;
/** Skin temperature at the moment the thermometer goes on, and how fast it warms (s). */
const START_C = 33.8;
const WARM_UP_S = 150;

/** The thermometer: every 10 s the last five readings (2 s apart), warming from skin to body temperature. */
export class TemperatureStream implements TimedStream {
  due: number;
  private readonly noise: SeededRandom;
  private readonly core: number;

  constructor(
    private readonly context: StreamContext,
    private readonly since: number,
  ) {
    this.due = since + EVERY;
    this.noise = context.random('temperature');
    this.core = 36.4 + 0.4 * this.noise.next();
  }

  fire(): void {
    const sample = this.due;
    this.due += EVERY;
    const temps: number[] = [];
    for (let i = READINGS - 1; i >= 0; i--) temps.push(this.readingAt(sample - (i * EVERY) / READINGS));
    this.context.emit(EventCode.temperature, {
      time: this.context.timeOf(sample),
      temp: temps[temps.length - 1],
      temps,
      param: null,
      status: 0,
      isCache: false,
      isResetTemp: false,
    });
  }

  private readingAt(sample: number): number {
    const worn = Math.max(0, (sample - this.since) / SAMPLES_PER_SECOND);
    const value = this.core - (this.core - START_C) * Math.exp(-worn / WARM_UP_S) + 0.02 * this.noise.normal();
    return Math.round(value * 100) / 100;
  }
}
