import ExclamationCircleOutline from 'antd-mobile-icons/es/ExclamationCircleOutline';
import { useCallback } from 'react';
import { usePageState } from '../../base/use-page-state';
import { topBar } from '../../components/top-bar';
import { DeviceStaticPage } from './device-guide-page';
import { HELP_VIDEO_FAILED, HelpVideoState } from './help-video-state';
import './help-video-page.css';

/** The phone's video screen as a page: the video with its own controls under a top bar, or why it cannot play. */
export function HelpVideoPage({ arguments: args }: { arguments?: unknown }) {
  const state = usePageState(() => new HelpVideoState(args));
  // A load that fails before the page is committed reaches no handler: the element still tells.
  const mounted = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video?.error) state.onLoadFailed();
    },
    [state],
  );
  return (
    <DeviceStaticPage background="#000000" bar={topBar(state.title)}>
      <div className="help-video-stage" data-help-video={state.failed ? 'failed' : 'video'}>
        {state.url !== null && !state.failed ? (
          <video ref={mounted} className="help-video" src={state.url} controls autoPlay playsInline preload="auto" onError={() => state.onLoadFailed()} />
        ) : (
          <div className="help-video-failed">
            <ExclamationCircleOutline className="help-video-failed-icon" />
            <div role="alert">{HELP_VIDEO_FAILED}</div>
          </div>
        )}
      </div>
    </DeviceStaticPage>
  );
}
