/*
 * Runs the modal stack against a real navigator to pin down who reacts to Back, to background taps
 * and to closing from code. Modals shown with a navigator put a guard on its current page, so Back
 * reaches the stack first; those shown without one can be closed only through the stack or their
 * own close function. Each test builds its own stack, so nothing leaks through the shared
 * instance. The card and loading helpers are checked for how they close what they opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { Loading } from '../base/loading';
import { AppNavigator } from '../core/navigator/app-navigator';
import type { PageRoute } from '../core/navigator/page-route';
import { bottomDialogActions } from './bottom-dialog';
import { ModalStack, popCurrentRoute } from './modal-stack';

/**
 * Two pages deep, `/webView` over `/main`, so a test can tell a Back that closed a modal from one
 * that also popped a page.
 */
function navigator(): AppNavigator {
  const route = (name: string): PageRoute => ({ settings: { name }, maintainState: true, fullscreenDialog: false, buildPage: () => null as never });
  const nav = new AppNavigator({ initialRoute: '/main', onGenerateRoute: (s) => route(s.name) });
  void nav.push('/webView');
  return nav;
}

const sheet = (barrierDismissible = false, tag?: string) => ({ kind: 'bottomSheet' as const, barrierDismissible, tag, build: () => null });

describe('modal routes', () => {
  it('a modal that is not dismissible ignores taps on its background; one that is closes', async () => {
    const stack = new ModalStack();
    const closed = vi.fn();
    void stack.show(sheet(false)).then(closed);
    stack.barrierTapped(stack.top!.key);
    // Promise callbacks run as microtasks; without this turn `closed` could not have run yet and
    // the check below would pass even if the modal had closed.
    await Promise.resolve();
    expect(stack.entries).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();

    const second = stack.show(sheet(true));
    stack.barrierTapped(stack.top!.key);
    await expect(second).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(1);
  });

  it('Back closes the top modal and leaves the page under it', async () => {
    const nav = navigator();
    const stack = new ModalStack();
    const first = stack.show(sheet(), nav);
    const second = stack.show(sheet(), nav);
    // Both guards sit on the same page, and each pops the stack's top rather than its own modal,
    // so the second sheet closes first whichever guard runs.
    await nav.handleBack();
    await expect(second).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(1);
    await nav.handleBack();
    await expect(first).resolves.toBeUndefined();
    expect(nav.current.name).toBe('/webView');
    // No modal left: Back pops the page again.
    await nav.handleBack();
    expect(nav.current.name).toBe('/main');
  });

  it('a modal that Back may not close stays under every Back press, and the page under it stays too', async () => {
    const nav = navigator();
    const stack = new ModalStack();
    void stack.show({ ...sheet(), backDismissible: false }, nav);
    await nav.handleBack();
    await nav.handleBack();
    expect(stack.entries).toHaveLength(1);
    expect(nav.current.name).toBe('/webView');
    // A modal above it still closes on Back.
    void stack.show(sheet(), nav);
    await nav.handleBack();
    expect(stack.entries).toHaveLength(1);
    // Closing from code ignores `backDismissible`. It also releases the guard, which is why the
    // next Back reaches the page.
    stack.pop();
    await nav.handleBack();
    expect(nav.current.name).toBe('/main');
  });

  it('popping the current route closes the top modal first, then pages', () => {
    const nav = navigator();
    const stack = new ModalStack();
    void stack.show(sheet(), nav);
    // The return value tells whether anything was popped: the sheet, then `/webView`, then
    // nothing, because `/main` is the last page.
    expect(popCurrentRoute(nav, stack)).toBe(true);
    expect([stack.entries.length, nav.current.name]).toEqual([0, '/webView']);
    expect(popCurrentRoute(nav, stack)).toBe(true);
    expect(nav.current.name).toBe('/main');
    expect(popCurrentRoute(nav, stack)).toBe(false);
    expect(popCurrentRoute(undefined, stack)).toBe(false);
  });

  it('closing twice is harmless and the result reaches the opener', async () => {
    const stack = new ModalStack();
    let close!: (r?: unknown) => void;
    // `build` runs synchronously inside `show`, so `close` is already assigned when `show`
    // returns; the comma expression yields null as the content.
    const result = stack.show({ kind: 'dialog', barrierDismissible: false, build: (c) => ((close = c), null) });
    close(7);
    // The entry left the stack with the first call, so this one finds no such key and the result
    // stays 7.
    close(8);
    await expect(result).resolves.toBe(7);
  });
});

describe('confirmation card actions', () => {
  it.each(['confirm', 'no', 'span'] as const)('%s closes the card before running its action', (part) => {
    const order: string[] = [];
    const actions = bottomDialogActions(
      () => order.push('close'),
      () => order.push('confirm'),
      { noAction: () => order.push('no'), spanTextAction: () => order.push('span') },
    );
    actions[part]();
    // The card has to be gone first: an action that opens another modal or page would otherwise
    // have it closed by the card's own close.
    expect(order).toEqual(['close', part]);
  });

  it('without noAction or spanTextAction the texts just close the card', () => {
    const close = vi.fn();
    const confirm = vi.fn();
    const actions = bottomDialogActions(close, confirm, {});
    actions.no();
    actions.span();
    // One close for each of the two texts.
    expect(close).toHaveBeenCalledTimes(2);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('loading dialog', () => {
  it('hideLoading before any showLoading does nothing', () => {
    const stack = new ModalStack();
    void stack.show(sheet());
    const nav = navigator();
    // The open sheet has no loading tag, so it must survive although it is on top.
    Loading.hideLoading(stack);
    expect(stack.entries).toHaveLength(1);
    expect(nav.current.name).toBe('/webView');
  });

  it('each hideLoading closes one shown dialog, the latest first, and never another route', async () => {
    const nav = navigator();
    const stack = new ModalStack();
    const first = Loading.showLoading({ navigator: nav }, stack);
    void Loading.showLoading({ navigator: nav }, stack);
    void stack.show(sheet(), nav); // a sheet opened over the loading dialogs
    Loading.hideLoading(stack);
    // The stack was loading, loading, sheet; the later loading dialog is taken from the middle,
    // and the sheet above it keeps its place.
    expect(stack.entries.map((e) => e.tag)).toEqual(['loading', undefined]);
    Loading.hideLoading(stack);
    await expect(first).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.tag)).toEqual([undefined]);
    // A late call: no loading dialog is open, so the sheet and the page stay.
    Loading.hideLoading(stack);
    expect(stack.entries).toHaveLength(1);
    expect(nav.current.name).toBe('/webView');
  });

  it('a tap outside does not close it', () => {
    const stack = new ModalStack();
    void Loading.showLoading(undefined, stack);
    stack.barrierTapped(stack.top!.key);
    expect(stack.entries).toHaveLength(1);
  });
});

describe('a modal that later pages cover', () => {
  it('hides under a page pushed after it, stays open, and shows again when that page leaves; Back pops the page', async () => {
    const nav = navigator();
    const stack = new ModalStack();
    let notified = 0;
    stack.subscribe(() => notified++);
    const closed = vi.fn();
    void stack.show({ ...sheet(), kind: 'dialog', coveredByLaterPages: true }, nav).then(closed);
    // A modal opened above does not count as covering: `covered` compares page keys, not stack
    // positions. Popping removes this sheet and leaves the dialog.
    const plain = stack.show(sheet(), nav);
    stack.pop();
    await plain;
    const [dialog] = stack.entries;
    expect(dialog.covered()).toBe(false);
    const before = notified;
    void nav.push('/settingsPage');
    expect(dialog.covered()).toBe(true);
    // Pushing a page changes no entry, so this notification comes from the stack's subscription to
    // the navigator. The host depends on it to hide the layer.
    expect(notified).toBeGreaterThan(before);
    // Back leaves the covering page, not the covered dialog.
    expect(stack.pop()).toBe(false);
    await nav.handleBack();
    expect(nav.current.name).toBe('/webView');
    expect(dialog.covered()).toBe(false);
    expect(stack.entries).toEqual([dialog]);
    expect(closed).not.toHaveBeenCalled();
    // Uncovered again, the dialog can be popped. That also ends its navigator subscription, so the
    // push below must leave the count unchanged.
    stack.pop();
    const after = notified;
    void nav.push('/settingsPage');
    expect(notified).toBe(after);
  });
});
