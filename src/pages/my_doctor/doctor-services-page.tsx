/*
 * Shows a member's header above two hospital-grade tabs, all of it read from one
 * _DoctorServicesPage state. The route arguments go into that state, which takes the avatar and
 * nickname from them; the hint next to the name depends on the packages it loads. A tap on a tab
 * or a failed picture calls back into the state, whose change then leads to a redraw. Both tabs
 * show the same "no package" text, whatever the load brings.
 */
import Tabs from 'antd-mobile/es/components/tabs';
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { CustomUnderlineTabIndicator } from '../../components/custom-underline-tab-indicator';
import { Insets } from '../../components/geometry';
import { UnderlineTabMark } from '../../components/underline-tab-mark';
import type { PageContext } from '../../core/navigator/page-route';
import { ThemeConfig } from '../../theme/theme-config';
import { _DoctorServicesPage, NO_PACKAGE_TEXT } from './doctor-services-state';
import './my-doctor.css';

/**
 * The selected title's underline mark gets a box 8 taller than this, 26 + 8 = 34, at a fixed width
 * of 60.
 */
const TITLE_HEIGHT = 26;
/** The shared underline: 4 px in the brand colour with rounded ends, 25 px long, from the title's left edge. */
const INDICATOR = new CustomUnderlineTabIndicator({
  borderSide: { color: ThemeConfig.themeColor, width: 4 },
  insets: Insets.zero,
  strokeCap: 'round',
  width: 25,
});

/** "/doctorServices" ("我的服务"): the member's header and two tabs of hospital grades. */
export function DoctorServicesPage({ arguments: args }: { context: PageContext; arguments?: unknown }) {
  // The arguments may be of any shape: the state accepts an object with a userinfoRole object
  // inside and otherwise falls back to an empty name and no picture, so a call without arguments
  // still renders, with the letter avatar left blank.
  const state = usePageState(() => new _DoctorServicesPage(args));
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="doctor-services">
          <div className="services-header">
            {state.avatarUrl !== '' ? (
              <img className="services-avatar" src={state.avatarUrl} alt="" onError={() => state.avatarFailed()} data-avatar="picture" />
            ) : (
              <span className="services-avatar services-avatar-letter" data-avatar="letter">
                {state.initial}
              </span>
            )}
            <div className="services-texts">
              <span className="services-name">{state.memberName}</span>
              {state.serviceHint !== '' && <span className="services-hint">{state.serviceHint}</span>}
            </div>
          </div>
          <Tabs className="services-tabs" activeKey={String(state.currentIndex)} onChange={(key) => state.selectTab(Number(key))}>
            {state.tabTitles.map((title, i) => (
              <Tabs.Tab
                key={String(i)}
                title={
                  <span className={i === state.currentIndex ? 'services-tab-title services-tab-selected' : 'services-tab-title'}>
                    {title}
                    {i === state.currentIndex && <UnderlineTabMark indicator={INDICATOR} width={60} height={TITLE_HEIGHT + 8} />}
                  </span>
                }
              >
                <div className="services-empty" data-services-tab={title}>
                  {NO_PACKAGE_TEXT}
                </div>
              </Tabs.Tab>
            ))}
          </Tabs>
        </div>
      )}
    />
  );
}
