import type { Vibrator } from './sound';

/** Node cannot vibrate; it records the requested durations. */
export class NodeVibrator {
  readonly vibrations: number[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

void (NodeVibrator satisfies new () => Vibrator);
