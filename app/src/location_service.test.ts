/*
 * Checks how the phone's position is read, with a fake location facility in place of the
 * platform's. One group runs `LocationSvc.init` and compares the facility's call log, since the
 * order of the questions is part of the rules; another covers a reading started ahead and then
 * taken by the screen's watch; the last covers the bounds of `LatLng`. The fake must be installed
 * before a service is created or a reading started, because a service takes its facility at
 * construction.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeLocationFacility, type FakeLocationOptions } from '../platform/geolocation.fake';
import { setLocationFacility } from '../platform/geolocation';
import { LatLng, LocationSvc, prefetchPosition, readPosition, watchPosition } from './location_service';
import { AppMessage } from './user_message';

const here = { latitude: -6.2087634, longitude: 106.845599 };
const PERMISSION = 'Izin akses lokasi tidak diberikan';
const SERVICE = 'Layanan lokasi anda tidak aktif.';

function install(options: FakeLocationOptions): FakeLocationFacility {
  const fake = new FakeLocationFacility(options);
  setLocationFacility(fake);
  return fake;
}

// Drops the fake so that no test inherits another's facility.
afterEach(() => setLocationFacility(undefined));

describe('LocationSvc.init', () => {
  // Columns: name, facility options, expected message (null for success) and the exact calls in
  // order. A state other than `granted` leads to a request, so even `deniedForever` is asked once
  // more. A refusal ends the run: with permission refused, `serviceEnabled` is missing from the
  // calls.
  test.each<[string, FakeLocationOptions, string | null, string[]]>([
    [
      'granted and on: no prompt, one reading',
      { permission: 'granted', service: true },
      null,
      ['hasPermission', 'serviceEnabled', 'getLocation'],
    ],
    [
      'granted at the prompt',
      { permission: 'prompt', afterPrompt: 'granted', service: true },
      null,
      ['hasPermission', 'requestPermission', 'serviceEnabled', 'getLocation'],
    ],
    [
      'refused at the prompt: the service is not asked',
      { permission: 'prompt', afterPrompt: 'denied', service: true },
      PERMISSION,
      ['hasPermission', 'requestPermission'],
    ],
    [
      'refused for good',
      { permission: 'deniedForever', service: true },
      PERMISSION,
      ['hasPermission', 'requestPermission'],
    ],
    [
      'denied before, granted when asked again',
      { permission: 'denied', afterPrompt: 'granted', service: true },
      null,
      ['hasPermission', 'requestPermission', 'serviceEnabled', 'getLocation'],
    ],
    [
      'service off, switched on when asked',
      { permission: 'granted', service: false, afterServiceRequest: true },
      null,
      ['hasPermission', 'serviceEnabled', 'requestService', 'getLocation'],
    ],
    [
      'service off and declined: no reading',
      { permission: 'granted', service: false },
      SERVICE,
      ['hasPermission', 'serviceEnabled', 'requestService'],
    ],
  ])('%s', async (_name, options, failure, calls) => {
    const fake = install({ ...options, position: here });
    const svc = new LocationSvc();
    const done = svc.init();
    if (failure) {
      await expect(done).rejects.toThrow(new AppMessage(failure));
      // `init` threw before it stored a reading, so the getter has nothing to give.
      expect(() => svc.currentLatLng2).toThrow();
    } else {
      await done;
      expect(svc.currentLatLng2).toEqual(new LatLng(here.latitude, here.longitude));
    }
    expect(fake.calls).toEqual(calls);
  });

  test('a failed reading is passed on as the platform reports it and nothing is kept', async () => {
    const failure = new Error('Position unavailable');
    install({ permission: 'granted', service: true, position: failure });
    const svc = new LocationSvc();
    // `toBe` wants the same error object: `init` must not wrap it in an `AppMessage`.
    await expect(svc.init()).rejects.toBe(failure);
    expect(() => svc.currentLatLng2).toThrow();
  });

  test('the reading stays as read, even after the phone has moved', async () => {
    const fake = install({ permission: 'granted', service: true, position: here });
    const svc = new LocationSvc();
    await svc.init();
    fake.options.position = { latitude: 1.5, longitude: 2.5 };
    expect(svc.currentLatLng2).toEqual(new LatLng(here.latitude, here.longitude));
    // Each service keeps its own reading from the shared facility.
    const other = new LocationSvc();
    await other.init();
    expect(other.currentLatLng2.latitude).toBe(1.5);
    expect(svc.currentLatLng2.latitude).toBe(here.latitude);
  });

  test.each([
    ['no latitude', { longitude: 1 }],
    ['no longitude', { latitude: 1 }],
    ['out of range', { latitude: 91, longitude: 0 }],
  ])('currentLatLng2 fails on a reading with %s', async (_name, position) => {
    install({ permission: 'granted', service: true, position });
    const svc = new LocationSvc();
    // `init` accepts the reading unchecked; the getter does the checking. A missing member gives a
    // plain `Error`, while latitude 91 gets as far as `LatLng` and fails its range.
    await svc.init();
    expect(() => svc.currentLatLng2).toThrow();
  });
});

describe('the position read at the tap', () => {
  // Each reading begins with one `hasPermission`, so this counts the readings started.
  const asks = (fake: FakeLocationFacility) => fake.calls.filter((c) => c === 'hasPermission').length;
  const settled = (watch: { get(): { status: string } }) =>
    vi.waitFor(() => expect(watch.get().status).not.toBe('loading'));

  test('reads at once; the screen takes that reading, and its reload reads again', async () => {
    const fake = install({ permission: 'granted', service: true, position: here });
    prefetchPosition();
    // Nobody follows it yet: the reading is made all the same.
    await vi.waitFor(() => expect(fake.calls).toEqual(['hasPermission', 'serviceEnabled', 'getLocation']));
    // The phone moves after the first reading, so the old position in the watch proves that the
    // prefetched reading was used, and 1.5 proves a new one.
    fake.options.position = { latitude: 1.5, longitude: 2.5 };
    const watch = watchPosition(readPosition);
    await settled(watch);
    expect(watch.get().data).toEqual(new LatLng(here.latitude, here.longitude));
    expect(fake.calls).toHaveLength(3);
    watch.reload();
    await vi.waitFor(() => expect(watch.get().data?.latitude).toBe(1.5));
    watch.release();
    // Taken once: the next screen reads afresh.
    const next = watchPosition(readPosition);
    await settled(next);
    // Three in all: the prefetch, the reload and the second watch.
    expect(asks(fake)).toBe(3);
    next.release();
  });

  test('a refusal meanwhile reaches the screen, not the unhandled rejections', async () => {
    const fake = install({ permission: 'deniedForever', service: true });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Catches a prefetch that fails while no screen follows it yet. The listener sits on the whole
    // process, so `finally` has to remove it.
    process.on('unhandledRejection', onUnhandled);
    try {
      prefetchPosition();
      // Node reports a rejection nobody handled before the next turn of its event loop.
      await vi.waitFor(() => expect(fake.calls).toEqual(['hasPermission', 'requestPermission']));
      await new Promise((r) => setImmediate(r));
      const watch = watchPosition(readPosition);
      await settled(watch);
      expect(watch.get()).toMatchObject({ status: 'failed', error: new AppMessage(PERMISSION) });
      // Still one: the watch receives the failure already met and does not ask the user again.
      expect(asks(fake)).toBe(1);
      expect(unhandled).toEqual([]);
      watch.release();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  // Columns: name, milliseconds between tap and screen, readings expected. The prefetch is kept
  // for 10,000 ms, so at 9,999 the screen takes it (1 reading), and at 10,001 it is gone and a
  // second is made.
  test.each([
    ['taken at once: used', 0, 1],
    ['taken just within 10 s: used', 9_999, 1],
    ['left longer: the screen reads afresh', 10_001, 2],
  ])('%s', async (_name, later, reads) => {
    vi.useFakeTimers();
    try {
      const fake = install({ permission: 'granted', service: true, position: here });
      prefetchPosition();
      await vi.advanceTimersByTimeAsync(later);
      const watch = watchPosition(readPosition);
      // Moves no time, but lets pending promise steps finish before the status is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(watch.get().status).toBe('done');
      expect(asks(fake)).toBe(reads);
      watch.release();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('LatLng', () => {
  test.each([
    [90, 180],
    [-90, -180],
    [0, 0],
  ])('accepts %d, %d', (lat, lng) => {
    expect(new LatLng(lat, lng)).toMatchObject({ latitude: lat, longitude: lng });
  });

  // NaN fails every comparison. `LatLng` tests for being inside the range and negates that, so NaN
  // is refused; a test for being below or above would let it through. 90.0000001 shows that
  // nothing is rounded first.
  test.each([
    [90.0000001, 0],
    [-90.5, 0],
    [0, 180.1],
    [0, -181],
    [Number.NaN, 0],
    [0, Number.NaN],
  ])('refuses %d, %d', (lat, lng) => {
    expect(() => new LatLng(lat, lng)).toThrow(RangeError);
  });
});
