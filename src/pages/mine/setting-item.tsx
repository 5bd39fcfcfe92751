/*
 * Draws the tab's icon rows, singly or as a boxed group. The row data carries the sizes, in design
 * pixels that CSS multiplies by --design-px, and a tap goes back to the caller, which decides
 * where the route leads.
 */
import { ForwardArrow } from '../settings/forward-arrow';
import { mineImage } from './mine-images';
import type { SettingItem as SettingItemData } from './mine-state';

/** An icon row of the tab; a tap anywhere on it runs `onTap`. */
export function SettingItem({ item, onTap }: { item: SettingItemData; onTap: () => void }) {
  const width = item.iconWidth ?? 26;
  const height = item.iconHeight ?? 26;
  // Centres a narrower icon in a 26-wide slot so the titles line up: width 18 gives a lead of 4,
  // and 4 + 18 + a gap of 19 is 41, the same as 0 + 26 + 15 for a default row.
  const lead = item.iconWidth === undefined ? 0 : (26 - item.iconWidth) / 2;
  return (
    <button type="button" className="mine-setting-item" onClick={onTap} data-entry={item.title}>
      <span style={{ width: `calc(var(--design-px) * ${lead})` }} className="mine-setting-lead" />
      <img src={mineImage(item.icon)} alt="" draggable={false} style={{ width: `calc(var(--design-px) * ${width})`, height: `calc(var(--design-px) * ${height})` }} />
      <span style={{ width: `calc(var(--design-px) * ${item.gap ?? 15})` }} className="mine-setting-gap" />
      <span className="mine-setting-title">{item.title}</span>
      <span className="mine-setting-space" />
      <ForwardArrow size={14} color="#B6B5B5" />
    </button>
  );
}

/** `SettingLists`: the group of rows; a tap hands the row's route to `onTap`. */
export function SettingLists({ items, onTap }: { items: readonly SettingItemData[]; onTap: (route: string) => void }) {
  // The title serves as the React key, so titles must be unique within one list.
  return (
    <div className="mine-box">
      {items.map((item) => (
        <SettingItem key={item.title} item={item} onTap={() => onTap(item.route)} />
      ))}
    </div>
  );
}
