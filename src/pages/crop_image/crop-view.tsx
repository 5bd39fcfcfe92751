/*
 * Connects a crop view state to the page: it measures the box, passes pointer and wheel input on
 * in box coordinates, and paints the state's picture and frame on a canvas. The component holds no
 * geometry itself, so a change goes through the state and comes back as a redraw. Gestures have no
 * effect until the state knows both the box's size and the picture's.
 */
import { useLayoutEffect, useRef, type PointerEvent, type WheelEvent } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { useNotifier } from '../../core/navigator/use-notifier';
import { platform } from '../../platform/platform';
import { drawCropView } from './crop-view-painter';
import type { CropViewState } from './crop-view-state';

/** How much one wheel notch zooms. */
const WHEEL_ZOOM = 0.0015;

/** The crop view over a decoded picture: drag the frame or its corners, pinch or scroll to zoom. */
export function CropView({ state, source }: { state: CropViewState; source: CanvasImageSource | undefined }) {
  const version = useNotifier(state);
  const box = useRef<HTMLDivElement>(null);

  // Measures before the browser paints. Calling fit again is harmless while the size is unchanged,
  // as layout then returns early and keeps the user's frame and zoom.
  useLayoutEffect(() => {
    const fit = () => {
      const el = box.current;
      if (el) state.layout(el.clientWidth, el.clientHeight);
    };
    fit();
    return platform().screen.onChange(fit);
  }, [state]);

  // currentTarget is the box itself, while target could be the canvas inside it.
  const point = (event: PointerEvent<HTMLDivElement>): [number, number] => {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top];
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // With capture, the release still arrives when the finger has left the box. A missed one would
    // leave its pointer in the state, and the next touch would count as a pinch.
    event.currentTarget.setPointerCapture(event.pointerId);
    state.pointerDown(event.pointerId, ...point(event));
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => state.pointerMove(event.pointerId, ...point(event));
  const onUp = (event: PointerEvent<HTMLDivElement>) => state.pointerUp(event.pointerId);
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // A deltaY of -100 multiplies the zoom by 1.15 and +100 by 0.85, around the cursor.
    state.setZoom(state.zoom * (1 - event.deltaY * WHEEL_ZOOM), event.clientX - rect.left, event.clientY - rect.top);
  };

  return (
    <div
      ref={box}
      className="crop-view"
      data-crop-view=""
      data-scale={state.scale}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
    >
      <CanvasHost
        data-chart="crop"
        version={`${version}:${source ? 1 : 0}`}
        paint={(surface) =>
          drawCropView(surface.ctx, { width: surface.width, height: surface.height, picture: state.picture, frame: state.frame, source })
        }
      />
    </div>
  );
}
