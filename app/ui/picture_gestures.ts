// The picture viewer's gestures as plain numbers: pinch and wheel zoom, drag, double tap. Points are
// relative to the stage's centre; a view is the picture's scale and its shift from the centre.

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** How far a finger may move and still tap. */
const TAP_SLOP = 10;
/** Two taps make a double tap within this time and distance. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

const START_VIEW: View = { scale: 1, x: 0, y: 0 };

const limit = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The view kept within bounds: scale from 1 to MAX_SCALE, and no gap at an edge that the picture
 * (of `picture`'s size at scale 1) could cover on a stage of `stage`'s size.
 */
export function clampView(view: View, picture: Size, stage: Size): View {
  const scale = limit(view.scale, 1, MAX_SCALE);
  const maxX = Math.max(0, (picture.width * scale - stage.width) / 2);
  const maxY = Math.max(0, (picture.height * scale - stage.height) / 2);
  return { scale, x: limit(view.x, -maxX, maxX), y: limit(view.y, -maxY, maxY) };
}

/** `start` scaled to `scale`, with the picture point that was under `from` now under `to`. */
export function zoomAt(start: View, scale: number, from: Point, to: Point): View {
  const s = limit(scale, 1, MAX_SCALE);
  return {
    scale: s,
    x: to.x - ((from.x - start.x) * s) / start.scale,
    y: to.y - ((from.y - start.y) * s) / start.scale,
  };
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Follows the pointers on the stage and yields each new view. One finger drags once it has moved
 * past the slop, two pinch about their middle, a lifted finger of two leaves the other dragging from
 * where it is, and two taps close in time and place zoom in there (or back out).
 */
export class PictureGestures {
  private _view: View = START_VIEW;
  private readonly _pointers = new Map<number, Point>();
  private _gesture: { view: View; points: Point[]; moved: boolean } | null = null;
  private _lastTap: { at: number; point: Point } | null = null;

  /** `measure`: the picture's size at scale 1 and the stage's, as they are now. */
  constructor(
    private readonly _measure: () => { picture: Size; stage: Size },
    private readonly _now: () => number = Date.now,
  ) {}

  get view(): View {
    return this._view;
  }

  down(id: number, point: Point): void {
    this._pointers.set(id, point);
    this._begin(this._pointers.size > 1);
  }

  /** The new view, or null when the move changes nothing. */
  move(id: number, point: Point): View | null {
    const g = this._gesture;
    if (!this._pointers.has(id) || !g) return null;
    this._pointers.set(id, point);
    const [a0, b0] = g.points;
    const [a1, b1] = [...this._pointers.values()];
    if (!a0 || !a1) return null;
    if (b0 && b1) {
      g.moved = true;
      const scale = (g.view.scale * distance(a1, b1)) / (distance(a0, b0) || 1);
      return this._show(zoomAt(g.view, scale, middle(a0, b0), middle(a1, b1)));
    }
    const dx = a1.x - a0.x;
    const dy = a1.y - a0.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) g.moved = true;
    return g.moved ? this._show({ ...g.view, x: g.view.x + dx, y: g.view.y + dy }) : null;
  }

  /** A finger lifted (or the gesture cancelled); the new view when it made a double tap. */
  up(id: number, point: Point, cancelled = false): View | null {
    if (!this._pointers.has(id)) return null;
    const g = this._gesture;
    this._pointers.delete(id);
    if (this._pointers.size > 0) {
      this._begin(true);
      return null;
    }
    this._gesture = null;
    if (!g || g.moved || cancelled) return null;
    const now = this._now();
    const last = this._lastTap;
    if (last && now - last.at < DOUBLE_TAP_MS && distance(point, last.point) < DOUBLE_TAP_DISTANCE) {
      this._lastTap = null;
      const v = this._view;
      return this._show(v.scale > 1 ? START_VIEW : zoomAt(v, DOUBLE_TAP_SCALE, point, point));
    }
    this._lastTap = { at: now, point };
    return null;
  }

  /** A wheel turn at `point`: each 300 of `deltaY` zooms out by a factor of e (negative zooms in). */
  wheel(point: Point, deltaY: number): View {
    return this._show(zoomAt(this._view, this._view.scale * Math.exp(-deltaY / 300), point, point));
  }

  private _begin(moved: boolean): void {
    this._gesture = { view: this._view, points: [...this._pointers.values()], moved };
  }

  private _show(next: View): View {
    const { picture, stage } = this._measure();
    this._view = clampView(next, picture, stage);
    return this._view;
  }
}
