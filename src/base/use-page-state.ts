import { useEffect, useState } from 'react';
import type { BaseWidgetState } from './base-widget-state';

/** A page's state, made once with the page: started after the first render, redrawn, and disposed with the page. */
export function usePageState<S extends BaseWidgetState & { initState?(): void; dispose?(): void }>(make: () => S): S {
  const [state] = useState(make);
  useEffect(() => {
    state.initState?.();
    // What the set-up changed (the top bar, its title) shows at once.
    state.setState();
    return () => state.dispose?.();
  }, [state]);
  return state;
}
