/*
 * Renders the "我的" tab from a MinePageState that lives as long as the component. The state is
 * given a small navigator adapter, is started and disposed by an effect, and causes a redraw when
 * it notifies. Taps call its methods, and scrolling feeds it the offset from which the top bar's
 * opacity comes.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { scrollTopBar } from '../../components/scroll-top-bar';
import { useNearestNavigator } from '../../components/use-nearest-navigator';
import { useNotifier } from '../../core/navigator/use-notifier';
import { ForwardArrow } from '../settings/forward-arrow';
import { mineImage } from './mine-images';
import { ABOUT_ROWS, MinePageState, ORDER_ROW, SETTING_LISTS } from './mine-state';
import { SettingItem, SettingLists } from './setting-item';
import './mine-page.css';

/**
 * The cast is needed because React's CSSProperties type does not list custom properties.
 */
const scale = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;

/** The fifth tab "我的". */
export function MinePage() {
  // The navigator can be absent. The adapter below then resolves to undefined, so a state method
  // awaiting a closed screen still continues.
  const navigator = useNearestNavigator();
  // The initializer runs for the first render only, so later renders keep the same state, along
  // with the navigator found at that time.
  const [state] = useState(
    () =>
      new MinePageState({
        push: (name, args) => navigator?.push(name, args) ?? Promise.resolve(undefined),
      }),
  );
  useNotifier(state);
  // Starting belongs in an effect, not in the render, and the cleanup disposes the state so that
  // it stops reacting to bus events once the tab is gone.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Rows go through navigatorPush instead of the navigator itself because the help row has to
  // fetch its address before a page can open.
  const open = (route: string) => void state.navigatorPush(route);
  // The avatar uses || and not ??, since a member without a picture can carry an empty string,
  // which must also give the default head.
  const header = (
    <button key="header" type="button" className="mine-header" onClick={() => void state.openPersonalInfo()}>
      <img className="mine-avatar" src={state.avatar || mineImage('images/default-head.png')} alt="" draggable={false} />
      <span className="mine-header-texts">
        <span className="mine-name-line">
          <span className="mine-name">{state.name}</span>
          <img className="mine-badge" src={mineImage(state.badgeIcon)} alt="" data-badge={state.badgeIcon} draggable={false} />
        </span>
        {state.serviceHint !== '' && <span className="mine-hint">{state.serviceHint}</span>}
      </span>
      <ForwardArrow size={14} color="#B6B5B5" />
    </button>
  );
  const serviceCard = (
    <div key="service" className="mine-service-card">
      <div className="mine-service-texts">
        <div className="mine-service-title">
          <img src={mineImage('images/icons/icon-service.png')} alt="" draggable={false} />
          <span>开通医生服务</span>
        </div>
        <div className="mine-service-sub">开通权限，为健康保驾护航</div>
      </div>
      <button type="button" className="mine-service-button" onClick={() => state.activeService()}>
        {state.serviceButtonText}
      </button>
    </div>
  );
  // The doctors tile has its own method because the invitations, and with them the badge count,
  // are loaded again when that screen closes. The family tile needs no such step.
  const tiles = (
    <div key="tiles" className="mine-tiles">
      <button type="button" className="mine-tile" onClick={() => open('/myFamilyPage')}>
        <img src={mineImage('images/icons/icon-family.png')} alt="" draggable={false} />
        <span>我的家人</span>
      </button>
      <button type="button" className="mine-tile" onClick={() => void state.openDoctors()}>
        <img src={mineImage('images/icons/icon-doctor.png')} alt="" draggable={false} />
        <span>我的医生</span>
        {state.invitations.length > 0 && (
          <span className="mine-tile-badge" data-invitations={state.invitations.length}>
            {state.invitations.length}
          </span>
        )}
      </button>
    </div>
  );
  // The sections are passed as an array, which is why each one carries a key. The call returns the
  // scrolling list and the bar separately, and both are placed under the page's root.
  const [list, bar] = scrollTopBar('我的', state.barOpacity, (offset) => state._onScroll(offset), [
    header,
    serviceCard,
    tiles,
    <div key="order" className="mine-box">
      <SettingItem item={ORDER_ROW} onTap={() => open(ORDER_ROW.route)} />
    </div>,
    <SettingLists key="lists" items={SETTING_LISTS} onTap={open} />,
    <SettingLists key="about" items={ABOUT_ROWS} onTap={open} />,
  ]);
  return (
    <div className="mine-page" style={{ ...scale, backgroundImage: `url("${mineImage('images/personal-backg.png')}")` }} data-page="MinePage">
      {list}
      {bar}
    </div>
  );
}
