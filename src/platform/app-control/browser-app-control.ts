import type { AppControl } from '../device-info/device-info';

/** The parts of window this service uses. */
export interface ClosableWindow {
  close(): void;
  readonly location: { replace(url: string): void };
}

/**
 * Closes the window; a normal tab ignores window.close(), so the page is also swapped
 * for a blank one, which stops the app's scripts as leaving would.
 */
export class BrowserAppControl {
  constructor(private readonly win: ClosableWindow = globalThis.window) {}

  closeApp(): void {
    this.win.close();
    this.win.location.replace('about:blank');
  }
}

void (BrowserAppControl satisfies new (...args: never[]) => AppControl);
