import type { Disposer } from '../disposer';

/**
 * Calls `listener` whenever the element's box changes size, also when it comes out of a hidden
 * parent (a kept-alive tab shown again). Hosts without the observer never call it.
 */
export function observeElementSize(element: Element, listener: () => void): Disposer {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => listener());
  observer.observe(element);
  return () => observer.disconnect();
}
