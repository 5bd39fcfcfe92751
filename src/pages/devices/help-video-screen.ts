import { createElement } from 'react';
import { DeviceUtil } from '../../core/device-utils';
import { lazyPage } from '../../core/lazy-page';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import type { PageRoute } from '../../core/navigator/page-route';
import { reportRejection } from '../../native/report-error';

/** The name the video page's stack entry carries; no route of the table has it. */
export const HELP_VIDEO_SCREEN = 'HelpVideoScreen';

const page = lazyPage(
  () => import('./help-video-page'),
  (m, _context, options) => createElement(m.HelpVideoPage, { arguments: options?.arguments }),
);

/**
 * Stands in for the phone's native video screen of a device type: the page plays the type's
 * help video over the app, and Back returns to the page that asked for it, as it was.
 */
export function openHelpVideoScreen(type: number): void {
  const navigator = globalNavigatorKey.currentState;
  if (!navigator) return;
  const args = { url: DeviceUtil.helpVideoUrlMap[type] ?? '', title: DeviceUtil.videoTitle(type) };
  const route: PageRoute = {
    settings: { name: HELP_VIDEO_SCREEN },
    maintainState: true,
    fullscreenDialog: false,
    buildPage: (context) => page(context, { arguments: context.route.arguments }),
  };
  reportRejection(navigator.pushRoute(route, args));
}
