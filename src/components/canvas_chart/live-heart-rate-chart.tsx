import { useEffect, useState } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { HrData } from '../../chart/heart_rate/hr-data';
import { hrGridLayout } from '../../chart/heart_rate/hr-grid-layout';
import { LiveHeartRateChartState } from '../../chart/heart_rate/live-heart-rate-chart-state';
import { useNotifier } from '../../core/navigator/use-notifier';

/**
 * The live heart-rate trend, drawn over `HeartRateGrid` in the same box. It is drawn from the
 * first paint on, and again after every heart-rate event and every resize.
 */
export function LiveHeartRateChart() {
  const [state] = useState(() => new LiveHeartRateChartState());
  const data = HrData.getInstance();
  const version = useNotifier(data);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <CanvasHost
      data-chart="hr-trend"
      // A layer of ink over the scale: taps go through to the title bar below.
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      version={version}
      paint={({ ctx, width, height }) => {
        ctx.clearRect(0, 0, width, height);
        LiveHeartRateChartState.heartRateChartPainter.paint(ctx, hrGridLayout(ctx, width, height), data);
      }}
    />
  );
}
