import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';
import type { Orientation, OrientationMode } from './orientation';

/**
 * The orientation of a host without a window that turns (Node, tests): it records every mode
 * asked for and, like a desktop browser, has the app turn its own frame for landscape.
 */
export class FixedOrientation {
  readonly calls: OrientationMode[] = [];
  private _mode: OrientationMode = 'portrait';
  private readonly listeners = new ListenerSet<void>();

  async allow(mode: OrientationMode): Promise<void> {
    this.calls.push(mode);
    if (mode === this._mode) return;
    this._mode = mode;
    this.listeners.emit();
  }

  mode(): OrientationMode {
    return this._mode;
  }

  turned(): boolean {
    return this._mode === 'landscape';
  }

  onChange(listener: () => void): Disposer {
    return this.listeners.add(listener);
  }
}

void (FixedOrientation satisfies new (...args: never[]) => Orientation);
