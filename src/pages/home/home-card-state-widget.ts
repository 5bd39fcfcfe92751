import { BaseWidgetState } from '../../base/base-widget-state';
import { HomeCardsConfigBean } from '../../bean/home-cards-config-bean';
import { reportRejection } from '../../native/report-error';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { Global } from '../../login_state/global';
import { ToastUtil } from '../../util/toast-util';

export type ListKey = 'need_show' | 'not_show';

/** One row of an editor list: a card, or the placeholder of an empty list (which cannot be dragged). */
export type CardListItem =
  | { kind: 'card'; id: number; title: string; icon: string; canDrag: boolean }
  | { kind: 'placeholder'; text: string; canDrag: false };

export interface CardList {
  key: ListKey;
  header: string;
  items: CardListItem[];
}

/** The home page keeps at least this many cards. */
export const MIN_SHOWN_CARDS = 3;
export const MIN_SHOWN_TOAST = '最少需要保留3个模块';
export const EDITOR_HINT = '按住模块拖动，即可调整显示顺序，最少需要保留3个模块。';
export const SHOWN = 0;

const PLACEHOLDERS: Record<ListKey, string> = {
  need_show: '可将显示在首页的拖到此处',
  not_show: '可将不显示在首页的拖到此处',
};

/**
 * The card editor: the cards shown on the home page and those not shown, in two lists. A drop
 * puts the card where it was dropped, in its own list or the other; every drop is stored at
 * once. The shown list never drops below three cards.
 */
export class HomeCardStateWidget extends BaseWidgetState {
  readonly cardTitles: readonly string[] = ['心率数据', '心脏健康', '心脏年龄', '疲劳等级'];
  readonly iconNames: readonly string[] = ['icon-heart_rate.png', 'icon-heart_health.png', 'icon-heart_age.png', 'icon-tired_level.png'];
  /** The layout being edited; set once loaded. */
  cardsConfig: HomeCardsConfigBean[] | undefined;
  /** The shown list, then the hidden list; empty until loaded. */
  lists: CardList[] = [];

  private _load: Disposer | undefined;
  private _disposed = false;

  constructor() {
    super();
    this.showHead = true;
    this.title = '数据卡片';
  }

  /** Loads the layout on the next turn of the event loop. */
  initState(): void {
    this._load = platform().clock.setTimeout(() => {
      this._load = undefined;
      reportRejection(this._loadConfig());
    }, 0);
  }

  dispose(): void {
    this._disposed = true;
    this._load?.();
  }

  override setState(change?: () => void): void {
    if (this._disposed) return;
    super.setState(change);
  }

  private async _loadConfig(): Promise<void> {
    const stored = await Global.instance.getCardsConfig();
    // A copy: the default layout is shared and must not change under other readers.
    this.cardsConfig = stored.map((bean) => new HomeCardsConfigBean([...bean.needShow], [...bean.notShow]));
    if (this.cardsConfig.length === 0) this.cardsConfig.push(new HomeCardsConfigBean());
    this.readCardsConfig();
  }

  /** Rebuilds both lists from the layout, in one redraw. */
  readCardsConfig(): void {
    const config = this.cardsConfig?.[0];
    if (!config) return;
    this.setState(() => {
      this.lists = [
        { key: 'need_show', header: '显示在首页', items: this.showList(config.needShow, 'need_show') },
        { key: 'not_show', header: '不显示在首页', items: this.showList(config.notShow, 'not_show') },
      ];
    });
  }

  /** The rows of one list; an empty list holds its placeholder. */
  showList(ids: readonly number[] | undefined, key: ListKey): CardListItem[] {
    if (!ids || ids.length === 0) return [{ kind: 'placeholder', text: PLACEHOLDERS[key], canDrag: false }];
    return ids.map((id) => ({ kind: 'card', id, title: this.cardTitles[id] ?? '', icon: this.iconNames[id] ?? '', canDrag: true }));
  }

  /**
   * Applies a drop (list 0 shown, 1 hidden): the card moves to the drop position, within its
   * list or into the other one; a card leaving a shown list of three stays where it was. The
   * layout is stored and the lists are rebuilt from it.
   */
  async _onItemReorder(oldItemIndex: number, oldListIndex: number, newItemIndex: number, newListIndex: number): Promise<void> {
    const config = this.cardsConfig?.[0];
    if (!config) return;
    const lists = [config.needShow, config.notShow];
    const from = lists[oldListIndex];
    const to = lists[newListIndex];
    if (!from || !to || oldItemIndex < 0 || oldItemIndex >= from.length) return;
    if (oldListIndex === SHOWN && newListIndex !== SHOWN && from.length <= MIN_SHOWN_CARDS) {
      ToastUtil.showToast(MIN_SHOWN_TOAST);
      return;
    }
    const [id] = from.splice(oldItemIndex, 1);
    to.splice(Math.max(0, Math.min(newItemIndex, to.length)), 0, id);
    this.readCardsConfig();
    await Global.instance.updateCardsConfig(this.cardsConfig ?? []);
    this.readCardsConfig();
  }

  /** Moves a whole list in the view; nothing is stored. The lists cannot be dragged, so this does not happen in use. */
  _onListReorder(oldListIndex: number, newListIndex: number): void {
    this.setState(() => {
      const [list] = this.lists.splice(oldListIndex, 1);
      if (list) this.lists.splice(newListIndex, 0, list);
    });
  }
}
