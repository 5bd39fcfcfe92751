/*
 * Stands in for a 2D canvas in tests: it draws nothing, but appends each drawing call to a list
 * together with a copy of the drawing state. Property setters and transform calls change one
 * current state, which save pushes and restore brings back. Tests run a painter on it and then
 * read the list, filtered by name, to see what was drawn and in which colour, width or transform.
 * Text measurement and gradients are simple substitutes that need no font or browser.
 */
import type { Canvas2D } from '../canvas/canvas-2d';

/** The drawing state that save() pushes and restore() pops. */
export interface DrawState {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  lineDashOffset: number;
  /**
   * This and the transform are arrays, so a plain spread of the state would share them; snapshots
   * copy both separately.
   */
  lineDash: number[];
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  /** The current transform as [a, b, c, d, e, f]. */
  transform: [number, number, number, number, number, number];
}

/** One recorded call: its name, its arguments and the drawing state when it was made. */
export interface DrawCall {
  op: string;
  /**
   * Coordinates are kept as the painter passed them, before any transform; the matrix to apply is
   * in `state`.
   */
  args: unknown[];
  state: Readonly<DrawState>;
}

/**
 * Spread into a new array wherever it becomes part of a state, so that no state holds this shared
 * one.
 */
const IDENTITY: DrawState['transform'] = [1, 0, 0, 1, 0, 0];

/**
 * Builds new objects at each call, so two contexts share no state. The values are the defaults of
 * a canvas context.
 */
function initialState(): DrawState {
  return {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    lineDashOffset: 0,
    lineDash: [],
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    transform: [...IDENTITY],
  };
}

/**
 * The result applies `n` to a point first and `m` after it, as canvas transforms add up. A
 * translation by 10, 20 times a scale of 2 gives [2, 0, 0, 2, 10, 20], so the point 1, 1 lands on
 * 12, 22.
 */
function multiply(m: DrawState['transform'], n: DrawState['transform']): DrawState['transform'] {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

/** The pixel size of a CSS font text such as "bold 12px sans-serif"; 10 when it names none. */
export function fontPixelSize(font: string): number {
  // Takes the first number directly followed by px, with or without decimals, so a weight such as
  // 700 is passed over.
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

/**
 * A 2D context for Node tests of painters: every call is recorded with its arguments and the
 * drawing state at that moment; save/restore are checked (a restore without its save throws,
 * `assertBalanced` fails when a painter leaves state pushed). Text is measured as half the font
 * size per Latin character and the whole size per other character, which keeps layout rules
 * testable without a font.
 */
export class RecordingContext implements Canvas2D {
  /**
   * The reference is fixed but the list grows, and clearing empties it in place, so a caller
   * holding it sees both.
   */
  readonly calls: DrawCall[] = [];
  private _state: DrawState = initialState();
  /**
   * Holds copies owned by the stack; restore can make one the current state without copying it
   * again.
   */
  private readonly _stack: DrawState[] = [];

  /**
   * The size is kept for painters and tests to read; nothing here clips to it. The defaults are
   * those of an HTML canvas.
   */
  constructor(
    readonly width = 300,
    readonly height = 150,
  ) {}

  // Drawing state, readable and writable as on a canvas.
  get fillStyle() { return this._state.fillStyle; }
  /**
   * Setting a property records no call. Its effect shows in the state of the calls that follow.
   */
  set fillStyle(v) { this._state.fillStyle = v; }
  get strokeStyle() { return this._state.strokeStyle; }
  set strokeStyle(v) { this._state.strokeStyle = v; }
  get lineWidth() { return this._state.lineWidth; }
  /**
   * Zero, negative, infinite and NaN widths are dropped and the earlier width stays, as on a real
   * canvas.
   */
  set lineWidth(v) { if (Number.isFinite(v) && v > 0) this._state.lineWidth = v; }
  get lineCap() { return this._state.lineCap; }
  set lineCap(v) { this._state.lineCap = v; }
  get lineJoin() { return this._state.lineJoin; }
  set lineJoin(v) { this._state.lineJoin = v; }
  get lineDashOffset() { return this._state.lineDashOffset; }
  set lineDashOffset(v) { this._state.lineDashOffset = v; }
  get font() { return this._state.font; }
  set font(v) { this._state.font = v; }
  get textAlign() { return this._state.textAlign; }
  set textAlign(v) { this._state.textAlign = v; }
  get textBaseline() { return this._state.textBaseline; }
  set textBaseline(v) { this._state.textBaseline = v; }
  get globalAlpha() { return this._state.globalAlpha; }
  /**
   * Both ends of 0 to 1 are accepted; anything outside, or NaN, leaves the alpha as it was.
   */
  set globalAlpha(v) { if (Number.isFinite(v) && v >= 0 && v <= 1) this._state.globalAlpha = v; }
  get globalCompositeOperation() { return this._state.globalCompositeOperation; }
  set globalCompositeOperation(v) { this._state.globalCompositeOperation = v; }

  /** Depth of the save stack. */
  get depth(): number {
    return this._stack.length;
  }

  /**
   * The copy is what keeps earlier calls true when the painter changes its state later. Gradients
   * and patterns are still shared by reference.
   */
  private _record(op: string, args: unknown[]): void {
    this.calls.push({ op, args, state: { ...this._state, lineDash: [...this._state.lineDash], transform: [...this._state.transform] } });
  }

  /**
   * The call is recorded before the push, and the stack gets its own copies of the arrays, so
   * later changes to the current state cannot reach the saved one.
   */
  save(): void {
    this._record('save', []);
    this._stack.push({ ...this._state, lineDash: [...this._state.lineDash], transform: [...this._state.transform] });
  }

  restore(): void {
    // With an empty stack this throws before anything is recorded or changed.
    const top = this._stack.pop();
    if (!top) throw new Error('restore() without a matching save()');
    this._state = top;
    // Recorded after the swap, so the call carries the state that came back, not the one given up.
    this._record('restore', []);
  }

  /** Fails when a painter left state pushed. */
  assertBalanced(): void {
    if (this._stack.length !== 0) throw new Error(`${this._stack.length} save() without restore()`);
  }

  beginPath(): void { this._record('beginPath', []); }
  closePath(): void { this._record('closePath', []); }
  moveTo(x: number, y: number): void { this._record('moveTo', [x, y]); }
  lineTo(x: number, y: number): void { this._record('lineTo', [x, y]); }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void { this._record('quadraticCurveTo', [cpx, cpy, x, y]); }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void { this._record('bezierCurveTo', [a, b, c, d, x, y]); }
  /**
   * The optional flag is recorded when it was given, so a test comparing arguments need not expect
   * a trailing undefined. The text calls treat `maxWidth` the same way.
   */
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void { this._record('arc', ccw === undefined ? [x, y, r, start, end] : [x, y, r, start, end, ccw]); }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void { this._record('arcTo', [x1, y1, x2, y2, r]); }
  ellipse(...args: Parameters<CanvasRenderingContext2D['ellipse']>): void { this._record('ellipse', args); }
  rect(x: number, y: number, w: number, h: number): void { this._record('rect', [x, y, w, h]); }
  roundRect(...args: Parameters<CanvasRenderingContext2D['roundRect']>): void { this._record('roundRect', args); }
  /**
   * Whatever is passed, such as a path or a fill rule, is kept as it came; without arguments the
   * list is empty.
   */
  fill(...args: unknown[]): void { this._record('fill', args); }
  stroke(...args: unknown[]): void { this._record('stroke', args); }
  clip(...args: unknown[]): void { this._record('clip', args); }
  fillRect(x: number, y: number, w: number, h: number): void { this._record('fillRect', [x, y, w, h]); }
  strokeRect(x: number, y: number, w: number, h: number): void { this._record('strokeRect', [x, y, w, h]); }
  clearRect(x: number, y: number, w: number, h: number): void { this._record('clearRect', [x, y, w, h]); }
  fillText(text: string, x: number, y: number, maxWidth?: number): void { this._record('fillText', maxWidth === undefined ? [text, x, y] : [text, x, y, maxWidth]); }
  strokeText(text: string, x: number, y: number, maxWidth?: number): void { this._record('strokeText', maxWidth === undefined ? [text, x, y] : [text, x, y, maxWidth]); }

  measureText(text: string): TextMetrics {
    const size = fontPixelSize(this._state.font);
    let width = 0;
    // Iterating the string goes by code point, so a surrogate pair counts once, and at full size
    // because its first unit lies above the limit. "ab" at 12 px gives 6 + 6 = 12.
    for (const ch of text) width += ch.charCodeAt(0) < 0x2e80 ? size / 2 : size;
    return {
      width,
      actualBoundingBoxAscent: size * 0.8,
      actualBoundingBoxDescent: size * 0.2,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: width,
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.2,
      alphabeticBaseline: 0,
      hangingBaseline: size * 0.8,
      ideographicBaseline: -size * 0.2,
      emHeightAscent: size * 0.8,
      emHeightDescent: size * 0.2,
    } as TextMetrics;
  }

  translate(x: number, y: number): void {
    // The transform changes before the call is recorded, so the recorded state already includes
    // this move. Scale and rotate keep the same order.
    this._state.transform = multiply(this._state.transform, [1, 0, 0, 1, x, y]);
    this._record('translate', [x, y]);
  }

  scale(x: number, y: number): void {
    this._state.transform = multiply(this._state.transform, [x, 0, 0, y, 0, 0]);
    this._record('scale', [x, y]);
  }

  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // A positive angle turns the x axis towards the y axis, which is clockwise on a canvas whose y
    // grows downward.
    this._state.transform = multiply(this._state.transform, [c, s, -s, c, 0, 0]);
    this._record('rotate', [angle]);
  }

  setTransform(...args: unknown[]): void {
    // Six numbers replace the transform instead of multiplying it; a call without arguments sets
    // the identity.
    const [a, b, c, d, e, f] = args.length === 6 ? (args as number[]) : [1, 0, 0, 1, 0, 0];
    this._state.transform = [a, b, c, d, e, f];
    this._record('setTransform', args);
  }

  resetTransform(): void {
    this._state.transform = [...IDENTITY];
    this._record('resetTransform', []);
  }

  setLineDash(segments: number[]): void {
    this._state.lineDash = [...segments];
    // A second copy goes into the record, so neither the caller's array nor the state's is shared
    // with it.
    this._record('setLineDash', [[...segments]]);
  }

  getLineDash(): number[] {
    // Answers a copy, so changing the result does not alter the current dash.
    return [...this._state.lineDash];
  }

  drawImage(...args: unknown[]): void {
    this._record('drawImage', args);
  }

  /**
   * Making a gradient records no call; it shows up as the fill or stroke style of the calls drawn
   * with it.
   */
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return recordedGradient('linear', [x0, y0, x1, y1]);
  }

  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient {
    return recordedGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  /** The recorded calls of these names, in order. */
  ops(...names: string[]): DrawCall[] {
    // The order is that of the calls, whatever the order of the names. The entries are the
    // recorded objects themselves, not copies.
    return this.calls.filter((c) => names.includes(c.op));
  }

  /** The calls' names in order: a short picture of what was drawn. */
  opNames(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** Forgets the calls recorded so far; the drawing state stays. */
  clearCalls(): void {
    // The save stack stays too, so a save made before clearing still has to be restored.
    this.calls.length = 0;
  }
}

/** A gradient that remembers its geometry and colour stops, for assertions. */
export interface RecordedGradient extends CanvasGradient {
  readonly kind: 'linear' | 'radial';
  /**
   * The creating call's numbers in their order: x0, y0, x1, y1 for a linear gradient, with a
   * radius after each point for a radial one.
   */
  readonly geometry: readonly number[];
  readonly stops: Array<[number, string]>;
}

function recordedGradient(kind: 'linear' | 'radial', geometry: number[]): RecordedGradient {
  const stops: Array<[number, string]> = [];
  return {
    kind,
    geometry,
    stops,
    addColorStop(offset: number, color: string) {
      // Written as a negated range test so that NaN is refused as well; nothing is added when it
      // throws.
      if (!(offset >= 0 && offset <= 1)) throw new RangeError(`colour stop offset ${offset} outside 0..1`);
      // Stops are kept in the order they were added and are not sorted by offset.
      stops.push([offset, color]);
    },
  };
}
