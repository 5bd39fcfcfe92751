import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../core/navigator/change-notifier';
import { useNotifier } from '../../core/navigator/use-notifier';

/** A page's state class: made once, started after mounting, disposed on unmounting, re-rendered on change. */
export function usePageState<S extends ChangeNotifier & { initState(): void; dispose(): void }>(make: () => S): S {
  const [state] = useState(make);
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
