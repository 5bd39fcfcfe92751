import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';
import type { Screen } from './screen';

export type ScreenCall = 'lockPortrait' | 'setTransparentStatusBar' | 'hideKeyboard';

/** A window of fixed size (Node hosts and tests); records the calls it gets. */
export class FixedScreen {
  readonly calls: ScreenCall[] = [];
  private width: number;
  private height: number;
  private ratio: number;
  private readonly listeners = new ListenerSet<void>();

  constructor(size: { width: number; height: number } = { width: 390, height: 840 }, pixelRatio = 1) {
    this.width = size.width;
    this.height = size.height;
    this.ratio = pixelRatio;
  }

  pixelRatio(): number {
    return this.ratio;
  }

  onChange(listener: () => void): Disposer {
    return this.listeners.add(listener);
  }

  /** Test handle: the window takes this size (and pixel ratio) and the listeners hear of it. */
  resize(size: { width: number; height: number }, pixelRatio = this.ratio): void {
    this.width = size.width;
    this.height = size.height;
    this.ratio = pixelRatio;
    this.listeners.emit();
  }

  async waitForSize(): Promise<{ width: number; height: number }> {
    return this.size();
  }

  size(): { width: number; height: number } {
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
