import { describe, expect, test } from 'vitest';
import {
  clampView,
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  PictureGestures,
  type View,
  zoomAt,
} from './picture_gestures';

// A 400 × 300 picture on a 400 × 800 stage: at scale 1 it fits the width and cannot move.
const PICTURE = { width: 400, height: 300 };
const STAGE = { width: 400, height: 800 };

function gestures() {
  let now = 1000;
  const g = new PictureGestures(
    () => ({ picture: PICTURE, stage: STAGE }),
    () => now,
  );
  const tap = (x: number, y: number, id = 1) => {
    g.down(id, { x, y });
    return g.up(id, { x, y });
  };
  return { g, tap, wait: (ms: number) => (now += ms) };
}

const close = (v: View | null, scale: number, x: number, y: number) => {
  expect(v?.scale).toBeCloseTo(scale);
  expect(v?.x).toBeCloseTo(x);
  expect(v?.y).toBeCloseTo(y);
};

describe('bounds', () => {
  test.each([
    ['scale 1 cannot move the picture', { scale: 1, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    ['scale below 1 comes back to 1', { scale: 0.5, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['scale above the largest is capped', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    // At 2: 800 × 600, so it may move 200 sideways and not at all up or down (600 < 800).
    [
      'a shift leaves no gap at an edge the picture covers',
      { scale: 2, x: 500, y: -90 },
      { scale: 2, x: 200, y: 0 },
    ],
    // At 4: 1600 × 1200, 600 sideways and 200 up or down.
    ['a shift within the picture is kept', { scale: 4, x: -300, y: 150 }, { scale: 4, x: -300, y: 150 }],
  ])('%s', (_what, view, expected) => {
    close(clampView(view, PICTURE, STAGE), expected.scale, expected.x, expected.y);
  });

  test('zooming about a point keeps the picture point under it', () => {
    const start = { scale: 2, x: 40, y: -20 };
    const at = { x: 100, y: 60 };
    const v = zoomAt(start, 3, at, at);
    // The picture point under `at` is ((at - shift) / scale) before and after.
    expect((at.x - v.x) / v.scale).toBeCloseTo((at.x - start.x) / start.scale);
    expect((at.y - v.y) / v.scale).toBeCloseTo((at.y - start.y) / start.scale);
  });
});

describe('taps', () => {
  test('a double tap zooms in at its point, the next one back out', () => {
    const { g, tap, wait } = gestures();
    expect(tap(40, 20)).toBeNull();
    wait(200);
    // Zoom 2.5 about (42, 18): the shift is the point × (1 − 2.5), held to the bounds: x within ±300,
    // and y none at all (750 high on an 800-high stage).
    close(tap(42, 18), DOUBLE_TAP_SCALE, 42 * -1.5, 0);
    wait(1000);
    tap(0, 0);
    wait(100);
    expect(tap(0, 0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test.each([
    ['too slow', 300, 0],
    ['too far apart', 100, 40],
  ])('two taps %s are no double tap', (_what, ms, dx) => {
    const { tap, wait } = gestures();
    tap(0, 0);
    wait(ms);
    expect(tap(dx, 0)).toBeNull();
  });

  test('a finger that moves within the slop still taps; a cancelled one does not', () => {
    const { g, tap, wait } = gestures();
    g.down(1, { x: 0, y: 0 });
    expect(g.move(1, { x: 6, y: 6 })).toBeNull();
    g.up(1, { x: 6, y: 6 });
    wait(100);
    expect(tap(4, 4)?.scale).toBe(DOUBLE_TAP_SCALE);

    const other = gestures();
    other.tap(0, 0);
    other.wait(100);
    other.g.down(1, { x: 0, y: 0 });
    expect(other.g.up(1, { x: 0, y: 0 }, true)).toBeNull();
  });
});

describe('drag and pinch', () => {
  test('a drag past the slop moves a zoomed picture, held at its edges, and is no tap', () => {
    const { g, tap, wait } = gestures();
    g.wheel({ x: 0, y: 0 }, -300 * Math.log(4)); // zoom 4 at the centre
    g.down(1, { x: 0, y: 0 });
    close(g.move(1, { x: 100, y: 50 }), 4, 100, 50);
    close(g.move(1, { x: 900, y: 50 }), 4, 600, 50);
    g.up(1, { x: 900, y: 50 });
    wait(100);
    expect(tap(900, 50)).toBeNull(); // the drag's end was no first tap
  });

  test('two fingers pinch about their middle; one left behind drags on from where it is', () => {
    const { g } = gestures();
    g.down(1, { x: -50, y: 0 });
    g.down(2, { x: 50, y: 0 });
    // Twice the distance, the middle moved 50 to the right: scale 2, the picture's centre with it.
    close(g.move(2, { x: 150, y: 0 }), 2, 50, 0);
    close(g.move(1, { x: -150, y: 0 }), 3, 0, 0);
    g.up(2, { x: 150, y: 0 });
    // No jump when the second finger leaves: the first goes on from its own place.
    close(g.move(1, { x: -150, y: 0 }), 3, 0, 0);
    close(g.move(1, { x: -130, y: 0 }), 3, 20, 0);
  });

  test('a pinch cannot zoom out below the whole picture or in past the largest scale', () => {
    const { g } = gestures();
    g.down(1, { x: -100, y: 0 });
    g.down(2, { x: 100, y: 0 });
    close(g.move(2, { x: -50, y: 0 }), 1, 0, 0);
    // At the largest scale the picture is 2000 wide on the 400-wide stage: the fingers' middle went far
    // to the right, and the picture stops with its left edge at the stage's, a shift of 800.
    close(g.move(2, { x: 5000, y: 0 }), MAX_SCALE, 800, 0);
  });
});
