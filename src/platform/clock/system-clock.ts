import type { Clock } from './clock';
import type { Disposer } from '../disposer';

// Hosts fire longer delays at once (32-bit overflow), so longer waits go in steps.
const MAX_DELAY = 2_147_483_647;

/** Real time and the host's own timers; works in the browser and in Node. */
export class SystemClock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): Disposer {
    let handle: ReturnType<typeof globalThis.setTimeout> | undefined;
    const due = Date.now() + Math.max(0, ms || 0);
    const arm = (wait: number) => {
      if (wait > MAX_DELAY) {
        handle = globalThis.setTimeout(() => arm(due - Date.now()), MAX_DELAY);
      } else {
        handle = globalThis.setTimeout(() => {
          handle = undefined;
          callback();
        }, wait);
      }
    };
    arm(due - Date.now());
    return () => {
      if (handle !== undefined) globalThis.clearTimeout(handle);
      handle = undefined;
    };
  }

  setInterval(callback: () => void, ms: number): Disposer {
    const handle = globalThis.setInterval(callback, Math.min(MAX_DELAY, Math.max(0, ms || 0)));
    return () => globalThis.clearInterval(handle);
  }
}

void (SystemClock satisfies new () => Clock);
