/*
 * Answers size questions from two numbers fixed at construction, while the other calls do nothing
 * but append their own name to `calls`, so a test can read back what was asked for and in what
 * order.
 */
import type { Screen } from './screen';

export type ScreenCall = 'lockPortrait' | 'setTransparentStatusBar' | 'hideKeyboard';

/** A window of fixed size (Node hosts and tests); records the calls it gets. */
export class FixedScreen {
  readonly calls: ScreenCall[] = [];
  private readonly width: number;
  private readonly height: number;

  constructor(size: { width: number; height: number } = { width: 390, height: 840 }) {
    this.width = size.width;
    this.height = size.height;
  }

  async waitForSize(): Promise<{ width: number; height: number }> {
    return this.size();
  }

  size(): { width: number; height: number } {
    // A new object on each call, so a caller that changes it leaves the screen's size alone.
    return { width: this.width, height: this.height };
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }

  setTransparentStatusBar(): void {
    this.calls.push('setTransparentStatusBar');
  }

  hideKeyboard(): void {
    this.calls.push('hideKeyboard');
  }
}

void (FixedScreen satisfies new (...args: never[]) => Screen);
