import { BaseWidgetState } from '../../base/base-widget-state';
import { CustomUnderlineTabIndicator } from '../../components/custom-underline-tab-indicator';
import { Insets } from '../../components/geometry';
import { ThemeConfig } from '../../theme/theme-config';

export const ORDER_TABS: readonly string[] = ['全部', '待付款', '已完成', '已取消'];
export const NO_ORDER = { image: 'images/icons/icon-no-data.png', text: '暂无订单' } as const;

/** "/myOrder": four tabs of order states, each with the same empty pane; no request is made. */
export class OrderListState extends BaseWidgetState {
  readonly tabTitles = ORDER_TABS;
  /** The tab the controller settled on. */
  currentIndex = 0;

  constructor() {
    super();
    this.showHead = true;
    this.title = '我的订单';
  }

  /** The tab controller settled on a tab. */
  _onTabSettled(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabTitles.length || index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
  }

  /** The selected title's underline: 25 long, 4 thick, rounded, indented 3 under the first tab and 10 under the others. */
  get indicator(): CustomUnderlineTabIndicator {
    return new CustomUnderlineTabIndicator({
      borderSide: { color: ThemeConfig.themeColor, width: 4 },
      insets: Insets.only({ left: this.currentIndex === 0 ? 3 : 10 }),
      strokeCap: 'round',
      width: 25,
    });
  }

  /** The empty pane every tab shows. */
  noOrder(): typeof NO_ORDER {
    return NO_ORDER;
  }
}
