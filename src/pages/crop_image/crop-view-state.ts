import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { CropArea } from '../../platform/image-cropper/image-cropper';
import { bottom, clamp, containRect, fitInside, intersect, placePicture, right, type Rect } from './crop-geometry';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 2;
/** The smallest crop frame side, unless the picture is smaller still. */
export const MIN_FRAME = 40;
/** How far from a corner or an edge a touch still takes it. */
export const HANDLE_REACH = 22;

type Handle = 'tl' | 'tr' | 'bl' | 'br' | 'l' | 'r' | 't' | 'b';

type Gesture =
  | { kind: 'frame'; handle: Handle | 'move'; x: number; y: number; frame: Rect }
  | { kind: 'pan'; x: number; y: number; picture: Rect }
  | { kind: 'pinch'; distance: number; zoom: number };

/**
 * The crop view: the picture at zoom 1 to 2 and a crop frame of free proportions that the user
 * moves and resizes, in the view's logical pixels. The frame always lies on the picture.
 */
export class CropViewState extends ChangeNotifier {
  private _view: { width: number; height: number } | undefined;
  private _image: { width: number; height: number } | undefined;
  private _base: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private _picture: Rect = this._base;
  private _frame: Rect = this._base;
  private _zoom = 1;
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  private _gesture: Gesture | undefined;

  get zoom(): number {
    return this._zoom;
  }

  get picture(): Rect {
    return this._picture;
  }

  get frame(): Rect {
    return this._frame;
  }

  get laidOut(): boolean {
    return this._view !== undefined && this._image !== undefined && this._base.width > 0 && this._base.height > 0;
  }

  /** The crop frame in fractions of the picture; none while the view is not laid out. */
  get area(): CropArea | undefined {
    if (!this.laidOut) return undefined;
    const p = this._picture;
    const f = this._frame;
    return { left: (f.x - p.x) / p.width, top: (f.y - p.y) / p.height, width: f.width / p.width, height: f.height / p.height };
  }

  /**
   * The frame's shorter side over the picture's shorter side at zoom 1, divided by the zoom:
   * 1 with the picture's shorter side framed at zoom 1. 0 while not laid out.
   */
  get scale(): number {
    if (!this.laidOut) return 0;
    return Math.min(this._frame.width, this._frame.height) / Math.min(this._base.width, this._base.height) / this._zoom;
  }

  /** The picture's size in pixels, once it is decoded. */
  setImage(width: number, height: number): void {
    this._image = width > 0 && height > 0 ? { width, height } : undefined;
    this._reset();
  }

  /** The view's size; a new size starts afresh. */
  layout(width: number, height: number): void {
    if (this._view && this._view.width === width && this._view.height === height) return;
    this._view = width > 0 && height > 0 ? { width, height } : undefined;
    this._reset();
  }

  pointerDown(id: number, x: number, y: number): void {
    if (!this.laidOut) return;
    this._pointers.set(id, { x, y });
    if (this._pointers.size === 2) {
      this._gesture = { kind: 'pinch', distance: this._pinchDistance(), zoom: this._zoom };
      return;
    }
    if (this._pointers.size > 2) return;
    const handle = this._handleAt(x, y);
    if (handle) this._gesture = { kind: 'frame', handle, x, y, frame: this._frame };
    else this._gesture = { kind: 'pan', x, y, picture: this._picture };
  }

  pointerMove(id: number, x: number, y: number): void {
    if (!this._pointers.has(id) || !this._gesture) return;
    this._pointers.set(id, { x, y });
    const g = this._gesture;
    if (g.kind === 'pinch') {
      const [a, b] = [...this._pointers.values()];
      if (g.distance > 0) this.setZoom(g.zoom * (this._pinchDistance() / g.distance), (a.x + b.x) / 2, (a.y + b.y) / 2);
      return;
    }
    const dx = x - g.x;
    const dy = y - g.y;
    if (g.kind === 'pan') {
      this._place({ ...g.picture, x: g.picture.x + dx, y: g.picture.y + dy });
      return;
    }
    this._frame = this._dragFrame(g.frame, g.handle, dx, dy);
    this.notifyListeners();
  }

  pointerUp(id: number): void {
    this._pointers.delete(id);
    if (this._pointers.size === 0) this._gesture = undefined;
    // The finger left of a pinch goes on panning from where it is.
    else if (this._pointers.size === 1) {
      const [p] = [...this._pointers.values()];
      this._gesture = { kind: 'pan', x: p.x, y: p.y, picture: this._picture };
    }
  }

  /** Zooms to `zoom` (held to 1..2) around a point of the view. */
  setZoom(zoom: number, focusX: number, focusY: number): void {
    if (!this.laidOut || !Number.isFinite(zoom)) return;
    const next = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
    const ratio = next / this._zoom;
    const p = this._picture;
    this._zoom = next;
    this._place({
      x: focusX - (focusX - p.x) * ratio,
      y: focusY - (focusY - p.y) * ratio,
      width: this._base.width * next,
      height: this._base.height * next,
    });
  }

  private _reset(): void {
    this._pointers.clear();
    this._gesture = undefined;
    this._zoom = 1;
    if (!this._view || !this._image) {
      this._base = this._picture = this._frame = { x: 0, y: 0, width: 0, height: 0 };
      this.notifyListeners();
      return;
    }
    this._base = containRect(this._view.width, this._view.height, this._image.width, this._image.height);
    this._picture = this._base;
    // A centred square of the picture's shorter side: the usual avatar.
    const side = Math.min(this._base.width, this._base.height);
    this._frame = {
      x: this._base.x + (this._base.width - side) / 2,
      y: this._base.y + (this._base.height - side) / 2,
      width: side,
      height: side,
    };
    this.notifyListeners();
  }

  /** The picture kept in the view, then the frame kept on the visible picture. */
  private _place(picture: Rect): void {
    const view = this._view;
    if (!view) return;
    this._picture = placePicture(picture, view.width, view.height);
    this._frame = fitInside(this._frame, this._bounds());
    this.notifyListeners();
  }

  /** Where the frame may be: the picture's part inside the view. */
  private _bounds(): Rect {
    const view = this._view ?? { width: 0, height: 0 };
    return intersect(this._picture, { x: 0, y: 0, width: view.width, height: view.height });
  }

  private _dragFrame(start: Rect, handle: Handle | 'move', dx: number, dy: number): Rect {
    const bounds = this._bounds();
    if (handle === 'move') return fitInside({ ...start, x: start.x + dx, y: start.y + dy }, bounds);
    const min = Math.min(MIN_FRAME, bounds.width, bounds.height);
    let left = start.x;
    let top = start.y;
    let r = right(start);
    let b = bottom(start);
    if (handle.includes('l')) left = clamp(left + dx, bounds.x, r - min);
    if (handle.includes('r')) r = clamp(r + dx, left + min, right(bounds));
    if (handle.includes('t')) top = clamp(top + dy, bounds.y, b - min);
    if (handle.includes('b')) b = clamp(b + dy, top + min, bottom(bounds));
    return { x: left, y: top, width: r - left, height: b - top };
  }

  /** The frame's corner or edge under a touch, 'move' inside it, none outside. */
  private _handleAt(x: number, y: number): Handle | 'move' | undefined {
    const f = this._frame;
    const near = (a: number, b: number) => Math.abs(a - b) <= HANDLE_REACH;
    const nearLeft = near(x, f.x);
    const nearRight = near(x, right(f));
    const nearTop = near(y, f.y);
    const nearBottom = near(y, bottom(f));
    const withinX = x >= f.x - HANDLE_REACH && x <= right(f) + HANDLE_REACH;
    const withinY = y >= f.y - HANDLE_REACH && y <= bottom(f) + HANDLE_REACH;
    if (!withinX || !withinY) return undefined;
    const v = nearTop ? 't' : nearBottom ? 'b' : '';
    const h = nearLeft ? 'l' : nearRight ? 'r' : '';
    if (v && h) return `${v}${h}` as Handle;
    if (h) return h as Handle;
    if (v) return v as Handle;
    return 'move';
  }

  private _pinchDistance(): number {
    const [a, b] = [...this._pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
