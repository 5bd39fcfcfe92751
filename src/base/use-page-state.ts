import { useEffect, useState } from 'react';

/** What a page's state offers its view: a start once mounted, a release once gone. */
export interface PageLifecycle {
  initState?(): void;
  dispose(): void;
}

/** Makes the page's state once, starts it after the first render and disposes it on unmount. */
export function usePageState<S extends PageLifecycle>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
