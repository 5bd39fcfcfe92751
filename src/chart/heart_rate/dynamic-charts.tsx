/*
 * Draws one day's heart-rate points on a canvas, taking points, day, colour and scale from the
 * state it is given.
 */
import { useNotifier } from '../../core/navigator/use-notifier';
import { CanvasHost } from '../canvas/canvas-host';
import type { DynamicChartState } from './dynamic-chart-state';
import { LinePainter } from './line-painter';

/** The bare 24-hour curve; fills its box and repaints when its state gets other points. */
export function DynamicCharts({ state }: { state: DynamicChartState }) {
  // Renders again when the state notifies; the new points array then reaches the canvas host as
  // its version.
  useNotifier(state);
  return (
    <div style={{ width: '100%', height: '100%' }} data-points={state.data.length}>
      <CanvasHost
        data-chart="day-heart-rate"
        version={state.data}
        paint={({ ctx, width, height, pixelRatio }) => {
          // Wipes the previous curve, so another day's points are not drawn over it.
          ctx.clearRect(0, 0, width, height);
          LinePainter.paint(ctx, {
            width,
            height,
            data: state.data,
            dayStart: state.dayStart,
            lineColor: state.lineColor,
            maxRate: state.maxRate,
            pixelRatio,
          });
        }}
      />
    </div>
  );
}
