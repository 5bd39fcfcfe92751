import type { Canvas2D } from '../canvas/canvas-2d';

/** Points of one path, each a move or a line, kept in typed arrays until the path is drawn. */
export class PolylineBuffer {
  private _xs: Float32Array;
  private _ys: Float32Array;
  private _moves: Uint8Array;
  private _length = 0;

  constructor(capacity = 1024) {
    this._xs = new Float32Array(capacity);
    this._ys = new Float32Array(capacity);
    this._moves = new Uint8Array(capacity);
  }

  get length(): number {
    return this._length;
  }

  moveTo(x: number, y: number): void {
    this._push(x, y, 1);
  }

  lineTo(x: number, y: number): void {
    this._push(x, y, 0);
  }

  /** Traces the points as one path (a leading line starts it) and strokes it. */
  stroke(ctx: Canvas2D, color: string, width: number): void {
    if (this._length === 0) return;
    ctx.beginPath();
    for (let i = 0; i < this._length; i++) {
      if (i === 0 || this._moves[i] === 1) ctx.moveTo(this._xs[i], this._ys[i]);
      else ctx.lineTo(this._xs[i], this._ys[i]);
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  private _push(x: number, y: number, move: number): void {
    if (this._length === this._xs.length) this._grow();
    this._xs[this._length] = x;
    this._ys[this._length] = y;
    this._moves[this._length] = move;
    this._length++;
  }

  private _grow(): void {
    const size = this._xs.length * 2;
    const xs = new Float32Array(size);
    const ys = new Float32Array(size);
    const moves = new Uint8Array(size);
    xs.set(this._xs);
    ys.set(this._ys);
    moves.set(this._moves);
    this._xs = xs;
    this._ys = ys;
    this._moves = moves;
  }
}
