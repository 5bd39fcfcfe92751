import type { SessionHistory } from '../platform/history/session-history';

/** The embedded web view as its page uses it. */
export interface WebViewHandle {
  canGoBack(): boolean;
  /** One page back in the view's own history. */
  goBack(): void;
  close(): void;
}

let sessionHistory: SessionHistory | undefined;

/** The browser entry hands in its history; without one the back arrow always closes the page. */
export function setSessionHistory(history: SessionHistory | undefined): void {
  sessionHistory = history;
}

/**
 * Follows a sandboxed frame's history by its loads: the first load is the page itself, every
 * later one a page reached from it, unless it answers a step back that this handle asked for.
 */
export class FrameHistoryHandle implements WebViewHandle {
  private _loads = 0;
  private _depth = 0;
  private _backPending = false;
  private _closed = false;

  constructor(private readonly history: () => SessionHistory | undefined = () => sessionHistory) {}

  get depth(): number {
    return this._depth;
  }

  /** The frame finished loading a document. */
  loaded(): void {
    if (this._closed) return;
    this._loads++;
    if (this._loads === 1) return;
    if (this._backPending) {
      this._backPending = false;
      this._depth = Math.max(0, this._depth - 1);
    } else {
      this._depth++;
    }
  }

  canGoBack(): boolean {
    return !this._closed && this._depth > 0 && this.history() !== undefined;
  }

  goBack(): void {
    const history = this.history();
    if (!this.canGoBack() || !history) return;
    this._backPending = true;
    history.back();
  }

  close(): void {
    this._closed = true;
  }
}
