import type { PageContext } from '../../core/navigator/page-route';

/**
 * Closes the calling page with a result, only while it is the top page: a reply that arrives
 * after the user left (or after an earlier reply closed it) must not close another page.
 */
export function closePage(context: PageContext, result?: unknown): boolean {
  if (context.navigator.current.key !== context.route.key) return false;
  return context.navigator.pop(result);
}

/** The page is still on the navigator's stack. */
export function isShown(context: PageContext): boolean {
  return context.navigator.entries.some((entry) => entry.key === context.route.key);
}
