/*
 * Toasts gather in an array in call order, with no timer, so each stays listed until the array is
 * emptied.
 */
import type { Toaster } from './toaster';

export interface ShownToast {
  text: string;
  durationMs: number;
}

/** Records the toasts shown, for tests to read. */
export class MemoryToaster {
  readonly shown: ShownToast[] = [];

  show(text: string, durationMs: number): void {
    this.shown.push({ text, durationMs });
  }

  texts(): string[] {
    return this.shown.map((t) => t.text);
  }

  clear(): void {
    // Emptied in place, so references to shown taken earlier see it empty too.
    this.shown.length = 0;
  }
}

void (MemoryToaster satisfies new () => Toaster);
