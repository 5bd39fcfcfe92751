/*
 * Draws the home tab from a HomeStateWidget, which the mounted page creates, starts and disposes.
 * The view subscribes to that state, and hands the scroll offset back to it, from where the top
 * bar takes its opacity. The content turns the state's report fields into the summary, the score
 * and the cards, so the components keep no report data of their own.
 */
import Button from 'antd-mobile/es/components/button';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR, useDesignScale } from '../../base/design-scale';
import { primaryAnalysis, heartRateDetail } from '../../components/report_analysis/report-analysis';
import { heartAgeItem, heartHelthItem, tiredLevel } from '../../components/report_analysis/report-cards';
import { scrollTopBar } from '../../components/scroll-top-bar';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { reportRejection } from '../../native/report-error';
import { platform } from '../../platform/platform';
import { createHomePageHost } from './home-page-host-view';
import { HomeStateWidget } from './home-state-widget';
import homeBackground from './images/home-backg.svg';
import './home.css';

const PAGE_STYLE = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;

/** The home tab: the latest report's analysis, the chosen cards, the editor button. */
export function HomePage() {
  const context = usePageContext();
  // The initializer runs on the first render alone, so redraws keep the same state object and the
  // report it has loaded.
  const [state] = useState(() => new HomeStateWidget(createHomePageHost(context)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <HomeView state={state} />;
}

/** The page from its state: the background, the fading top bar and the scrolling content. */
export function HomeView({ state }: { state: HomeStateWidget }) {
  useNotifier(state);
  const width = platform().screen.size().width;
  return (
    <div className="home-page" style={PAGE_STYLE} data-home-page="" data-has-queried={state.hasQueried}>
      <img className="home-background" src={homeBackground} alt="" draggable={false} />
      {scrollTopBar('首页', state.scrollOpacity, (offset) => state._onScroll(offset), [viewContent(state, width)])}
    </div>
  );
}

/** The page's body below the large title. */
export function viewContent(state: HomeStateWidget, width: number): ReactNode {
  return (
    <div key="content" className="home-content">
      {primaryAnalysis(summarySpans(state), state.scoreText)}
      <CardsOf state={state} width={width} />
      <Button block shape="rounded" className="home-edit-cards" onClick={() => reportRejection(state.openCardEditor())}>
        编辑健康卡片
      </Button>
    </div>
  );
}

/**
 * The order of the checks matters: until hasQueried is set, a missing summary only means that
 * nothing is known yet, so the prompt to add a device has to wait for it.
 */
function summarySpans(state: HomeStateWidget): ReactNode {
  if (!state.hasQueried) return <span>等待数据查询</span>;
  if (state.summaryText !== '') return <span>{state.summaryText}</span>;
  return (
    <>
      <span>暂无监测记录，去</span>
      <button type="button" className="home-add-device" onClick={state.addDeviceTap}>
        添加设备
      </button>
      <span>开始你的第 一次监测记录吧！</span>
    </>
  );
}

function CardsOf({ state, width }: { state: HomeStateWidget; width: number }) {
  const scale = useDesignScale().scaleWidth;
  // What is left of the width after 86 scaled units is split in four: width 375 at scale 1 gives
  // (375 - 86) / 4 = 72.25.
  return <>{getNeedShowCards(state, width, (width - 86 * scale) / 4)}</>;
}

/** The cards in the order the user chose; none at all gives an empty text. */
export function getNeedShowCards(state: HomeStateWidget, width: number, segmentWidth: number): ReactNode[] {
  if (state.shownCards.length === 0) return [<span key="none" />];
  const report = state.reportDetail;
  // Builders rather than finished elements, so a hidden card is never built.
  const cards: Record<number, () => ReactNode> = {
    0: () => <div className="ra-card home-heart-rate-card">{heartRateDetail(report, state.chartKey)}</div>,
    1: () => heartHelthItem(report),
    2: () => heartAgeItem(report, state.heartAge, state.fatigueValue),
    3: () => tiredLevel(report, state.fatigueValue, width, segmentWidth),
  };
  // Ids without a builder are dropped, so a layout of [3, 9, 0] gives cards 3 and 0 in that order.
  // The id is also the React key and must not occur twice.
  return state.shownCards.filter((id) => cards[id]).map((id) => <div key={id} data-home-card={id}>{cards[id]()}</div>);
}
