import { createElement, useEffect, useState } from 'react';
import type { AppNavigator } from '../../core/navigator/app-navigator';
import type { PageContext, PageRoute } from '../../core/navigator/page-route';
import { useNotifier } from '../../core/navigator/use-notifier';
import { platform } from '../../platform/platform';
import { _CropImageRouteState } from './crop-image-route-state';
import { CropView } from './crop-view';
import './crop-image-route.css';

/** The name the crop page's stack entry carries; no route of the table has it. */
export const CROP_IMAGE_ROUTE = 'CropImageRoute';

/** The crop page: the picked picture in the crop view and "裁剪确认". */
export function CropImageRoute({ context, path }: { context: PageContext; path: string }) {
  const [state] = useState(() => new _CropImageRouteState(context, path));
  useNotifier(state);
  const screen = platform().screen.size();
  state.setScreenSize(screen.width, screen.height);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="crop-page" data-page={CROP_IMAGE_ROUTE}>
      <div className="crop-page-shade">
        {state.loadFailed ? (
          <div className="crop-page-failed">图片无法打开</div>
        ) : (
          <CropView state={state.cropKey} source={state.picture?.source} />
        )}
      </div>
      <button type="button" className="crop-page-confirm" disabled={state.busy || !state.picture} onClick={() => void state.onConfirm()}>
        裁剪确认
      </button>
    </div>
  );
}

/** Pushes the crop page over the current one; answers the uploaded avatar's address, or nothing when left. */
export function openCropImageRoute(navigator: AppNavigator, path: string): Promise<string | undefined> {
  const route: PageRoute = {
    settings: { name: CROP_IMAGE_ROUTE },
    maintainState: true,
    fullscreenDialog: false,
    buildPage: (context) => createElement(CropImageRoute, { context, path }),
  };
  return navigator.pushRoute<string>(route);
}
