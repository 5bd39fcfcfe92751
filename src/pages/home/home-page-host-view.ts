import type { PageContext } from '../../core/navigator/page-route';
import type { HomePageHost } from './home-page-host';

/** The host of a home screen on its page of the navigator. */
export function createHomePageHost(context: PageContext): HomePageHost {
  const { navigator, route } = context;
  return {
    pushNamed: (name, args) => navigator.push(name, args),
    close: () => {
      if (navigator.current.key === route.key) navigator.pop();
    },
  };
}
