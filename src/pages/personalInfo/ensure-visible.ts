import type { Clock } from '../../platform/clock/clock';

/** Where a row sits in its scrolling view. */
export interface RowScroll {
  /** The view's scroll offset. */
  readonly offset: number;
  /** The offset that shows the row at an alignment: 0 at the leading edge, 1 at the trailing edge, 0.5 centred. */
  offsetFor(alignment: number): number;
}

/** What the row's keep-visible logic reads of its view. */
export interface RowHost {
  hasFocus(): boolean;
  /** On screen: polling stops once the row is gone. */
  mounted(): boolean;
  /** Anything that moves when the keyboard opens or closes (the window's visible height). */
  viewInsets(): number;
  /** The row's place in its scrolling view; none when it is not inside one. */
  scroll(): RowScroll | undefined;
  scrollTo(offset: number, durationMs: number): void;
}

export const KEYBOARD_WAIT_MS = 50;
export const INSETS_POLL_MS = 10;
export const SCROLL_ANIMATION_MS = 10;

/**
 * The alignment to scroll a focused row to, or none: a row above the leading edge goes to the
 * leading edge, one past the trailing edge to the middle, one in the lower half to the leading
 * edge; a row in the upper half stays.
 */
export function visibleAlignment(position: RowScroll): number | undefined {
  const p = position.offset;
  if (p > position.offsetFor(0)) return 0;
  if (p < position.offsetFor(1)) return 0.5;
  if (p < position.offsetFor(0.5)) return 0;
  return undefined;
}

/** Keeps a focused profile row in sight while the keyboard comes and goes. */
export class ItemListVisibility {
  constructor(
    private readonly host: RowHost,
    private readonly clock: Clock,
  ) {}

  /** The focus came or went. */
  async _ensureVisible(): Promise<void> {
    await this._keyboardToggled();
    if (!this.host.hasFocus()) return;
    const position = this.host.scroll();
    if (!position) return;
    const alignment = visibleAlignment(position);
    if (alignment !== undefined) this.host.scrollTo(position.offsetFor(alignment), SCROLL_ANIMATION_MS);
  }

  /** The window's metrics changed (the keyboard opened or closed). */
  didChangeMetrics(): void {
    if (this.host.hasFocus()) void this._ensureVisible();
  }

  /** Resolves once the insets moved or 50 ms passed, whichever comes first. */
  _keyboardToggled(): Promise<void> {
    const start = this.host.viewInsets();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        stopWait();
        stopPoll();
        resolve();
      };
      const stopWait = this.clock.setTimeout(finish, KEYBOARD_WAIT_MS);
      const stopPoll = this.clock.setInterval(() => {
        if (!this.host.mounted()) stopPoll();
        else if (this.host.viewInsets() !== start) finish();
      }, INSETS_POLL_MS);
    });
  }
}
