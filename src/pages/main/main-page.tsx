import { useEffect, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { MainStateWidget } from './main-state-widget';
import { createTabPages } from './tab-pages';

/** The main page: the five tab pages over the bottom tab bar, in the page frame. */
export function MainPage({ context }: { context: PageContext }) {
  const [state] = useState(() => new MainStateWidget(context, createTabPages));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBackGuard(() => state.onWillPop());
  return <BaseWidget getState={() => state} />;
}
