import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';
import type { Orientation, OrientationMode } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void>; unlock?: () => void };

/**
 * The browser's screen orientation. Only installed or full-screen pages may lock it; where the
 * lock is refused (a desktop browser, a tab) a landscape page is shown in the app's frame
 * turned a quarter instead, so it still fills the long side of the window.
 */
export class BrowserOrientation {
  private _mode: OrientationMode = 'portrait';
  private _turned = false;
  private readonly listeners = new ListenerSet<void>();

  constructor(private readonly win: Window = globalThis.window) {}

  async allow(mode: OrientationMode): Promise<void> {
    const orientation = this.win.screen?.orientation as LockableOrientation | undefined;
    let locked = false;
    try {
      await orientation?.lock?.(mode);
      locked = orientation?.lock !== undefined;
    } catch {
      // Refused: the frame turns instead.
    }
    const turned = mode === 'landscape' && !locked && this.win.innerWidth < this.win.innerHeight;
    if (mode === this._mode && turned === this._turned) return;
    this._mode = mode;
    this._turned = turned;
    this.listeners.emit();
  }

  mode(): OrientationMode {
    return this._mode;
  }

  turned(): boolean {
    return this._turned;
  }

  onChange(listener: () => void): Disposer {
    return this.listeners.add(listener);
  }
}

void (BrowserOrientation satisfies new (...args: never[]) => Orientation);
