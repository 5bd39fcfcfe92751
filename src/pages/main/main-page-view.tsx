/*
 * Renders the two visible parts of the main page from one MainStateWidget: the stack of tab pages
 * and the bottom bar. Both read currentIndex; a tap goes to _onItemSelected, which changes the
 * index and so what both parts show. Pages, titles and icons are matched purely by array position.
 */
import TabBar from 'antd-mobile/es/components/tab-bar';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { ThemeConfig } from '../../theme/theme-config';
import { argbToCss } from '../../util/color-util';
import type { MainStateWidget } from './main-state-widget';
import { TAB_ICONS, TAB_ICONS_ACTIVE } from './tab-icons';
import './main-page.css';

/** All five tab pages stay mounted; only the current one shows. */
export function buildMainBody(state: MainStateWidget, tabPages: readonly ReactElement[]): ReactNode {
  // Pages differ only in `hidden`, so a tab switch unmounts nothing. With currentIndex 1, the div
  // at index 1 shows and carries tabTitles[1].
  return (
    <div className="main-page" data-current-tab={state.currentIndex}>
      {tabPages.map((page, i) => (
        <div key={i} className="main-page-tab" data-tab={state.tabTitles[i]} hidden={i !== state.currentIndex}>
          {page}
        </div>
      ))}
    </div>
  );
}

/** The bottom tab bar; a tap selects its tab, the shown one included. */
export function buildMainTabBar(state: MainStateWidget): ReactNode {
  const ios = platform().deviceInfo.os === 'ios';
  // activeKey and the item keys are both String(i), so index 2 matches key "2".
  return (
    <TabBar
      className={ios ? 'main-tab-bar main-tab-bar-ios' : 'main-tab-bar'}
      style={{ '--bar-height': `${state.barHeight}px` } as CSSProperties}
      activeKey={String(state.currentIndex)}
    >
      {state.tabTitles.map((title, i) => (
        <TabBar.Item
          key={String(i)}
          title={(active) => (
            <span style={{ color: argbToCss(active ? ThemeConfig.activeFontColor : ThemeConfig.fontColor) }}>{title}</span>
          )}
          icon={(active) => <img src={active ? TAB_ICONS_ACTIVE[i] : TAB_ICONS[i]} width={26} height={26} alt="" draggable={false} />}
          onClick={() => state._onItemSelected(i)}
        />
      ))}
    </TabBar>
  );
}
