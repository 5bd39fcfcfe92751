import { useEffect, useReducer, useState } from 'react';
import type { ChangeNotifier } from '../core/navigator/change-notifier';
import { useNotifier } from '../core/navigator/use-notifier';

/**
 * A page's state, made once with the page: started after the first render, redrawn whenever it
 * notifies, and disposed with the page.
 */
export function usePageState<S extends ChangeNotifier & { initState?(): void; dispose?(): void }>(make: () => S): S {
  const [state] = useState(make);
  useNotifier(state);
  // What the set-up changed without notifying (the top bar, its title) shows at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.initState?.();
    redraw();
    return () => state.dispose?.();
  }, [state]);
  return state;
}
