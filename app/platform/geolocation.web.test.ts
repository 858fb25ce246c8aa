/*
 * Tests WebLocationFacility against a scripted browser, both under LocationSvc and directly.
 * browser() answers position requests from a list of outcomes and records them, so cases can check
 * how many requests a start-up makes as well as how it ends. That count shows whether the facility
 * reuses a kept answer or asks again. init() installs a given facility for one start-up and
 * removes it afterwards, so one facility can go through several start-ups.
 */
import { describe, expect, test } from 'vitest';
import { LocationSvc } from '../src/location_service';
import { setLocationFacility } from './geolocation';
import { LocationError, WebLocationFacility } from './geolocation.web';

type Outcome = 'position' | 'denied' | 'unavailable';

/** A browser geolocation that answers each position request with the next outcome. */
function browser(state: PermissionState, outcomes: Outcome[]) {
  const asked: Outcome[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      // The facility leaves accuracy and waiting to the platform's defaults; passing any options
      // object makes the request fail here.
      if (options !== undefined) throw new Error('no options of our own');
      // Takes outcomes off the caller's array; once it is empty each further request yields a
      // position, so [] means that every request succeeds.
      const o = outcomes.shift() ?? 'position';
      asked.push(o);
      if (o === 'position') {
        ok({ coords: { latitude: -6.2, longitude: 106.8 } } as GeolocationPosition);
      } else {
        fail?.({ code: o === 'denied' ? 1 : 2, message: o } as GeolocationPositionError);
      }
    },
  } as Geolocation;
  // The state is fixed: it stays 'prompt' even after a request has been allowed or refused.
  const permissions = { query: async () => ({ state }) } as unknown as Permissions;
  return { facility: new WebLocationFacility(geo, permissions), asked };
}

/** Runs a location service start-up on `f`; yields the position or the failure text. */
async function init(f: WebLocationFacility): Promise<unknown> {
  setLocationFacility(f);
  const svc = new LocationSvc();
  try {
    await svc.init();
    return { ...svc.currentLatLng2 };
  } catch (e) {
    return (e as Error).message;
  } finally {
    setLocationFacility(undefined);
  }
}

const reading = { latitude: -6.2, longitude: 106.8 };
/**
 * Both texts are the messages svc.init() fails with, so they must change together with the
 * service's wording.
 */
const PERMISSION = 'Izin akses lokasi tidak diberikan';
const SERVICE = 'Layanan lokasi anda tidak aktif.';

describe('WebLocationFacility', () => {
  // Columns: name, permission state, outcomes, expected result, number of requests. In 'service
  // off, then on' the service check gets 'unavailable', requestService() drops that answer and
  // asks again, and getLocation() uses the second answer: two requests.
  test.each<[string, PermissionState, Outcome[], unknown, number]>([
    ['granted: one request serves the service check and the reading', 'granted', [], reading, 1],
    ['prompt then allowed: one request for all three steps', 'prompt', [], reading, 1],
    ['prompt then refused', 'prompt', ['denied'], PERMISSION, 1],
    ['blocked site', 'denied', ['denied'], PERMISSION, 1],
    ['service off, asked once more, still off', 'granted', ['unavailable', 'unavailable'], SERVICE, 2],
    ['service off, then on', 'granted', ['unavailable', 'position'], reading, 2],
    ['allowed but no position', 'prompt', ['unavailable', 'unavailable'], SERVICE, 2],
  ])('%s', async (_name, state, outcomes, expected, requests) => {
    const { facility, asked } = browser(state, outcomes);
    expect(await init(facility)).toEqual(expected);
    expect(asked).toHaveLength(requests);
  });

  test('a refusal is not handed on to the next start-up', async () => {
    // `state` feeds the permission query and `allow` the position request, so both must change to
    // play a user who allows the location.
    let state: PermissionState = 'prompt';
    let allow = false;
    const geo = {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
        if (allow) ok({ coords: { latitude: -6.2, longitude: 106.8 } } as GeolocationPosition);
        else fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      },
    } as Geolocation;
    const permissions = { query: async () => ({ state }) } as unknown as Permissions;
    const facility = new WebLocationFacility(geo, permissions);
    expect(await init(facility)).toBe(PERMISSION);
    // The user allows the location in the browser and retries at once.
    state = 'granted';
    allow = true;
    // Same facility, well within the 10 seconds an answer is kept: had the refusal been kept,
    // getLocation() would throw it here.
    expect(await init(facility)).toEqual(reading);
  });

  test('a blocked site reads as refused for good', async () => {
    expect(await browser('denied', []).facility.hasPermission()).toBe('deniedForever');
    expect(await browser('prompt', []).facility.hasPermission()).toBe('prompt');
  });

  test('a kept reading serves one getLocation only; the next reads afresh', async () => {
    const { facility, asked } = browser('granted', []);
    await facility.serviceEnabled();
    await facility.getLocation();
    await facility.getLocation();
    // serviceEnabled() makes the first request, the first getLocation() uses up its answer, and
    // the second has to ask again.
    expect(asked).toHaveLength(2);
  });

  test('a failed reading carries the browser code and text', async () => {
    const { facility } = browser('granted', ['denied']);
    // Turns the rejection into a value so that its class and its fields can both be checked; a
    // reading would fail the class check.
    const failure = await facility.getLocation().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationError);
    expect(failure).toMatchObject({ code: 1, message: 'denied' });
  });
});
