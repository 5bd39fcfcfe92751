import { ChangeNotifier } from '../core/navigator/change-notifier';

export interface TourStep {
  key: string;
  description: string;
}

/**
 * A guided tour of a page's controls: one step at a time, each showing a registered control with
 * its description; a tap moves on. It never starts by itself.
 */
export class GuidedTour extends ChangeNotifier {
  private readonly _targets = new Map<string, string>();
  private _steps: TourStep[] = [];
  private _index = -1;
  private _onFinish: (() => void) | undefined;

  /** The step on screen, none while no tour runs. */
  get current(): TourStep | undefined {
    return this._index >= 0 ? this._steps[this._index] : undefined;
  }

  get running(): boolean {
    return this._index >= 0;
  }

  /** A control of the page that a tour can show; the disposer removes it. */
  register(key: string, description: string): () => void {
    this._targets.set(key, description);
    return () => {
      if (this._targets.get(key) === description) this._targets.delete(key);
    };
  }

  /** Shows the registered controls among `keys`, in that order; the others are skipped. */
  start(keys: readonly string[], onFinish?: () => void): void {
    this._steps = keys.filter((k) => this._targets.has(k)).map((key) => ({ key, description: this._targets.get(key) ?? '' }));
    this._onFinish = onFinish;
    this._index = this._steps.length > 0 ? 0 : -1;
    this.notifyListeners();
    if (this._index < 0) this.finish();
  }

  /** The tap: the next step, or the end after the last one. */
  next(): void {
    if (this._index < 0) return;
    this._index++;
    if (this._index >= this._steps.length) {
      this._index = -1;
      this.notifyListeners();
      this.finish();
      return;
    }
    this.notifyListeners();
  }

  dismiss(): void {
    if (this._index < 0) return;
    this._index = -1;
    this.notifyListeners();
    this.finish();
  }

  private finish(): void {
    const done = this._onFinish;
    this._onFinish = undefined;
    done?.();
  }
}
