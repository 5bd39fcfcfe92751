/*
 * Renders one profile input row and ties its field to a text controller, a focus node and an
 * ItemListVisibility. Typed text is filtered by the rules of the row's title before it is stored
 * in the controller. Focus changes and screen changes go to the visibility object, which measures
 * the row through rowScroll and may scroll the nearest ancestor marked data-scroll-view.
 */
import { useCallback, useEffect, useRef, type ChangeEvent } from 'react';
import type { FocusNode } from '../../components/focus-node';
import type { TextController } from '../../components/text-controller';
import { applyInputRules } from '../../components/text-input-rules';
import { useNotifier } from '../../core/navigator/use-notifier';
import { platform } from '../../platform/platform';
import { ItemListVisibility, type RowHost } from './ensure-visible';
import { ForwardArrow } from './forward-arrow';
import { itemListRules } from './item-list-rules';

export interface ItemListProps {
  /**
   * Runs on a click in the input, not on the label or the arrow.
   */
  onTap?: () => void;
  title: string;
  hintText: string;
  controller: TextController;
  focusNode: FocusNode;
  /**
   * Adds the star and a class; the row does not check that a value was entered.
   */
  isRequired: boolean;
}

/** The profile input row: label, right-aligned field with the label's input rules, unit and arrow. */
export function ItemList({ onTap, title, hintText, controller, focusNode, isRequired }: ItemListProps) {
  useNotifier(controller);
  const rules = itemListRules(title);
  const row = useRef<HTMLDivElement>(null);
  const visibility = useRef<ItemListVisibility | null>(null);
  // A stable ref: a new one at every render would detach the focus node for a moment.
  const bind = useCallback((input: HTMLInputElement | null) => focusNode.attach(input), [focusNode]);

  // The host reads the row and the focus node at the moment it is asked, so it needs no rebuilding
  // on render. Cleanup drops the screen listener and empties the ref, after which late events do
  // nothing.
  useEffect(() => {
    const host: RowHost = {
      hasFocus: () => focusNode.hasFocus,
      // React clears the ref on unmount, which makes this false and ends the polling.
      mounted: () => row.current?.isConnected === true,
      // The keyboard is noticed as a change in visible height; only a difference from the starting
      // value counts, not the height itself.
      viewInsets: () => platform().screen.size().height,
      scroll: () => rowScroll(row.current),
      // The duration is not passed on, so the view's own scroll behaviour applies.
      scrollTo: (offset) => row.current?.closest('[data-scroll-view]')?.scrollTo({ top: offset }),
    };
    visibility.current = new ItemListVisibility(host, platform().clock);
    const stop = platform().screen.onChange(() => visibility.current?.didChangeMetrics());
    return () => {
      stop();
      visibility.current = null;
    };
  }, [focusNode]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = applyInputRules(controller.text, event.currentTarget.value, rules.allowPattern, rules.maxLength);
    controller.text = next;
    // Puts the filtered text straight into the field when something was removed: typing "17a" in
    // the 身高 row leaves "17" both here and in the controller.
    if (event.currentTarget.value !== next) event.currentTarget.value = next;
  };
  // The focus node is told first because the visibility logic later asks it whether the row has
  // the focus.
  const focusChanged = (focused: boolean) => {
    focusNode.focusChanged(focused);
    void visibility.current?._ensureVisible();
  };

  return (
    <div ref={row} className={isRequired ? 'profile-row profile-row-required' : 'profile-row'} data-item={title}>
      {isRequired && <span className="profile-row-star">*</span>}
      <span className="profile-row-label">{title}</span>
      <span className="profile-row-space" />
      <input
        ref={bind}
        className="item-list-input"
        value={controller.text}
        placeholder={hintText}
        readOnly={rules.readOnly}
        inputMode={title === '身高' ? 'numeric' : title === '体重' ? 'decimal' : undefined}
        onChange={onChange}
        onClick={onTap}
        onFocus={() => focusChanged(true)}
        onBlur={() => focusChanged(false)}
        aria-label={title}
        spellCheck={false}
        autoComplete="off"
      />
      {rules.unit !== '' && <span className="item-list-unit">{rules.unit}</span>}
      <ForwardArrow />
    </div>
  );
}

/** The row's place in the scrolling view around it. */
function rowScroll(row: HTMLElement | null): ReturnType<RowHost['scroll']> {
  // A row outside a marked scroll view has no position, and _ensureVisible then leaves it alone.
  const view = row?.closest<HTMLElement>('[data-scroll-view]');
  if (!row || !view) return undefined;
  // Adding scrollTop turns the on-screen distance into a position within the content. A row 120
  // below the view's top with scrollTop 200 lies at 320; with 345 free, centring it needs offset
  // 320 - 172.5 = 147.5.
  const top = row.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
  const free = view.clientHeight - row.offsetHeight;
  return { offset: view.scrollTop, offsetFor: (alignment) => top - alignment * free };
}
