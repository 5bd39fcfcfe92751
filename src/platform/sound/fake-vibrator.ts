import type { Vibrator } from './sound';

/** Records the requested vibrations for tests. */
export class FakeVibrator {
  readonly vibrations: number[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }

  clear(): void {
    this.vibrations.length = 0;
  }
}

void (FakeVibrator satisfies new () => Vibrator);
