/*
 * Renders the order screen from a single OrderListState, which supplies the titles, the selected
 * index, the underline and the empty text. A tab change travels back through _onTabSettled, and
 * the new index then decides which title is styled as selected and carries the underline mark.
 * Tabs identifies its panes by string keys, so the index becomes a string on the way in and a
 * number again on the way out.
 */
import Tabs from 'antd-mobile/es/components/tabs';
import { useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { UnderlineTabMark } from '../../components/underline-tab-mark';
import type { PageContext } from '../../core/navigator/page-route';
import noData from './images/icons/icon-no-data.svg';
import { OrderListState } from './order-list-state';
import './order-list-page.css';

/**
 * The underline mark is given 8 more than this as its height, 34 in all.
 */
const TITLE_HEIGHT = 26;

/** "/myOrder": four order tabs, each empty. */
export function OrderListPage(_props: { context: PageContext }) {
  // The initialiser runs once per mount, so the selected tab survives re-renders.
  const [state] = useState(() => new OrderListState());
  // The text does not depend on the tab, so one read serves all the panes.
  const noOrder = state.noOrder();
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="order-list-page">
          <Tabs
            className="order-tabs"
            activeKey={String(state.currentIndex)}
            onChange={(key) => state._onTabSettled(Number(key))}
            activeLineMode="fixed"
          >
            {state.tabTitles.map((title, i) => (
              <Tabs.Tab
                key={String(i)}
                title={
                  <span className={i === state.currentIndex ? 'order-tab-title order-tab-title-selected' : 'order-tab-title'}>
                    {title}
                    {i === state.currentIndex && <UnderlineTabMark indicator={state.indicator} width={60} height={TITLE_HEIGHT + 8} />}
                  </span>
                }
              >
                <div className="order-empty" data-order-tab={title}>
                  <img src={noData} alt="" width={180} draggable={false} />
                  <span>{noOrder.text}</span>
                </div>
              </Tabs.Tab>
            ))}
          </Tabs>
        </div>
      )}
    />
  );
}
