/*
 * Drives the camera screen's state object with a fake camera service and checks what the view
 * would draw and the order in which cameras are opened, used and released. Each test builds its
 * own state through setUp, starts it, then calls the steps behind the switch, shutter or close.
 * Values given to onClose gather in an array, which shows both the result and how often the screen
 * closed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { CameraDescription, LensDirection } from '../platform/camera';
import { FakeCameraService, type FakeCameraOptions } from '../platform/camera.fake';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files.fake';
import { CameraAppState } from './camera_page_state';

const cam = (id: string, lensDirection: LensDirection): CameraDescription => ({
  id,
  label: id,
  lensDirection,
});

/**
 * `view` is a function because every change replaces the snapshot; one read before a step would be
 * stale after it.
 */
function setUp(options: FakeCameraOptions) {
  const camera = new FakeCameraService(options);
  const results: (string | null)[] = [];
  const state = new CameraAppState({ camera, log: () => {}, onClose: (r) => results.push(r) });
  return { camera, state, results, view: () => state.view.get() };
}

beforeEach(() => setFileStore(new MemoryFileStore()));
afterEach(() => setFileStore(undefined));

describe('choosing cameras', () => {
  test('starts on the front camera and switches to the rear one and back, releasing each', async () => {
    const { camera, state, view } = setUp({ cameras: [cam('back1', 'back'), cam('front1', 'front')] });
    await state.start();
    expect(view()).toMatchObject({ ready: true, rear: false, canSwitch: true, failed: false });
    await state.changeCamera();
    expect(view()).toMatchObject({ ready: true, rear: true });
    await state.changeCamera();
    expect(view()).toMatchObject({ ready: true, rear: false });
    // Each release precedes the next open: changeCamera lets go of the old controller before
    // asking for a new one, so two are not held together.
    expect(camera.events).toEqual([
      'open front1',
      'release front1',
      'open back1',
      'release back1',
      'open front1',
    ]);
  });

  // canSwitch depends on the number of cameras, not their directions: two front cameras still give
  // true.
  test.each([
    ['one camera: no switch button', [cam('only', 'back')], false, ['open only']],
    ['two front cameras: the first of them', [cam('f1', 'front'), cam('f2', 'front')], true, ['open f1']],
    ['no front camera: the first of the list', [cam('b1', 'back'), cam('b2', 'back')], true, ['open b1']],
  ])('%s', async (_what, cameras, canSwitch, events) => {
    const { camera, state, view } = setUp({ cameras });
    await state.start();
    expect(view()).toMatchObject({ ready: true, canSwitch });
    expect(camera.events).toEqual(events);
  });

  test('each opened camera counts as playing only once its own preview plays', async () => {
    const { state, view } = setUp({ cameras: [cam('back1', 'back'), cam('front1', 'front')] });
    // Ignored, since `ready` is still false before the start.
    state.previewPlaying();
    expect(view().playing).toBe(false);
    await state.start();
    expect(view().playing).toBe(false);
    state.previewPlaying();
    expect(view().playing).toBe(true);
    // Any patch that carries `ready` also resets `playing`, so the first camera's true does not
    // carry over.
    await state.changeCamera();
    expect(view()).toMatchObject({ ready: true, playing: false });
    state.previewPlaying();
    expect(view().playing).toBe(true);
  });

  test('without a rear camera a switch to the rear opens the first camera of the list', async () => {
    const { camera, state, view } = setUp({ cameras: [cam('f1', 'front'), cam('f2', 'front')] });
    await state.start();
    await state.changeCamera();
    expect(view()).toMatchObject({ ready: true, rear: true });
    await state.changeCamera();
    expect(view()).toMatchObject({ ready: true, rear: false });
    // f2 is never opened: the missing rear camera falls back to the first in the list, f1, and the
    // way back finds f1 as the first front camera.
    expect(camera.events).toEqual(['open f1', 'release f1', 'open f1', 'release f1', 'open f1']);
  });

  test('a second tap on the switch while a camera opens does nothing', async () => {
    const { camera, state } = setUp({ cameras: [cam('f', 'front'), cam('b', 'back')], openDelay: 5 });
    await state.start();
    // The first call marks the switch as running before it awaits anything, so the second returns
    // at once.
    await Promise.all([state.changeCamera(), state.changeCamera()]);
    expect(camera.events).toEqual(['open f', 'release f', 'open b']);
  });
});

describe('taking the picture and closing', () => {
  test('two quick taps take one picture and close the screen once with its path', async () => {
    const { camera, state, results, view } = setUp({ cameras: [cam('f', 'front')] });
    await state.start();
    const first = state.take();
    // Checked before awaiting: the shutter must drop synchronously, or the second tap would pass
    // the same guard.
    expect(view().shutter).toBe(false);
    await Promise.all([first, state.take()]);
    expect(camera.events).toEqual(['open f', 'take f', 'release f']);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatch(/^\/camera\/IMG_\d+\.jpg$/);
  });

  test('the cross yields no picture and releases the camera; a later close counts no more', async () => {
    const { camera, state, results } = setUp({ cameras: [cam('f', 'front')] });
    await state.start();
    state.leave(null);
    state.leave(null);
    // leave has ended the session, so take returns before touching the camera.
    await state.take();
    expect(results).toEqual([null]);
    expect(camera.events).toEqual(['open f', 'release f']);
  });

  test('a camera that opens after the screen closed is released at once and changes nothing', async () => {
    const { camera, state, results, view } = setUp({ cameras: [cam('f', 'front')], openDelay: 5 });
    const starting = state.start();
    // One turn lets the listing finish, so the open is under way when the screen goes. Disposed
    // any earlier, start would stop before opening and the events would be empty.
    await Promise.resolve();
    state.dispose();
    await starting;
    expect(camera.events).toEqual(['open f', 'release f']);
    expect(view().ready).toBe(false);
    expect(results).toEqual([]);
  });

  // Expected events per failing step: with `list` or `open` no controller is ever held; `switch`
  // has released the first camera before the failed open; `take` releases it on failure.
  test.each([
    ['list', []],
    ['open', []],
    ['switch', ['open f', 'release f']],
    ['take', ['open f', 'release f']],
  ] as const)(
    'a failure to %s shows the failure and still closes without a picture',
    async (fail, events) => {
      const { camera, state, results, view } = setUp({
        cameras: [cam('f', 'front'), cam('b', 'back')],
        fail,
      });
      await state.start();
      if (fail === 'switch') await state.changeCamera();
      if (fail === 'take') await state.take();
      expect(view().failed).toBe(true);
      expect(camera.events).toEqual(events);
      // A failure leaves the session live, so closing still delivers its null.
      state.leave(null);
      expect(results).toEqual([null]);
    },
  );

  test('no camera at all is a failure too', async () => {
    const { state, view } = setUp({ cameras: [] });
    await state.start();
    // canSwitch begins as true; the empty listing sets it to false before the missing camera is
    // raised as an error.
    expect(view()).toMatchObject({ failed: true, canSwitch: false });
  });
});
