import { useRef, useState, type PointerEvent } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { alongX } from '../orientation-frame';
import { SeekBarRenderBox, THUMB_SIZE, type SeekBarCallbacks } from './seek-bar-render-box';

/** Room around the bar for the grown thumb, which paints beyond the bar's box. */
const OVERHANG = Math.ceil(THUMB_SIZE * 0.75);
/** The bar takes pointers this far above and below its box, which may be only a few pixels high. */
const TOUCH_SLACK = 10;

export interface CustomAdvancedSeekBarProps extends SeekBarCallbacks {
  trackColor: string;
  /** 0 to 1; other values leave the thumb where it is. */
  progress: number;
  width: number;
  /** As high as the parent allows, at most 48. */
  height: number;
}

/** The horizontal seek bar: tap or drag anywhere on it. */
export function CustomAdvancedSeekBar({ trackColor, progress, width, height, ...callbacks }: CustomAdvancedSeekBarProps) {
  const [tick, setTick] = useState(0);
  const [box] = useState(() => new SeekBarRenderBox(trackColor, progress, callbacks, () => setTick((t) => t + 1)));
  const callbacksRef = useRef(callbacks);
  callbacksRef.current = callbacks;
  const barHeight = Math.min(height, THUMB_SIZE * 2);
  // A rebuild hands the render box its position before the canvas repaints.
  box.updateProgress(progress);
  box.trackColor = trackColor;
  // The latest callbacks always answer.
  box.callbacks = {
    onDragStart: () => callbacksRef.current.onDragStart(),
    onProgress: (p) => callbacksRef.current.onProgress(p),
    onDragFinish: (p) => callbacksRef.current.onDragFinish(p),
  };
  const position = (event: PointerEvent<HTMLDivElement>) => alongX(event, event.currentTarget).x;
  return (
    <div className="seek-bar" style={{ position: 'relative', width, height: barHeight }} data-progress={box.currentProgress} data-drag={String(box.dragState)}>
      <CanvasHost
        width={width + 2 * OVERHANG}
        height={barHeight + 2 * OVERHANG}
        version={`${tick}:${progress}:${width}`}
        paint={({ ctx }) => {
          ctx.clearRect(0, 0, width + 2 * OVERHANG, barHeight + 2 * OVERHANG);
          box.paint(ctx, OVERHANG, OVERHANG, width, barHeight);
        }}
        style={{ position: 'absolute', left: -OVERHANG, top: -OVERHANG, pointerEvents: 'none' }}
        data-chart="seek-bar"
      />
      <div
        className="seek-bar-touch"
        style={{ position: 'absolute', left: 0, width, top: -TOUCH_SLACK, height: barHeight + 2 * TOUCH_SLACK, touchAction: 'none' }}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          box.pointerDown(position(event), width);
        }}
        onPointerMove={(event) => box.pointerMove(position(event), width)}
        onPointerUp={() => box.pointerEnd()}
        onPointerCancel={() => box.pointerEnd()}
      />
    </div>
  );
}
