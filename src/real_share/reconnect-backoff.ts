/**
 * Delays between reconnects: the first at once, then 1 s doubling up to 30 s. A connection that
 * stayed open for `STABLE_MS` resets it, so a server that closes every connection at once is
 * retried ever more slowly instead of in a tight loop.
 */
export class ReconnectBackoff {
  static readonly FIRST_MS = 1_000;
  static readonly MAX_MS = 30_000;
  static readonly STABLE_MS = 30_000;
  private _attempt = 0;

  /** The wait before the next attempt; each call counts one attempt. */
  next(): number {
    const n = this._attempt++;
    return n === 0 ? 0 : Math.min(ReconnectBackoff.FIRST_MS * 2 ** (n - 1), ReconnectBackoff.MAX_MS);
  }

  reset(): void {
    this._attempt = 0;
  }

  /** Resets when a connection that opened at `openedAt` lasted long enough. */
  connectionEnded(openedAt: number | undefined, now: number): void {
    if (openedAt !== undefined && now - openedAt >= ReconnectBackoff.STABLE_MS) this.reset();
  }
}
