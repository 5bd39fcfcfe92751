import type { Disposer } from '../disposer';
import type { BackButton } from './history';

/** The parts of window this service uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD_MARK = '__appBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_MARK] === true;
}

/**
 * The browser's Back button as the app's Back key. One extra history entry sits above the
 * page's own; Back leaves it (a popstate), which counts as one press, and the entry is put back
 * at once so the next press is caught too. The app's page stack is not mirrored in the browser
 * history: the navigator alone decides what Back does.
 */
export class BrowserBackButton {
  constructor(private readonly win: HistoryWindow = globalThis.window) {}

  onBack(listener: () => void): Disposer {
    // After a reload the guard entry is still the current one; pushing again would stack guards.
    if (!isGuard(this.win.history.state)) this.pushGuard();
    const onPop = () => {
      if (isGuard(this.win.history.state)) return;
      this.pushGuard();
      listener();
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }

  private pushGuard(): void {
    this.win.history.pushState({ [GUARD_MARK]: true }, '');
  }
}

void (BrowserBackButton satisfies new (...args: never[]) => BackButton);
