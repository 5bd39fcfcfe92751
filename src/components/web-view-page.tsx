import { useEffect, useState } from 'react';
import { TopBar } from './top-bar';
import { useNearestNavigator } from './use-nearest-navigator';
import { FrameHistoryHandle } from './web-view-handle';
import { serviceAddressPolicy } from './web-page-config';
import { WebViewState } from './web-view-state';
import './web-view-page.css';

// Scripts run in an opaque origin: a framed page can reach neither the app nor its storage,
// and it can neither open windows nor move the app's own page.
const SANDBOX = 'allow-scripts allow-forms';

/** The page of the route "/webView": {"url", "title"} in an embedded frame under a top bar. */
export function WebViewPage({ arguments: args }: { arguments?: unknown }) {
  const [handle] = useState(() => new FrameHistoryHandle());
  const [state] = useState(() => new WebViewState(args, serviceAddressPolicy(), handle));
  const navigator = useNearestNavigator();
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="web-view-page" data-web-view="">
      <TopBar title={state.title} onBack={() => state.back(() => void navigator?.pop())} />
      {state.url !== null ? (
        <iframe className="web-view-frame" src={state.url} title={state.title} sandbox={SANDBOX} referrerPolicy="no-referrer" onLoad={() => handle.loaded()} />
      ) : (
        <div className="web-view-error" role="alert">
          无法打开该页面
        </div>
      )}
    </div>
  );
}
