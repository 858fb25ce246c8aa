import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeLocationFacility, type FakeLocationOptions } from '../platform/geolocation.fake';
import { setLocationFacility } from '../platform/geolocation';
import { beginLocationSvc, LatLng, LocationSvc, takeLocationSvc } from './location_service';
import { AppMessage } from './user_message';

const here = { latitude: -6.2087634, longitude: 106.845599 };
const PERMISSION = 'Izin akses lokasi tidak diberikan';
const SERVICE = 'Layanan lokasi anda tidak aktif.';

function install(options: FakeLocationOptions): FakeLocationFacility {
  const fake = new FakeLocationFacility(options);
  setLocationFacility(fake);
  return fake;
}

afterEach(() => setLocationFacility(undefined));

describe('LocationSvc.init', () => {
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
    await svc.init();
    expect(() => svc.currentLatLng2).toThrow();
  });
});

describe('a service begun before its screen', () => {
  test('reads at once; the first init yields that reading, a later init reads again', async () => {
    const fake = install({ permission: 'granted', service: true, position: here });
    beginLocationSvc();
    // Nobody waits for it yet: the reading is made all the same.
    await vi.waitFor(() => expect(fake.calls).toEqual(['hasPermission', 'serviceEnabled', 'getLocation']));
    fake.options.position = { latitude: 1.5, longitude: 2.5 };
    const svc = takeLocationSvc();
    await svc.init();
    expect(svc.currentLatLng2).toEqual(new LatLng(here.latitude, here.longitude));
    expect(fake.calls).toHaveLength(3);
    await svc.init();
    expect(svc.currentLatLng2.latitude).toBe(1.5);
  });

  test('a refusal meanwhile is reported by init, not as an unhandled rejection', async () => {
    const fake = install({ permission: 'deniedForever', service: true });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      beginLocationSvc();
      // The refusal has come once the prompt was answered; Node reports a rejection nobody handled
      // before the next turn of its event loop.
      await vi.waitFor(() => expect(fake.calls).toEqual(['hasPermission', 'requestPermission']));
      await new Promise((r) => setImmediate(r));
      await expect(takeLocationSvc().init()).rejects.toThrow(new AppMessage(PERMISSION));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test.each([
    ['taken at once: used', 0, true],
    ['taken 10 s later: used', 10_000, true],
    ['left longer: a new one reads afresh', 10_001, false],
  ])('%s', (_name, later, used) => {
    const fake = install({ permission: 'granted', service: true, position: here });
    beginLocationSvc(1_000);
    const first = takeLocationSvc(1_000 + later);
    void first.init();
    // Begun services ask the facility at once; a fresh one only when its init is called.
    expect(fake.calls.filter((c) => c === 'hasPermission')).toHaveLength(used ? 1 : 2);
    // Each begun service is taken once.
    expect(takeLocationSvc(1_000 + later)).not.toBe(first);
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
