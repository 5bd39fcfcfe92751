import { useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import type { PickerWheelState } from './picker-wheel-state';
import './picker-wheel.css';

export const WHEEL_ITEM_EXTENT = 34;

const indexAt = (scrollTop: number) => Math.round(scrollTop / WHEEL_ITEM_EXTENT);

/** One scrolling wheel; the state takes a position only when a scroll of the wheel ends. */
export function PickerWheel({ wheel, label }: { wheel: PickerWheelState; label?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Only for the magnified item in the centre band; the chosen position lives in the state.
  const [centre, setCentre] = useState(wheel.initialIndex);

  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = wheel.initialIndex * WHEEL_ITEM_EXTENT;
  }, [wheel]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => setCentre(indexAt(event.currentTarget.scrollTop));
  const onScrollEnd = (event: UIEvent<HTMLDivElement>) => {
    // Consumed here: an outer scroll view never hears of a wheel's scroll.
    event.stopPropagation();
    wheel.scrollEnded(indexAt(event.currentTarget.scrollTop));
  };

  return (
    <div className="picker-wheel" data-wheel={label}>
      <div className="picker-wheel-scroll" ref={ref} onScroll={onScroll} onScrollEnd={onScrollEnd}>
        {wheel.items.map((item, i) => (
          <div key={i} className={i === centre ? 'picker-wheel-item picker-wheel-centre' : 'picker-wheel-item'}>
            {item}
          </div>
        ))}
      </div>
      <div className="picker-wheel-band" />
    </div>
  );
}
