/*
 * Renders a titled bar whose back button pops the nearest navigator; the exported function returns
 * an element, so the hook runs inside the component and not in the caller.
 */
import type { ReactElement } from 'react';
import { BackArrow } from './back-arrow';
import { useNearestNavigator } from './use-nearest-navigator';
import './top-bar.css';

function LandscapeTopBar({ title, height }: { title: string; height: number }) {
  // This may be empty, in which case the back button does nothing.
  const navigator = useNearestNavigator();
  return (
    <div className="landscape-top-bar" style={{ height }} data-top-bar="landscape">
      <button type="button" className="landscape-top-bar-back" aria-label="返回" onClick={() => void navigator?.pop()}>
        <BackArrow />
      </button>
      <div className="top-bar-title">
        <span>{title}</span>
      </div>
    </div>
  );
}

/** The bar of pages shown in landscape, of the given height; its back arrow pops. */
export function landscapeTopBar(title: string, height: number): ReactElement {
  return <LandscapeTopBar title={title} height={height} />;
}
