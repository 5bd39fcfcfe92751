import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackGuard } from './app-navigator';
import type { PageContext } from './page-route';

/** The page context of the views inside one page of the stack. */
export const PageScope = createContext<PageContext | undefined>(undefined);

/** The navigator and the route of the page the calling view sits in. */
export function usePageContext(): PageContext {
  const context = useContext(PageScope);
  if (!context) throw new Error('usePageContext: the view is not inside a page of the navigator');
  return context;
}

/** Asks `guard` before Back leaves the calling view's page; the latest guard function is used. */
export function useBackGuard(guard: BackGuard): void {
  const { navigator, route } = usePageContext();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => navigator.addBackGuard(route.key, () => latest.current()), [navigator, route.key]);
}
