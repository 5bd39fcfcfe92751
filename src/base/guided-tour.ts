import { ChangeNotifier } from '../core/navigator/change-notifier';

export interface TourStep {
  key: string;
  description: string;
  /** The step's title on its card; none for a plain bubble. */
  label?: string;
}

/**
 * A guided tour of a page's controls: one step at a time, each showing a registered control with
 * its description; a tap moves on. It never starts by itself.
 */
export class GuidedTour extends ChangeNotifier {
  private readonly _targets = new Map<string, { description: string; label?: string }>();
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

  /** Position of the step on screen (from 1) and the number of steps. */
  get position(): { step: number; total: number } {
    return { step: this._index + 1, total: this._steps.length };
  }

  /** A control of the page that a tour can show; the disposer removes it. */
  register(key: string, description: string, label?: string): () => void {
    const target = label === undefined ? { description } : { description, label };
    this._targets.set(key, target);
    return () => {
      if (this._targets.get(key) === target) this._targets.delete(key);
    };
  }

  /** Shows the registered controls among `keys`, in that order; the others are skipped. */
  start(keys: readonly string[], onFinish?: () => void): void {
    this._steps = keys.flatMap((key) => {
      const target = this._targets.get(key);
      return target ? [{ key, ...target }] : [];
    });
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
