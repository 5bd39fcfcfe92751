/*
 * Checks that visibility changes reach a listener until it is disposed, and that stepping back
 * reaches the history object passed in. The browser service runs against a fake document whose
 * state and events the test drives, while the fixed one is driven through its own set method. Both
 * end by counting listeners, which shows that the disposer really unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSessionHistory } from '../history/browser-session-history';
import { BrowserVisibility, type VisibilityDocument } from './browser-visibility';
import { FixedVisibility } from './fixed-visibility';

/** A document whose visibility the test changes, with its listeners counted. */
function fakeDocument() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) => void listeners.delete(listener),
  } satisfies VisibilityDocument;
  const change = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    // The state is set before the listeners run because BrowserVisibility reads it during the
    // event. Looping over a copy lets a listener remove itself without disturbing the loop.
    for (const listener of [...listeners]) listener();
  };
  return { doc, change, listeners };
}

describe('BrowserVisibility', () => {
  it('reports each change of the page visibility until disposed', () => {
    const { doc, change, listeners } = fakeDocument();
    const visibility = new BrowserVisibility(doc);
    const seen: boolean[] = [];
    const stop = visibility.onChange((visible) => seen.push(visible));
    change('hidden');
    expect(visibility.isVisible()).toBe(false);
    change('visible');
    stop();
    // Comes after stop, so it must add nothing to seen.
    change('hidden');
    expect(seen).toEqual([false, true]);
    expect(listeners.size).toBe(0);
  });
});

describe('FixedVisibility', () => {
  it('starts visible and reports only real changes', () => {
    const visibility = new FixedVisibility();
    const seen: boolean[] = [];
    const stop = visibility.onChange((visible) => seen.push(visible));
    // Equals the starting value, so it reports nothing; neither does the repeated false. Four
    // calls give two reports.
    visibility.set(true);
    visibility.set(false);
    visibility.set(false);
    visibility.set(true);
    stop();
    expect(seen).toEqual([false, true]);
    expect(visibility.listenerCount()).toBe(0);
  });
});

describe('BrowserSessionHistory', () => {
  it('steps the window history back', () => {
    let backs = 0;
    new BrowserSessionHistory({ history: { back: () => void backs++ } }).back();
    expect(backs).toBe(1);
  });
});
