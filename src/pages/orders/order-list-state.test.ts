/*
 * Drives OrderListState directly, without rendering, through its tab indexes and back to the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { OrderListState } from './order-list-state';

describe('orders', () => {
  it('four tabs, each the same empty pane; selecting "全部" again puts the indent back to 3', () => {
    const state = new OrderListState();
    expect(state.tabTitles).toEqual(['全部', '待付款', '已完成', '已取消']);
    expect(state.indicator.insets.left).toBe(3);
    // Index 0 is already current, so the first call returns early and the first entry shows the
    // initial values.
    const panes = [0, 1, 2, 3].map((i) => {
      state._onTabSettled(i);
      return [state.currentIndex, state.indicator.insets.left, state.noOrder().text];
    });
    expect(panes).toEqual([
      [0, 3, '暂无订单'],
      [1, 10, '暂无订单'],
      [2, 10, '暂无订单'],
      [3, 10, '暂无订单'],
    ]);
    // Tab 3 is current here, so this call really changes the index.
    state._onTabSettled(0);
    expect(state.indicator.insets.left).toBe(3);
    expect(state.indicator).toMatchObject({ width: 25, strokeCap: 'round', borderSide: { width: 4, color: 0xfff68a24 } });
  });
});
