/*
 * Shows the account's device history as read-only cards under a caption. The page owns one
 * HistoryDeviceStateWidget, starts its load after mounting and disposes it on unmount; the body
 * reads the state's items and turns each into texts through historyCardTexts.
 */
import { useEffect, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { imageUrl } from './device-images';
import { HISTORY_CAPTION, HistoryDeviceStateWidget, historyCardTexts, type HistoryDeviceItem } from './history-device-state-widget';
import './devices.css';

/** "/history_device": the devices used with the account, read-only. */
export function HistoryDevicePage() {
  // The initializer keeps one state across renders; a new one per render would drop the loaded
  // items and rerun the effect.
  const [state] = useState(() => new HistoryDeviceStateWidget());
  useEffect(() => {
    state.initState();
    // Cancels a load that has not started and makes a late reply be ignored.
    return () => state.dispose();
  }, [state]);
  // The index can serve as key because the state only appends to its items.
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="history-device-list" data-history-device="">
          <div className="history-device-caption">{HISTORY_CAPTION}</div>
          {state._items.map((item, i) => (
            <HistoryDeviceCard key={i} item={item} />
          ))}
        </div>
      )}
    />
  );
}

function HistoryDeviceCard({ item }: { item: HistoryDeviceItem }) {
  const texts = historyCardTexts(item.data);
  return (
    <div className="history-device-item" data-history-item={item.data.pid ?? ''}>
      <div className="history-device-picture">
        <img src={imageUrl(texts.image)} alt="" draggable={false} />
      </div>
      <div className="history-device-space" />
      <div className="history-device-texts">
        <div className="history-device-name">{texts.name}</div>
        <div>{texts.id}</div>
        <div>{texts.model}</div>
        <div className="history-device-versions">
          <span>{texts.firmware}</span>
          <span>{texts.hardware}</span>
        </div>
      </div>
    </div>
  );
}
