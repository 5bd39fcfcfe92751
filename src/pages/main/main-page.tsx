import { useEffect, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { buildMainBody, buildMainTabBar } from './main-page-view';
import { MainStateWidget } from './main-state-widget';
import { createTabPages } from './tab-pages';

/** The main page: the five tab pages over the bottom tab bar, in the page frame. */
export function MainPage({ context }: { context: PageContext }) {
  const [state] = useState(() => new MainStateWidget(context));
  // Built once with the page: all five stay alive while hidden.
  const [tabPages] = useState(createTabPages);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBackGuard(() => state.onWillPop());
  return <BaseWidget state={state} body={() => buildMainBody(state, tabPages)} bottom={() => buildMainTabBar(state)} />;
}
