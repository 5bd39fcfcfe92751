import type { Canvas2D } from '../../chart/canvas/canvas-2d';

/** The drag state of the seek bar; its text form is "SeekBarDragState." followed by the name. */
export class SeekBarDragState {
  static readonly START = new SeekBarDragState('START');
  static readonly PROGRESS = new SeekBarDragState('PROGRESS');
  static readonly FINISH = new SeekBarDragState('FINISH');

  private constructor(readonly name: string) {}

  toString(): string {
    return `SeekBarDragState.${this.name}`;
  }
}

export const SEEK_BAR_COLOR = '#FF7700';
export const THUMB_SIZE = 24;
const TRACK_WIDTH = 6;
const THUMB_RADIUS = (THUMB_SIZE - 5) / 2;

export interface SeekBarCallbacks {
  onDragStart: () => void;
  onProgress: (progress: number) => void;
  onDragFinish: (progress: number) => void;
}

/**
 * What the seek bar does with a pointer and how it paints: a rounded track, the orange part up
 * to the position and a round thumb that grows while dragged. Positions are fractions of the
 * width; the view hands in pointer positions along the bar.
 */
export class SeekBarRenderBox {
  dragState = SeekBarDragState.FINISH;
  currentProgress: number;
  private _dragging = false;

  constructor(
    public trackColor: string,
    progress: number,
    public callbacks: SeekBarCallbacks,
    private readonly _repaint: () => void = () => undefined,
  ) {
    this.currentProgress = progress;
  }

  /** The view was rebuilt: a progress within 0..1 moves the thumb (also during a drag). */
  update(trackColor: string, progress: number, callbacks: SeekBarCallbacks): void {
    this.updateProgress(progress);
    this.trackColor = trackColor;
    this.callbacks = callbacks;
    this._repaint();
  }

  updateProgress(progress: number): void {
    if (progress >= 0 && progress <= 1) this.currentProgress = progress;
  }

  /** Pointer down at `x` of a bar `width` wide. */
  pointerDown(x: number, width: number): void {
    this._dragging = false;
    this._startDragThumbPosition(x, width);
  }

  /** The first move starts the drag (the start is reported again), later ones update it. */
  pointerMove(x: number, width: number): void {
    if (this.dragState === SeekBarDragState.FINISH) return;
    if (!this._dragging) {
      this._dragging = true;
      this._startDragThumbPosition(x, width);
      return;
    }
    this._updateDragThumbPosition(x, width);
  }

  /** Pointer up or cancelled: the drag ends with the last position. */
  pointerEnd(): void {
    if (this.dragState === SeekBarDragState.FINISH) return;
    this._finishDragThumbPosition();
  }

  private _startDragThumbPosition(x: number, width: number): void {
    this.dragState = SeekBarDragState.START;
    this.currentProgress = positionOf(x, width);
    this.callbacks.onDragStart();
    this.callbacks.onProgress(this.currentProgress);
    this._repaint();
  }

  private _updateDragThumbPosition(x: number, width: number): void {
    this.currentProgress = positionOf(x, width);
    this.dragState = SeekBarDragState.PROGRESS;
    this.callbacks.onProgress(this.currentProgress);
    this._repaint();
  }

  private _finishDragThumbPosition(): void {
    this.dragState = SeekBarDragState.FINISH;
    this._dragging = false;
    this.callbacks.onDragFinish(this.currentProgress);
    this._repaint();
  }

  /** Paints the bar in a box `w` wide and `h` high, its middle line at `top + h / 2`. */
  paint(ctx: Canvas2D, left: number, top: number, w: number, h: number): void {
    const c = top + h / 2;
    const x = left + this.currentProgress * w;
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineWidth = TRACK_WIDTH;
    ctx.beginPath();
    ctx.moveTo(left, c);
    ctx.lineTo(left + w, c);
    ctx.strokeStyle = this.trackColor;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(left, c);
    ctx.lineTo(x, c);
    ctx.strokeStyle = SEEK_BAR_COLOR;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, c, this.dragState === SeekBarDragState.FINISH ? THUMB_RADIUS : THUMB_RADIUS * 1.5, 0, 2 * Math.PI);
    ctx.fillStyle = SEEK_BAR_COLOR;
    ctx.fill();
    ctx.restore();
  }
}

/** The pointer's position along the bar as a fraction of its width, clamped to the bar. */
export function positionOf(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.max(0, Math.min(width, x)) / width;
}
