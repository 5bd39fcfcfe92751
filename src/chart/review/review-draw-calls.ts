// Test support: what a painter drew on the recording context, as strokes, fills and texts.
import type { DrawCall, RecordingContext } from '../test-support/recording-context';

export interface Stroke {
  color: unknown;
  width: number;
  /** Sub-paths as lists of [x, y]. */
  lines: [number, number][][];
}

/** The strokes, each with the sub-paths built since the path began. */
export function strokes(ctx: RecordingContext): Stroke[] {
  const out: Stroke[] = [];
  let lines: [number, number][][] = [];
  for (const call of ctx.calls) {
    const [x, y] = call.args as number[];
    if (call.op === 'beginPath') lines = [];
    else if (call.op === 'moveTo') lines.push([[x, y]]);
    else if (call.op === 'lineTo') (lines.at(-1) ?? (lines.push([]), lines[0])).push([x, y]);
    else if (call.op === 'stroke') out.push({ color: call.state.strokeStyle, width: call.state.lineWidth, lines });
  }
  return out;
}

/** The texts drawn, with their anchor and the state they were drawn in. */
export function texts(ctx: RecordingContext): { text: string; x: number; y: number; call: DrawCall }[] {
  return ctx.ops('fillText').map((call) => ({ text: call.args[0] as string, x: call.args[1] as number, y: call.args[2] as number, call }));
}
