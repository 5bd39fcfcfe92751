import { WebAddressPolicy } from './web-address-policy';
import type { WebViewHandle } from './web-view-handle';

export interface WebViewArguments {
  url?: unknown;
  title?: unknown;
}

/** The web page view's state: what it loads, its title and what its back arrow does. */
export class WebViewState {
  readonly title: string;
  /** The address to load; null when it is missing or not one of the service origins. */
  readonly url: string | null;

  /** The route's argument map, as pushed. */
  readonly arguments: unknown;

  constructor(
    args: unknown,
    policy: WebAddressPolicy,
    readonly handle: WebViewHandle,
  ) {
    this.arguments = args;
    const map = (typeof args === 'object' && args !== null ? args : {}) as WebViewArguments;
    this.title = typeof map.title === 'string' ? map.title : '';
    this.url = policy.check(map.url);
  }

  /** The back arrow: one page back in the web view when it can go back, else `pop` closes the route. */
  back(pop: () => void): void {
    if (this.url !== null && this.handle.canGoBack()) this.handle.goBack();
    else pop();
  }

  dispose(): void {
    this.handle.close();
  }
}
