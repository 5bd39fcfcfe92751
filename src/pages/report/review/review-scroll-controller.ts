import type { Disposer } from '../../../platform/disposer';
import { ListenerSet } from '../../../platform/listener-set';
import { platform } from '../../../platform/platform';

/** Frames of a fling. */
const FRAME_MS = 16;
/** A fling slows down with this time constant. */
const FLING_TAU_MS = 325;
/** Slower than this (px/ms) a fling stops; a release slower than this does not fling. */
const MIN_FLING_SPEED = 0.05;
/** Moves older than this at the release do not count towards the fling's speed. */
const VELOCITY_WINDOW_MS = 100;

/**
 * The scroll of the strip's list of windows, emulated: a day holds 14,400 windows of the strip's
 * width, far too many for a real scrolling element, so the list is a virtual offset from 0 to
 * (count − 1) × W. Swipes drag it and fling it; `jumpTo` moves it. Listeners hear every change.
 */
export class ReviewScrollController {
  offset = 0;
  /** The offset last asked for by `jumpTo`, before clamping. */
  requested: number | undefined;
  private _itemExtent = 0;
  private _itemCount = 1;
  private readonly _listeners = new ListenerSet<number>();
  private _drag: { startX: number; startOffset: number; moves: { x: number; t: number }[] } | undefined;
  private _stopFling: Disposer | undefined;

  /** Items `itemExtent` wide; the offset stays where it was, within the new range. */
  configure(itemExtent: number, itemCount: number): void {
    this._itemExtent = itemExtent;
    this._itemCount = Math.max(1, itemCount);
    this._set(this.offset);
  }

  get itemExtent(): number {
    return this._itemExtent;
  }

  get maxOffset(): number {
    return Math.max(0, (this._itemCount - 1) * this._itemExtent);
  }

  addListener(listener: (offset: number) => void): Disposer {
    return this._listeners.add(listener);
  }

  /** Moves to `x`, clamped to the list; listeners hear of it when the offset changed. */
  jumpTo(x: number): void {
    this.requested = x;
    this._cancelFling();
    this._set(x);
  }

  // ---- swipes (positions along the strip, in logical pixels)

  dragStart(x: number): void {
    this._cancelFling();
    this._drag = { startX: x, startOffset: this.offset, moves: [{ x, t: platform().clock.now() }] };
  }

  dragUpdate(x: number): void {
    const drag = this._drag;
    if (!drag) return;
    const now = platform().clock.now();
    drag.moves.push({ x, t: now });
    while (drag.moves.length > 2 && now - drag.moves[0].t > VELOCITY_WINDOW_MS) drag.moves.shift();
    this._set(drag.startOffset - (x - drag.startX));
  }

  /** The finger left: the list flings on at the speed of the last moves. */
  dragEnd(): void {
    const drag = this._drag;
    this._drag = undefined;
    if (!drag || drag.moves.length < 2) return;
    const first = drag.moves[0];
    const last = drag.moves[drag.moves.length - 1];
    const dt = last.t - first.t;
    if (dt <= 0 || platform().clock.now() - last.t > VELOCITY_WINDOW_MS) return;
    const speed = -(last.x - first.x) / dt;
    if (Math.abs(speed) >= MIN_FLING_SPEED) this._fling(speed);
  }

  get dragging(): boolean {
    return this._drag !== undefined;
  }

  get flinging(): boolean {
    return this._stopFling !== undefined;
  }

  dispose(): void {
    this._cancelFling();
    this._listeners.clear();
  }

  private _fling(speed: number): void {
    let v = speed;
    const decay = Math.exp(-FRAME_MS / FLING_TAU_MS);
    this._stopFling = platform().clock.setInterval(() => {
      const before = this.offset;
      this._set(this.offset + v * FRAME_MS);
      v *= decay;
      if (Math.abs(v) < MIN_FLING_SPEED || this.offset === before) this._cancelFling();
    }, FRAME_MS);
  }

  private _cancelFling(): void {
    this._stopFling?.();
    this._stopFling = undefined;
  }

  private _set(x: number): void {
    const clamped = Math.max(0, Math.min(this.maxOffset, x));
    if (clamped === this.offset) return;
    this.offset = clamped;
    this._listeners.emit(clamped);
  }
}
