/*
 * Runs one press-counting test over both Back buttons, then checks how the browser one handles its
 * guard entry. The fake window keeps a list of entries and an index, and its `back` and `forward`
 * move the index before calling the popstate listeners. That order matters, because the button's
 * listener reads `history.state` to tell the guard from the page entry.
 */
import { describe, expect, it } from 'vitest';
import type { BackButton } from './history';
import { BrowserBackButton, type HistoryWindow } from './history-browser';
import { MemoryBackButton } from './history-memory';

/** A session history as a browser keeps it: entries, the current index, popstate on Back. */
class FakeHistoryWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();

  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.index];
    },
    owner: this as FakeHistoryWindow,
    pushState(state: unknown): void {
      // Pushing drops the entries ahead of the current one, as a browser does: with [page, guard]
      // and index 0, the old guard is cut off before the new one is added.
      this.owner.entries = [...this.owner.entries.slice(0, this.owner.index + 1), state];
      this.owner.index++;
    },
    replaceState(state: unknown): void {
      this.owner.entries[this.owner.index] = state;
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }

  back(): void {
    if (this.index === 0) return;
    this.index--;
    // Loops over a copy, so a listener that adds or removes listeners does not disturb this round.
    for (const l of [...this.listeners]) l();
  }

  forward(): void {
    if (this.index === this.entries.length - 1) return;
    this.index++;
    for (const l of [...this.listeners]) l();
  }
}

interface Case {
  name: string;
  make(): { button: BackButton; press(): void };
}

const cases: Case[] = [
  {
    name: 'memory',
    make() {
      const button = new MemoryBackButton();
      return { button, press: () => button.press() };
    },
  },
  {
    name: 'browser',
    make() {
      const win = new FakeHistoryWindow();
      return { button: new BrowserBackButton(win), press: () => win.back() };
    },
  },
];

describe.each(cases)('Back button ($name)', ({ make }) => {
  it('reports every press once, as many presses as there are, until disposed', () => {
    const { button, press } = make();
    let presses = 0;
    const stop = button.onBack(() => presses++);
    press();
    press();
    press();
    expect(presses).toBe(3);
    stop();
    press();
    expect(presses).toBe(3);
  });
});

describe('browser Back button', () => {
  it('keeps the history at the page entry plus one guard, however often Back is pressed', () => {
    const win = new FakeHistoryWindow();
    new BrowserBackButton(win).onBack(() => undefined);
    // Each round goes from index 1 to 0, where the listener sees the page's null state and pushes
    // a guard, which brings the index back to 1.
    for (let i = 0; i < 5; i++) win.back();
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
  });

  it('a reload on the guard entry does not stack a second guard, and Forward is no press', () => {
    const win = new FakeHistoryWindow();
    const unload = new BrowserBackButton(win).onBack(() => undefined);
    // Disposing only removes the listener; the guard entry stays current, which is the state a
    // reload finds.
    unload();
    let presses = 0;
    // The page reloads: a new listener on the same history, still on the guard entry.
    new BrowserBackButton(win).onBack(() => presses++);
    expect(win.entries).toHaveLength(2);
    win.back();
    expect(presses).toBe(1);
    expect(win.index).toBe(1);
    // Sets the index without a popstate, so that `forward` lands on the guard and the listener has
    // to ignore it.
    win.index = 0;
    win.forward();
    expect(presses).toBe(1);
  });
});
