/*
 * Lays two layers over the same box: a bordered card below and a canvas above it for the painter's
 * lines. Both are absolutely positioned, so the surrounding element has to supply the size.
 */
import { useState } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { ECG_CORNER_RADIUS } from '../../chart/ecg/ecg-chart-painter';
import { ECG_PAPER_LINE_COLOR, EcgGridPainter } from '../../chart/ecg/ecg-grid-painter';

/** The ECG paper: a white card with a thin border and rounded corners, its lines painted in front. */
export function EcgGrid() {
  // The initializer function runs on mount only, so later renders keep using the same painter.
  const [painter] = useState(() => new EcgGridPainter());
  return (
    <div className="ecg-grid" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          border: `0.8px solid ${ECG_PAPER_LINE_COLOR}`,
          borderRadius: ECG_CORNER_RADIUS,
        }}
      />
      <CanvasHost
        data-chart="ecg-paper"
        style={{ position: 'absolute', inset: 0 }}
        paint={({ ctx, width, height }) => painter.paint(ctx, width, height)}
      />
    </div>
  );
}
