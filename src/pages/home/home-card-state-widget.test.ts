/*
 * Exercises the editor's state without rendering, calling its reorder methods with the positions a
 * drop would give. A test opens the state on an in-memory platform, moves a card, and compares the
 * lists in the view, the stored preference and the toasts. The platform and the Global instance
 * are made anew before each test, because layouts live in them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeCardsConfigBean } from '../../bean/home-cards-config-bean';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { HomeCardStateWidget, MIN_SHOWN_TOAST } from './home-card-state-widget';

let mem: MemoryPlatform;

/**
 * The pair holds the shown ids, then the hidden ones. It is saved before the state opens, because
 * the state loads its layout on opening; without a pair the default layout is loaded.
 */
async function openEditor(layout?: [number[], number[]]): Promise<HomeCardStateWidget> {
  if (layout) await Global.instance.updateCardsConfig([new HomeCardsConfigBean(...layout)]);
  const state = new HomeCardStateWidget();
  state.initState();
  // The load sits on a timer of the platform's hand-driven clock, so that has to be advanced
  // first. The loop then yields to real turns until the awaited reads have finished.
  mem.clock.advance(0);
  while (!state.cardsConfig) await new Promise((r) => setImmediate(r));
  return state;
}

/**
 * Cards appear as numbers and placeholders as their text, so one comparison covers the order and
 * the empty case.
 */
const ids = (state: HomeCardStateWidget) => state.lists.map((list) => list.items.map((item) => (item.kind === 'card' ? item.id : item.text)));
/**
 * Each stored entry is a JSON text; parsing it compares the layout and not its formatting.
 */
const stored = async () => (await PrefUtil.getStringList('homeCardsConfig')).map((text) => JSON.parse(text) as unknown);

beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
  // Global is a single shared instance, so a layout saved by one test could otherwise reach the
  // next.
  Global.resetInstance();
});

describe('HomeCardStateWidget: the two lists', () => {
  it('opens as "数据卡片" and loads the layout on the next turn; the default shows all four and the hidden placeholder', async () => {
    const state = new HomeCardStateWidget();
    state.initState();
    // Before the clock turns, the title is set but the lists are still empty, a moment the page
    // has to be able to draw.
    expect([state.title, state.showHead, state.lists]).toEqual(['数据卡片', true, []]);
    mem.clock.advance(0);
    while (!state.cardsConfig) await new Promise((r) => setImmediate(r));
    expect(state.lists.map((l) => l.header)).toEqual(['显示在首页', '不显示在首页']);
    expect(ids(state)).toEqual([[0, 1, 2, 3], ['可将不显示在首页的拖到此处']]);
    expect(state.lists[0].items[0]).toEqual({ kind: 'card', id: 0, title: '心率数据', icon: 'icon-heart_rate.png', canDrag: true });
    expect(state.lists[1].items[0].canDrag).toBe(false);
  });

  it('an empty shown list holds its own placeholder', async () => {
    const state = await openEditor([[], [0, 1, 2, 3]]);
    expect(ids(state)[0]).toEqual(['可将显示在首页的拖到此处']);
  });

  it('editing the default layout leaves the shared default alone', async () => {
    const state = await openEditor();
    // Moves card 0 to the end. Had the state edited the default's own array, the default would now
    // read [1, 2, 3, 0].
    await state._onItemReorder(0, 0, 3, 0);
    expect(Global.instance.defaultCardsConfig[0].needShow).toEqual([0, 1, 2, 3]);
  });
});

describe('HomeCardStateWidget: drops', () => {
  // A drop reads: old index, old list, new index, new list, with 0 for the shown list and 1 for
  // the hidden one. The new index counts after the card has been taken out: removing 0 from [0, 1,
  // 2, 3] leaves [1, 2, 3], and inserting it at 2 gives [1, 2, 0, 3].
  it.each([
    { name: 'card 0 dropped on position 2 of the shown list', layout: [[0, 1, 2, 3], []], drop: [0, 0, 2, 0], shown: [1, 2, 0, 3], hidden: [] },
    { name: 'the last card dropped first', layout: [[0, 1, 2, 3], []], drop: [3, 0, 0, 0], shown: [3, 0, 1, 2], hidden: [] },
    { name: 'card 3 dropped on position 2 of the shown list', layout: [[0, 1, 2], [3]], drop: [0, 1, 2, 0], shown: [0, 1, 3, 2], hidden: [] },
    { name: 'card 3 dropped on position 0 of the shown list', layout: [[0, 1, 2], [3]], drop: [0, 1, 0, 0], shown: [3, 0, 1, 2], hidden: [] },
    { name: 'a shown card dropped into the hidden list', layout: [[0, 1, 2, 3], []], drop: [1, 0, 0, 1], shown: [0, 2, 3], hidden: [1] },
    { name: 'a shown card dropped before a hidden one', layout: [[0, 1, 2, 3], []], drop: [3, 0, 0, 1], shown: [0, 1, 2], hidden: [3] },
    { name: 'within the hidden list', layout: [[0, 1, 2], [3]], drop: [0, 1, 0, 1], shown: [0, 1, 2], hidden: [3] },
    // Three shown cards can still change places.
    { name: 'three shown cards reordered', layout: [[0, 1, 2], [3]], drop: [2, 0, 0, 0], shown: [2, 0, 1], hidden: [3] },
  ])('$name: stored as dragged', async ({ layout, drop, shown, hidden }) => {
    const state = await openEditor(layout as [number[], number[]]);
    await state._onItemReorder(drop[0], drop[1], drop[2], drop[3]);
    expect(await stored()).toEqual([{ needShow: shown, notShow: hidden }]);
    expect(ids(state)).toEqual([shown, hidden.length ? hidden : ['可将不显示在首页的拖到此处']]);
    expect(mem.toaster.texts()).toEqual([]);
  });

  it('a shown list of three keeps its cards: a drop into the hidden list is refused and nothing is stored', async () => {
    const state = await openEditor([[0, 1, 2], [3]]);
    // Opening with a layout has already stored it, so the refusal is checked against that content
    // and not against an empty store.
    const before = await stored();
    await state._onItemReorder(1, 0, 0, 1);
    expect(ids(state)).toEqual([[0, 1, 2], [3]]);
    expect(await stored()).toEqual(before);
    expect(mem.toaster.texts()).toEqual([MIN_SHOWN_TOAST]);
  });

  it('four shown: one out, then the remaining three stay', async () => {
    const state = await openEditor();
    await state._onItemReorder(0, 0, 0, 1);
    // The first drop leaves [1, 2, 3] shown. This one would leave two, so it is refused and the
    // stored layout is still the first drop's.
    await state._onItemReorder(0, 0, 0, 1);
    expect(await stored()).toEqual([{ needShow: [1, 2, 3], notShow: [0] }]);
  });

  it('a whole-list drop only moves the lists in the view', async () => {
    const state = await openEditor();
    const before = await stored();
    // The stored layout names its two lists as needShow and notShow, so their order on the page
    // has no place in it.
    state._onListReorder(0, 1);
    expect(state.lists.map((l) => l.key)).toEqual(['not_show', 'need_show']);
    expect(await stored()).toEqual(before);
  });
});
