/*
 * Binds a HeartLineChartsState to a canvas: the component subscribes to the state, and the paint
 * callback reads points and axis span from it when it runs, not when the component renders.
 */
import { useNotifier } from '../../core/navigator/use-notifier';
import { CanvasHost } from '../canvas/canvas-host';
import type { HeartLineChartsState } from './heart-line-charts-state';
import { HeartLinePainter, TREND_LABEL_HEIGHT } from './heart-line-painter';

/** A report's heart-rate trend, sized by its box; the canvas reaches below the plot for the time labels. */
export function HeartLineCharts({ state }: { state: HeartLineChartsState }) {
  useNotifier(state);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CanvasHost
        data-chart="report-heart-rate"
        version={state.data}
        style={{ position: 'absolute', left: 0, top: 0, height: `calc(100% + ${TREND_LABEL_HEIGHT}px)` }}
        paint={({ ctx, width, height, pixelRatio }) => {
          ctx.clearRect(0, 0, width, height);
          // The canvas is taller than the box by the label strip, so taking the strip off makes
          // the plot as high as the box.
          HeartLinePainter.paint(ctx, {
            width,
            height: height - TREND_LABEL_HEIGHT,
            data: state.data,
            startTime: state.startTime,
            endTime: state.endTime,
            pixelRatio,
          });
        }}
      />
    </div>
  );
}
