import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';
import type { AppVisibility } from './visibility';

/** Visible until told otherwise: Node hosts never change it, tests call `set`. */
export class FixedVisibility {
  private readonly listeners = new ListenerSet<boolean>();
  private visible = true;

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: (visible: boolean) => void): Disposer {
    return this.listeners.add(listener);
  }

  /** A change reaches the listeners; the same value again does not. */
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listeners.emit(visible);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

void (FixedVisibility satisfies new () => AppVisibility);
