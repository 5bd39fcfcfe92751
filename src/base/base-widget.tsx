import type { CSSProperties, ReactNode } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import { topBar } from '../components/top-bar';
import { argbToCss } from '../util/color-util';
import { ThemeConfig } from '../theme/theme-config';
import type { BaseWidgetState } from './base-widget-state';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from './design-scale';
import { GuidedTourHost } from './guided-tour-host';
import './base-widget.css';

export interface BaseWidgetProps {
  state: BaseWidgetState;
  /** Builds the page's content; called at every change of the state. */
  body: () => ReactNode;
  /** Builds the view at the bottom of the page; none when absent or when it builds nothing. */
  bottom?: () => ReactNode;
}

/** The page frame: optional top bar, the body on the page background, optional bottom bar. */
export function BaseWidget({ state, body, bottom: buildBottom }: BaseWidgetProps) {
  useNotifier(state);
  // Every build sets up the design scaling again: the page's sizes follow the window.
  const scale = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;
  const bottom = buildBottom?.();
  return (
    <div className="base-widget" style={scale} data-base-widget="">
      {state.showHead && topBar(state.title)}
      <GuidedTourHost>
        <div className="base-widget-body" style={{ background: argbToCss(ThemeConfig.pageBackgroundColor) }}>
          {body()}
        </div>
      </GuidedTourHost>
      {bottom !== null && bottom !== undefined && <div className="base-widget-bottom">{bottom}</div>}
    </div>
  );
}
