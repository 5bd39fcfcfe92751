/*
 * Checks that a lazy page's code waits for the gate, is fetched once, and is not fetched by merely
 * building the element.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdPagesUntil, lazyPage } from './lazy-page';
import type { PageContext } from './navigator/page-route';

const context = {} as PageContext;

function Page(props: { label: string }) {
  return createElement('p', null, props.label);
}

// The gate is shared by the module, so an open one is put back after each test.
afterEach(() => holdPagesUntil(() => Promise.resolve()));

describe('lazyPage', () => {
  it('fetches the code once, only after the gate opens, and builds with the push argument', async () => {
    let loads = 0;
    let asked = 0;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    holdPagesUntil(() => {
      asked++;
      return gate;
    });
    const builder = lazyPage(
      async () => {
        loads++;
        return { Page };
      },
      (m, _context, options) => createElement(m.Page, { label: String(options?.arguments) }),
    );
    expect(asked).toBe(0);
    const first = builder.load();
    // `load` has asked the gate by now, but the fetch is chained behind it and cannot start.
    await Promise.resolve();
    expect([asked, loads]).toEqual([1, 0]);
    open();
    const built = (await first)(context, { arguments: 'x' });
    // Returns the stored promise, so neither counter moves.
    await builder.load();
    expect([asked, loads]).toEqual([1, 1]);
    expect(built.type).toBe(Page);
    expect(built.props).toEqual({ label: 'x' });
  });

  it('builds a suspense frame around the page, without fetching anything yet', () => {
    let loads = 0;
    // React calls the loader when the lazy component renders, and nothing is rendered here.
    const builder = lazyPage(async () => void loads++, () => createElement('p'));
    const element = builder(context);
    expect(loads).toBe(0);
    expect((element.props as { fallback: unknown }).fallback).toBeNull();
  });
});
