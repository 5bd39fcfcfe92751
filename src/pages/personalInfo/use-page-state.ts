import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../core/navigator/change-notifier';
import { useNotifier } from '../../core/navigator/use-notifier';

interface PageState extends ChangeNotifier {
  initState(): void | Promise<void>;
  dispose(): void;
}

/** The page's state, made once, started after mounting and disposed on unmounting; the view redraws on its changes. */
export function usePageState<S extends PageState>(make: () => S): S {
  const [state] = useState(make);
  useNotifier(state);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
