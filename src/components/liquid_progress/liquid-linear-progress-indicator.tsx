/*
 * Stacks three canvases in one box, background, wave and border, followed by the caller's centre
 * content. One animation and one clipper live as long as the component. Changes of the animation
 * re-render it through useNotifier, and only the wave canvas has the animation's version in its
 * version string.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { useNotifier } from '../../core/navigator/use-notifier';
import {
  drawLiquidBackground,
  drawLiquidBorder,
  drawLiquidWave,
  LIQUID_BACKGROUND_COLOR,
  WaveClipper,
  type LiquidDirection,
  type LiquidProgressData,
} from './liquid-progress';
import { WaveAnimation } from './wave-animation';
import './liquid-progress.css';

export interface LiquidLinearProgressIndicatorProps {
  /**
   * The fill level as a fraction: at 1 the middle line of the wave lies on the top edge.
   */
  value: number;
  liquidColor?: number;
  borderColor: number;
  borderWidth: number;
  borderRadius: number;
  center?: ReactNode;
  direction?: LiquidDirection;
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** A liquid that fills the rounded box from the bottom to `value`, a wave moving on its surface. */
export function LiquidLinearProgressIndicator(props: LiquidLinearProgressIndicatorProps) {
  const [wave] = useState(() => new WaveAnimation());
  // Kept in state because it remembers the computed surface between paints; a new one per render
  // would lose it.
  const [clipper] = useState(() => new WaveClipper());
  useNotifier(wave);
  useEffect(() => {
    wave.start();
    // Without this the animation's timer would keep running after the component is gone.
    return () => wave.dispose();
  }, [wave]);
  const data: LiquidProgressData = {
    value: props.value,
    liquidColor: props.liquidColor,
    borderColor: props.borderColor,
    borderWidth: props.borderWidth,
    borderRadius: props.borderRadius,
    direction: props.direction ?? 'vertical',
  };
  return (
    <div className="liquid-progress" data-liquid-progress={props.value.toFixed(3)} style={{ borderRadius: props.borderRadius }}>
      <CanvasHost style={layer} paint={(s) => drawLiquidBackground(s.ctx, data, s)} version={`${LIQUID_BACKGROUND_COLOR}|${props.borderRadius}`} />
      <CanvasHost style={layer} paint={(s) => drawLiquidWave(s.ctx, data, s, wave.t, clipper)} version={`${wave.version}|${props.value}`} data-chart="liquid" />
      <CanvasHost style={layer} paint={(s) => drawLiquidBorder(s.ctx, data, s)} version={`${props.borderColor}|${props.borderWidth}|${props.borderRadius}`} />
      <div className="liquid-progress-center">{props.center}</div>
    </div>
  );
}
