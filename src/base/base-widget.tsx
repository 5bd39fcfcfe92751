import { useState, type CSSProperties } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import { topBar } from '../components/top-bar';
import { argbToCss } from '../util/color-util';
import { ThemeConfig } from '../theme/theme-config';
import type { BaseWidgetState } from './base-widget-state';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from './design-scale';
import { GuidedTourHost } from './guided-tour-host';
import './base-widget.css';

/** The page frame: optional top bar, the body on the page background, optional bottom bar. */
export function BaseWidget({ getState }: { getState: () => BaseWidgetState }) {
  const [state] = useState(getState);
  useNotifier(state);
  // Every build sets up the design scaling again: the page's sizes follow the window.
  const scale = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;
  const bottom = state.buildBottomNavigationBar();
  return (
    <div className="base-widget" style={scale} data-base-widget="">
      {state.showHead && topBar(state.title)}
      <GuidedTourHost>
        <div className="base-widget-body" style={{ background: argbToCss(ThemeConfig.pageBackgroundColor) }}>
          {state.buildWidget()}
        </div>
      </GuidedTourHost>
      {bottom !== null && bottom !== undefined && <div className="base-widget-bottom">{bottom}</div>}
    </div>
  );
}
