/*
 * Runs a WebViewState with a real FrameHistoryHandle and a real address policy; only the history's
 * `back` and the route's `pop` are mocks. There is no frame here, so the tests call
 * `handle.loaded()` for each document a frame would load, and the handle works out its depth from
 * those calls. A back press then ends in `back` or in `pop`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAddressPolicy } from './web-address-policy';
import { FrameHistoryHandle } from './web-view-handle';
import { WebViewState } from './web-view-state';

const policy = new WebAddressPolicy(['https://api.example.com', 'https://docs.example.com/terms.html']);

function page(args: unknown, withHistory = true) {
  const back = vi.fn();
  const handle = new FrameHistoryHandle(() => (withHistory ? { back } : undefined));
  const state = new WebViewState(args, policy, handle);
  const pop = vi.fn();
  return { state, handle, back, pop };
}

describe('the web page view', () => {
  it('on the first page the back arrow closes the route', () => {
    const { state, handle, back, pop } = page({ url: 'https://docs.example.com/terms.html', title: '服务条款' });
    handle.loaded();
    state.back(pop);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(state.title).toBe('服务条款');
  });

  it('on a page reached by a link it goes back one page and leaves the route open', () => {
    const { state, handle, back, pop } = page({ url: 'https://docs.example.com/terms.html', title: '服务条款' });
    handle.loaded(); // the page itself
    handle.loaded(); // a link
    handle.loaded(); // another link
    state.back(pop);
    // Uses up the pending flag that goBack set, so the depth falls from 2 to 1 instead of rising
    // to 3.
    handle.loaded(); // the step back arrives
    state.back(pop);
    handle.loaded();
    expect(back).toHaveBeenCalledTimes(2);
    expect(pop).not.toHaveBeenCalled();
    state.back(pop);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('without a session history the back arrow closes the route', () => {
    const { state, handle, pop } = page({ url: 'https://docs.example.com/terms.html' }, false);
    handle.loaded();
    // The depth is 1 by now, so only the absent history makes canGoBack false.
    handle.loaded();
    state.back(pop);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ url: 'https://evil.example.net/' }, null, ''],
    [{ title: '隐私政策' }, null, '隐私政策'],
    [{ url: 12, title: 3 }, null, ''],
    [undefined, null, ''],
    ['https://docs.example.com/terms.html', null, ''],
    [{ url: 'https://api.example.com/help', title: '使用帮助' }, 'https://api.example.com/help', '使用帮助'],
  ])('arguments %j load %j under the title %j without failing', (args, url, title) => {
    const { state, pop } = page(args);
    expect(state.url).toBe(url);
    expect(state.title).toBe(title);
    // No load was reported and the depth is still 0, so even the accepted address pops.
    state.back(pop);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('closing the page closes the web view', () => {
    const { state, handle, back, pop } = page({ url: 'https://api.example.com/a' });
    handle.loaded();
    handle.loaded();
    // With depth 1 and a history at hand, only the closed flag can stop the step back.
    state.dispose();
    expect(handle.canGoBack()).toBe(false);
    state.back(pop);
    expect(back).not.toHaveBeenCalled();
  });
});
