import type { SessionHistory } from './session-history';

/** The browser's own session history: the embedded frame's pages join it. */
export class BrowserSessionHistory {
  constructor(private readonly win: { readonly history: Pick<History, 'back'> } = globalThis.window) {}

  back(): void {
    this.win.history.back();
  }
}

void (BrowserSessionHistory satisfies new (...args: never[]) => SessionHistory);
