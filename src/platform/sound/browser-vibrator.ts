import type { Vibrator } from './sound';

export interface VibrationNavigator {
  vibrate?: (pattern: number) => boolean;
}

/** navigator.vibrate where the browser has it; elsewhere nothing happens. */
export class BrowserVibrator {
  private readonly nav: VibrationNavigator | undefined;

  constructor(nav?: VibrationNavigator) {
    this.nav = nav ?? (globalThis.navigator as VibrationNavigator | undefined);
  }

  vibrate(ms: number): void {
    try {
      this.nav?.vibrate?.(ms);
    } catch {
      // Some browsers throw when vibration is blocked by policy; nothing to do.
    }
  }
}

void (BrowserVibrator satisfies new (...args: never[]) => Vibrator);
