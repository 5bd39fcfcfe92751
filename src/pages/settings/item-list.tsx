import Switch from 'antd-mobile/es/components/switch';
import type { ReactElement } from 'react';
import { ForwardArrow } from './forward-arrow';
import './item-list.css';

export interface ItemListProps {
  /** Runs on a tap on the value box only. */
  onTap: () => void;
  title: string;
  value: string;
}

/** The value row of the settings lists: title, value box (the tap target) and a forward arrow. */
export function ItemList({ onTap, title, value }: ItemListProps) {
  return (
    <div className="setting-row" data-item={title}>
      <div className="setting-row-inner item-list">
        <span className="setting-row-title">{title}</span>
        <span className="item-list-space" />
        <button type="button" className="item-list-value" onClick={onTap}>
          {value}
        </button>
        <ForwardArrow size={10} color="#C2C2C2" />
      </div>
    </div>
  );
}

/** The switch row: title at the left, an on/off switch showing `value` at the right. */
export function switchItem(title: string, value: boolean, onChanged: (value: boolean) => void): ReactElement {
  return (
    <div key={title} className="setting-row" data-item={title}>
      <div className="setting-row-inner switch-item">
        <span className="setting-row-title">{title}</span>
        <Switch checked={value} onChange={onChanged} aria-label={title} />
      </div>
    </div>
  );
}
