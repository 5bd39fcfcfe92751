import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { EcgChartState } from '../../chart/ecg/ecg-chart-state';

const EcgChartScope = createContext<EcgChartState | null>(null);

/**
 * The nearest live strip's state above this view, or null outside any strip. Kept for views given
 * to the strip as children, though none reads it yet.
 * @public
 */
export function useEcgChartState(): EcgChartState | null {
  return useContext(EcgChartScope);
}

/**
 * The live ECG strip: a transparent canvas filling its box, meant to lie over `EcgGrid` in the
 * same box. It sweeps from the monitoring start (1537) until a stop, a disconnection or Bluetooth
 * going off or on. Views given as children can reach its state with `useEcgChartState`.
 */
export function EcgChart({ children }: { children?: ReactNode }) {
  const [state] = useState(() => new EcgChartState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <EcgChartScope.Provider value={state}>
      <div className="ecg-chart" style={{ position: 'absolute', inset: 0 }}>
        {/* Ink over the paper and its captions: taps go through to what lies below. */}
        <CanvasHost data-chart="ecg-strip" style={{ pointerEvents: 'none' }} onSurface={(surface) => state.setSurface(surface)} />
        {children}
      </div>
    </EcgChartScope.Provider>
  );
}
