/*
 * Draws the card editor and turns a drag into list positions. The state's lists become droppable
 * sections with sortable cards inside. When a drag ends, the ids reported by dnd-kit are looked up
 * in those lists, and the resulting pair of positions goes to the state, which owns the order. The
 * component itself keeps just the dragged card, for the copy that follows the pointer.
 */
import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import UnorderedListOutline from 'antd-mobile-icons/es/UnorderedListOutline';
import { useEffect, useState, type ReactNode } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { reportImage } from '../../components/report_analysis/report-images';
import { reportRejection } from '../../native/report-error';
import { EDITOR_HINT, HomeCardStateWidget, type CardList, type CardListItem } from './home-card-state-widget';
import './home.css';

/**
 * Cards and lists share one id space in the DndContext, so the prefix keeps card 0 ("card-0")
 * apart from the first list ("list-0"). The collision filter below tests for this same prefix.
 */
const cardKey = (id: number) => `card-${id}`;
/**
 * Built from the position in state.lists, not from the list's own key; the end of a drag maps it
 * back to that position.
 */
const listKey = (index: number) => `list-${index}`;

/** Cards under the pointer win over the list around them; without a pointer the nearest one. */
const cardsFirst: CollisionDetection = (args) => {
  // Over a card, the pointer is also inside the list body, so both are hit and the list has to be
  // filtered out. The hits are empty for a keyboard drag, and also when the pointer is outside all
  // cards and lists; closestCenter then chooses.
  const hits = pointerWithin(args);
  const cards = hits.filter((hit) => String(hit.id).startsWith('card-'));
  if (cards.length > 0) return cards;
  return hits.length > 0 ? hits : closestCenter(args);
};

/** The lists run down the page: a dragged card moves up and down only. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** "/homeCardPage": the shown and the hidden cards, arranged by dragging their handles. */
export function HomeCardPage() {
  // The initialiser function makes one state for the life of the component, while loading waits
  // for the effect after mounting.
  const [state] = useState(() => new HomeCardStateWidget());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <BaseWidget state={state} body={() => <HomeCardBody state={state} />} />;
}

/** Where a card sits: its list and its place in it. */
function locate(lists: readonly CardList[], key: string): { list: number; index: number } | undefined {
  // Placeholders are skipped, and a key that belongs to no card, such as "list-1", gives
  // undefined. The end of a drag relies on this to tell a drop on a card from a drop on a list.
  for (const [list, { items }] of lists.entries()) {
    const index = items.findIndex((item) => item.kind === 'card' && cardKey(item.id) === key);
    if (index >= 0) return { list, index };
  }
  return undefined;
}

function HomeCardBody({ state }: { state: HomeCardStateWidget }) {
  // Touch starts a drag without a hold. For the keyboard, the coordinate getter makes an arrow key
  // step to the next sortable place instead of by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: 0, tolerance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [dragged, setDragged] = useState<CardListItem | undefined>();

  const onDragStart = ({ active }: DragStartEvent) => {
    const at = locate(state.lists, String(active.id));
    setDragged(at ? state.lists[at.list].items[at.index] : undefined);
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Cleared ahead of the early returns, so the floating copy goes away however the drop turns
    // out.
    setDragged(undefined);
    // Looked up at the drop and not remembered from the start, so the indices fit the lists as
    // they stand now.
    const from = locate(state.lists, String(active.id));
    if (!from || !over) return;
    let to = locate(state.lists, String(over.id));
    // Within one list the target card's own index is already the final place, so the middle is
    // compared only across lists.
    if (to && to.list !== from.list) {
      // Into the other list: before the card under the pointer, or after it past its middle.
      const moved = active.rect.current.translated;
      // With a dragged card at top 100 and a target at top 90, both 48 high, the middles are 124
      // and 114. The dragged one is lower, so it goes after the target, at index + 1.
      if (moved && moved.top + moved.height / 2 > over.rect.top + over.rect.height / 2) to = { ...to, index: to.index + 1 };
    }
    // The drop hit a list body and no card, so the card goes to the end. A list with one card
    // gives index 1; a list showing its placeholder gives 0, because placeholders are not counted.
    if (!to) {
      const list = [listKey(0), listKey(1)].indexOf(String(over.id));
      if (list < 0) return;
      to = { list, index: state.lists[list].items.filter((item) => item.kind === 'card').length };
    }
    // A card dropped on its own place changes nothing, so the state is not called.
    if (to.list === from.list && to.index === from.index) return;
    reportRejection(state._onItemReorder(from.index, from.list, to.index, to.list));
  };

  return (
    <div className="home-card-editor" data-card-editor="">
      <div className="home-card-hint">{EDITOR_HINT}</div>
      <div className="home-card-lists">
        {state.lists.length === 0 ? (
          <span />
        ) : (
          <DndContext sensors={sensors} modifiers={[verticalOnly]} collisionDetection={cardsFirst} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragged(undefined)}>
            {state.lists.map((list, i) => (
              <CardListView key={list.key} list={list} index={i} />
            ))}
            <DragOverlay modifiers={[verticalOnly]}>{dragged && <CardRow item={dragged} dragging />}</DragOverlay>
          </DndContext>
        )}
      </div>
    </div>
  );
}

function CardListView({ list, index }: { list: CardList; index: number }) {
  // The body is a drop target in its own right, so a list without cards can still receive one.
  const { setNodeRef } = useDroppable({ id: listKey(index) });
  // The placeholder is left out of the sortable ids, as it can be neither dragged nor sorted.
  const cards = list.items.flatMap((item) => (item.kind === 'card' ? [cardKey(item.id)] : []));
  return (
    <section className="home-card-list" data-list={list.key}>
      <h2 className="home-card-list-header">{list.header}</h2>
      <div ref={setNodeRef} className="home-card-list-body">
        <SortableContext id={listKey(index)} items={cards} strategy={verticalListSortingStrategy}>
          {list.items.map((item, i) =>
            item.kind === 'card' ? (
              <div key={cardKey(item.id)}>
                {i > 0 && <div className="home-card-divider" />}
                <SortableCard item={item} />
              </div>
            ) : (
              <div key="placeholder" className="home-card-placeholder" data-placeholder="">
                {item.text}
              </div>
            ),
          )}
        </SortableContext>
      </div>
    </section>
  );
}

function SortableCard({ item }: { item: Extract<CardListItem, { kind: 'card' }> }) {
  // The whole row is the node that is measured and moved, but the listeners sit on the handle, so
  // pressing elsewhere on the card starts no drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: cardKey(item.id),
    disabled: !item.canDrag,
  });
  // The original stays in the list at 0.4 opacity while the overlay shows the moving copy.
  // CSS.Translate leaves out the scaling that a sortable transform can carry, so the row is not
  // stretched.
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0.4 : undefined }}
      data-card-id={item.id}
    >
      <CardRow
        item={item}
        handle={
          item.canDrag ? (
            <button type="button" ref={setActivatorNodeRef} className="home-card-handle" aria-label={`拖动${item.title}`} {...attributes} {...listeners}>
              <UnorderedListOutline />
            </button>
          ) : undefined
        }
      />
    </div>
  );
}

function CardRow({ item, handle, dragging = false }: { item: CardListItem; handle?: ReactNode; dragging?: boolean }) {
  // Narrows the item to a card, since the fields read below belong to that kind.
  if (item.kind !== 'card') return null;
  // The overlay's copy gets no handle from outside and draws a plain icon in its place, which
  // keeps it looking like the row it came from.
  return (
    <div className={dragging ? 'home-card-row home-card-row-dragging' : 'home-card-row'}>
      <img src={reportImage(`images/icons/${item.icon}`)} width={24} height={24} alt="" draggable={false} />
      <span className="home-card-title">{item.title}</span>
      {handle ?? (dragging ? <span className="home-card-handle"><UnorderedListOutline /></span> : null)}
    </div>
  );
}
