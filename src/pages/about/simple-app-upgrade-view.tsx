/*
 * Draws the upgrade dialog's content from a SimpleAppUpgradeState that it creates itself. Taps on
 * the buttons go to that state, which runs the callbacks and the download; its notifications bring
 * the view back to render the new progress and status. Title, notes and the force flag are read
 * straight from the props. The state lives as long as the mounted view and is disposed with it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { LiquidLinearProgressIndicator } from '../../components/liquid_progress/liquid-linear-progress-indicator';
import { useNotifier } from '../../core/navigator/use-notifier';
import { ThemeConfig } from '../../theme/theme-config';
import { argbToCss } from '../../util/color-util';
import { SimpleAppUpgradeState, type SimpleAppUpgradeProps } from './simple-app-upgrade-state';
import './simple-app-upgrade-view.css';

/** The theme's primary colour at 40 % opacity. */
const LIQUID_COLOR = (Math.round(0.4 * 255) << 24) | (ThemeConfig.themeColor & 0xffffff);
/** Black at an alpha of 31 out of 255. */
const BORDER_COLOR = 0x1f000000;

/** The upgrade dialog's content: title, notes, the buttons, and the liquid over all while downloading. */
export function SimpleAppUpgradeView({ props }: { props: SimpleAppUpgradeProps }) {
  // The initializer runs on the first render, so the state keeps the props of that moment;
  // callbacks handed in by a later render do not reach it.
  const [state] = useState(() => new SimpleAppUpgradeState(props));
  useNotifier(state);
  // Disposing cancels a running transfer, so the package of a closed dialog is neither stored nor
  // opened.
  useEffect(() => () => state.dispose(), [state]);
  const scale = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;
  const primary = argbToCss(ThemeConfig.themeColor);
  // The liquid depends on covered, thus on progress above 0: 250 of 1000 bytes gives 0.25, and an
  // unannounced length gives 0.01, just enough to show it. A failed download sets progress back to
  // 0, which uncovers the buttons for another try.
  return (
    <div className="app-upgrade" style={scale} data-app-upgrade={state.downloadStatus}>
      <div className="app-upgrade-title">{props.title}</div>
      <div className="app-upgrade-notes">{props.contents}</div>
      <div className="app-upgrade-line" />
      <div className="app-upgrade-buttons">
        {!props.force && (
          <button type="button" className="app-upgrade-cancel" onClick={() => state.cancelTap()}>
            以后再说
          </button>
        )}
        <button
          type="button"
          className={props.force ? 'app-upgrade-ok app-upgrade-ok-alone' : 'app-upgrade-ok'}
          style={{ background: primary }}
          onClick={() => state._clickOk()}
        >
          马上升级
        </button>
      </div>
      {state.covered && (
        // Takes every tap while it is shown.
        <div className="app-upgrade-liquid" onClick={(e) => e.stopPropagation()}>
          <LiquidLinearProgressIndicator value={state.progress} liquidColor={LIQUID_COLOR} borderColor={BORDER_COLOR} borderWidth={1} borderRadius={20} center="" />
        </div>
      )}
    </div>
  );
}
