/*
 * Drives AbsenPageState without React, calling the methods the attendance screen calls and
 * checking the store, the derived button and the calls that reach mocked dependencies. A shared
 * builder makes each state over an in-memory file store and a fixed clock; cases hold answers back
 * with deferreds and release them in a chosen order, flushing pending promise work in between. The
 * signed-in user, the stored address and the location facility live outside the state, so hooks
 * reset them around the cases. Much of the suite guards one rule: once an attendance may have been
 * recorded, the button sends nothing more until today's entries have been read by a request
 * started afterwards.
 */
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { MemoryFileStore } from '../platform/files.fake';
import { FakeLocationFacility } from '../platform/geolocation.fake';
import { setLocationFacility } from '../platform/geolocation';
import { AbsenInFlight } from '../src/absen_in_flight';
import { LatLng, prefetchPosition, readPosition } from '../src/location_service';
import { AbsenException, MSG_NO_CONNECTION } from '../src/api_base';
import type { User } from '../src/user';
import { getCurrentAddress, appState, initialAppState, setCurrentAddress, setUser } from '../src/app_state';
import { AppMessage, MSG_APP_FAILURE } from '../src/user_message';
import { type Deferred, deferred } from '../test/deferred';
import {
  type AbsenCalls,
  type AbsenDeps,
  AbsenPageState,
  MSG_NO_POSITION,
  MSG_NEED_ADDRESS,
  MSG_SUCCESS,
  STATE_CHECKING,
  STATE_SENDING,
} from './absen_page_state';

/**
 * The address lookup, the map and postAbsen are expected to receive exactly these numbers, so
 * rounding them on the way would fail a case.
 */
const POS = { latitude: -6.2087634, longitude: 106.845599 };
/**
 * Months count from 0, so this is 15 January 2024, 07:30:12 local time. The expected '2024-01-15'
 * and '2024-01-15 07:30:12' follow from it in whatever time zone the tests run, as long as local
 * parts are formatted.
 */
const NOW = new Date(2024, 0, 15, 7, 30, 12);

/**
 * A zero timeout fires after the promise reactions already queued and the ones they queue in turn.
 * One flush therefore finishes a chain built on settled mocks, while a chain waiting on an open
 * deferred stays where it is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Every state made by a case; closed after it, so no screen follows a query into the next case. */
const made: AbsenPageState[] = [];

/**
 * Turns a dependency's function type into a Vitest mock with the same parameters and result, so an
 * override is checked against the real signature and still offers `mock.calls`.
 */
type Fn<T> = T extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
/**
 * What a case replaces. Whatever it leaves out of the calls, camera and compressor gets a default
 * that succeeds, so a case spells out just the step it is about.
 */
interface Overrides {
  calls?: Partial<{ [K in keyof AbsenCalls]: Fn<AbsenCalls[K]> }>;
  openCamera?: Fn<AbsenDeps['openCamera']>;
  compressImage?: Fn<AbsenDeps['compressImage']>;
  inFlight?: AbsenInFlight;
  later?: AbsenDeps['later'];
}

/**
 * Builds a state but does not mount it, so a case can still change mocks or the stored address
 * before the first reading. The mocks are returned with the state, because the cases assert on
 * what was called as well as on what the store holds.
 */
function setup(over: Overrides = {}) {
  // One store serves both the default compressor and the state, so a picture written by the first
  // is found by the second.
  const files = new MemoryFileStore();
  // The overrides are spread last so that a case's own mock wins over the default of the same
  // name.
  const calls = {
    getRiwayatAbsList: vi.fn<AbsenCalls['getRiwayatAbsList']>(async () => []),
    getAddressFromLatLngOSM: vi.fn<AbsenCalls['getAddressFromLatLngOSM']>(
      async () => 'Jl. Medan Merdeka, Jakarta',
    ),
    postAbsen: vi.fn<AbsenCalls['postAbsen']>(async () => undefined),
    ...over.calls,
  };
  // Left without an AbsenDeps annotation: with one, the properties would lose their mock types and
  // `deps.showMessage.mock` would not compile.
  const deps = {
    api: () => calls,
    readPosition: vi.fn<AbsenDeps['readPosition']>(async () => POS),
    reloadHistory: vi.fn(async () => undefined),
    openCamera: over.openCamera ?? vi.fn<AbsenDeps['openCamera']>(async () => '/camera/IMG_1.jpg'),
    compressImage:
      over.compressImage ??
      vi.fn<AbsenDeps['compressImage']>(async (_s, target) => {
        // The target file is really written before its path is returned, as a compressor that
        // succeeded would leave it.
        await files.writeFile(target, new Uint8Array([0xff, 0xd8]));
        return target;
      }),
    files: () => files,
    showMessage: vi.fn<AbsenDeps['showMessage']>(),
    now: () => NOW,
    // Any pause the state makes ends at once, so a flush is enough to get past it.
    sleep: async () => undefined,
    inFlight: over.inFlight ?? new AbsenInFlight(),
    later: over.later,
  };
  const state = new AbsenPageState(deps);
  made.push(state);
  const buttonStates: string[] = [];
  // Records changes of the button state, not store updates: an update to another field repeats the
  // last value and is dropped. A full attendance thus leaves four entries, however often the store
  // is written meanwhile.
  state.store.subscribe(() => {
    const s = state.store.get().buttonState;
    if (buttonStates.at(-1) !== s) buttonStates.push(s);
  });
  return { state, deps, calls, files, buttonStates };
}

// The id '12' comes back in the expected picture name, '/camera/12_2024-01-15 07:30:12.jpeg'. The
// cast is needed because just two fields of the user are given.
beforeEach(() => {
  appState.set(initialAppState);
  setUser({ id: '12', name: 'Budi Santoso' } as User);
});
// Screens are closed before the facility and app state are reset, so that no mounted state reacts
// to the reset. `splice(0)` empties the list while handing over its contents. Cases that close
// their own screen have it closed again here, so `unmount` has to bear a second call.
afterEach(() => {
  for (const state of made.splice(0)) state.unmount();
  setLocationFacility(undefined);
  appState.set(initialAppState);
});

describe('start', () => {
  test('reads the position, stores the address, moves the map and asks for today', async () => {
    // An entry's content does not matter here, its number does: 0 entries give ABSEN DATANG, 1
    // gives ABSEN PULANG, and 2 give "Anda sudah absen hari ini" with a button that does nothing.
    const { state, calls } = setup({ calls: { getRiwayatAbsList: vi.fn(async () => [{}]) } });
    const map = { moveTo: vi.fn(), setZoom: vi.fn(), release: vi.fn() };
    state.mount();
    await flush();
    expect(state.store.get()).toMatchObject({ ready: true, locationError: null, todayCount: 1 });
    expect(getCurrentAddress()).toBe('Jl. Medan Merdeka, Jakarta');
    expect(calls.getAddressFromLatLngOSM).toHaveBeenCalledWith(POS.latitude, POS.longitude);
    // once when first shown, once after the lookup
    expect(calls.getRiwayatAbsList.mock.calls).toEqual([
      [{ tanggalAbsen: '2024-01-15' }],
      [{ tanggalAbsen: '2024-01-15' }],
    ]);
    expect(state.button.label).toBe('ABSEN PULANG');

    // a map that appears after the lookup still goes to the position at zoom 18
    state.attachMap(map);
    expect(map.moveTo).toHaveBeenCalledWith(POS.latitude, POS.longitude);
    expect(map.setZoom).toHaveBeenCalledWith(18);
    // Closing the state releases the map it was handed. AbsenMap's own cleanup releases the same
    // controller too, and its `released` flag turns the second call into a no-op.
    state.unmount();
    expect(map.release).toHaveBeenCalled();
  });

  // An ordinary Error is replaced by the fixed sentence, whereas an AppMessage, as in the next
  // case, is shown with its own text.
  test("a reading the browser fails shows a plain sentence, not the browser's text", async () => {
    const { state, deps } = setup();
    deps.readPosition.mockRejectedValueOnce(new Error('Timeout expired'));
    state.mount();
    await flush();
    expect(state.store.get().locationError).toBe(MSG_NO_POSITION);
  });

  test('a refused location shows its text; a retry reads again and gets ready', async () => {
    const { state, deps } = setup();
    // Rejects a single call. The retry falls through to the default, which answers POS, and that
    // makes two readings in all.
    deps.readPosition.mockRejectedValueOnce(new AppMessage('Izin akses lokasi tidak diberikan'));
    state.mount();
    await flush();
    expect(state.store.get()).toMatchObject({
      ready: false,
      locationError: 'Izin akses lokasi tidak diberikan',
    });
    await state.start();
    await flush();
    expect(deps.readPosition).toHaveBeenCalledTimes(2);
    expect(state.store.get()).toMatchObject({ ready: true, locationError: null });
  });

  test("the first look takes the reading begun at the menu's tap; COBA LAGI reads afresh", async () => {
    const fake = new FakeLocationFacility({ permission: 'deniedForever', service: true });
    setLocationFacility(fake);
    prefetchPosition();
    // The permission may be changed only after both calls have been made; switched earlier, the
    // prefetched reading would find it granted and the case would test nothing.
    await vi.waitFor(() => expect(fake.calls).toEqual(['hasPermission', 'requestPermission']));
    // The phone's permission is given after the refusal was read: only a new reading sees it.
    fake.options.permission = 'granted';
    fake.options.position = POS;
    const { state, deps } = setup();
    // From here the mock passes through to the real `readPosition`, so the retry asks the fake
    // facility instead of getting POS from the default.
    deps.readPosition.mockImplementation(readPosition);
    state.mount();
    await flush();
    expect(state.store.get()).toMatchObject({
      ready: false,
      locationError: 'Izin akses lokasi tidak diberikan',
    });
    // The refusal shown came from the prefetched reading. A call here would mean that the first
    // look had read the position a second time.
    expect(deps.readPosition).not.toHaveBeenCalled();
    await state.start();
    await vi.waitFor(() => expect(state.store.get()).toMatchObject({ ready: true, locationError: null }));
    expect(deps.readPosition).toHaveBeenCalledTimes(1);
    expect(state.position).toEqual(new LatLng(POS.latitude, POS.longitude));
  });

  test('a lookup that fails keeps the earlier address; a lookup of "" stores ""', async () => {
    // Set before mounting, so that it can be seen whether the lookup's end replaces it: a rejected
    // lookup must not, but an answered one must, even when the answer is empty.
    setCurrentAddress('earlier');
    const failing = setup({
      calls: { getAddressFromLatLngOSM: vi.fn(async () => Promise.reject<string>(new TypeError('x'))) },
    });
    failing.state.mount();
    await flush();
    // A missing address does not hold the screen back: the position alone makes it ready.
    expect(failing.state.store.get().ready).toBe(true);
    expect(getCurrentAddress()).toBe('earlier');

    const empty = setup({ calls: { getAddressFromLatLngOSM: vi.fn(async () => '') } });
    empty.state.mount();
    await flush();
    expect(getCurrentAddress()).toBe('');
  });

  test('a screen closed while the lookup runs stores the address but moves no map', async () => {
    const answer = deferred<string>();
    const { state } = setup({ calls: { getAddressFromLatLngOSM: vi.fn(() => answer.promise) } });
    const map = { moveTo: vi.fn(), setZoom: vi.fn(), release: vi.fn() };
    state.mount();
    await flush();
    // Attached while the lookup is open and the screen still shown, so the late answer would have
    // a map to move if closing did not prevent it. The address is stored all the same, because it
    // belongs to the app state and outlives the screen.
    state.attachMap(map);
    state.unmount();
    answer.resolve('Jl. Thamrin');
    await flush();
    expect(getCurrentAddress()).toBe('Jl. Thamrin');
    expect(map.moveTo).not.toHaveBeenCalled();
  });
});

describe("today's entries", () => {
  test('only the latest request counts; a failed latest brings back Loading...', async () => {
    const answers: Deferred<readonly unknown[]>[] = [];
    const { state } = setup({
      calls: {
        getRiwayatAbsList: vi.fn(() => {
          const d = deferred<readonly unknown[]>();
          answers.push(d);
          return d.promise;
        }),
        getAddressFromLatLngOSM: vi.fn(() => new Promise<string>(() => undefined)),
      },
    });
    state.mount();
    await flush();
    state.redraw();
    // Request 0 comes from mounting and request 1 from the redraw. The lookup in this case never
    // settles, so the read that would follow it does not add a third.
    expect(answers).toHaveLength(2);
    answers[1].resolve([{}, {}]);
    await flush();
    // The older request answers last, with no entries. If it counted, the label would fall back to
    // ABSEN DATANG although the newer answer has two.
    answers[0].resolve([]);
    await flush();
    expect(state.button).toMatchObject({ label: 'Anda sudah absen hari ini', acts: false });

    // while a newer one is pending the button keeps the last answer
    state.redraw();
    await flush();
    expect(state.button.label).toBe('Anda sudah absen hari ini');
    answers[2].reject(new AbsenException('Kesalahan system pada server'));
    await flush();
    // The load has ended: the label stays, nothing turns, and the screen says why.
    expect(state.button).toMatchObject({ label: 'Loading...', busy: false, acts: false });
    expect(state.store.get().todayError).toBe('Kesalahan system pada server');
    // This is the fourth request, index 3. An answer, even an empty list, must clear the reason
    // left by the failed one.
    state.redraw();
    answers[3].resolve([]);
    await flush();
    expect(state.store.get().todayError).toBeNull();
  });

  // Each row gives an error and the sentence it must put on the screen. An AbsenException speaks
  // with its own message, so two errors of kind 'connection' can show different texts; any other
  // error is taken for a fault of the app and its raw text is kept back.
  test.each([
    ['no connection', new AbsenException(MSG_NO_CONNECTION, 'connection'), MSG_NO_CONNECTION],
    ['no answer in time', new AbsenException(MSG_NO_CONNECTION, 'timeout'), MSG_NO_CONNECTION],
    [
      'an unreadable answer',
      new AbsenException('Kesalahan system pada server', 'unreadable', 200),
      'Kesalahan system pada server',
    ],
    [
      'another transport failure',
      new AbsenException('Terjadi kesalahan system', 'connection'),
      'Terjadi kesalahan system',
    ],
    ['a fault of the app', new TypeError('x is undefined'), MSG_APP_FAILURE],
  ])('a failed request for them says its own reason: %s', async (_name, err, text) => {
    // `later` plans nothing here and returns an empty cancel function, so no further round can
    // disturb the reason being checked.
    const { state } = setup({
      later: () => () => undefined,
      calls: { getRiwayatAbsList: vi.fn(async () => Promise.reject(err)) },
    });
    state.mount();
    await flush();
    expect(state.store.get().todayError).toBe(text);
  });

  test('after a failure they are asked for again every 5 seconds while the screen is shown', async () => {
    const timers: { ms: number; fn: () => void; cancelled: boolean }[] = [];
    // Keeps every planned round with its delay and marks a cancelled one instead of removing it,
    // so the case can tell which are still due and run one by hand.
    const later = (ms: number, fn: () => void) => {
      const t = { ms, fn, cancelled: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    };
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(async () => {
      throw new AbsenException('Tidak ada koneksi internet atau jaringan lambat.');
    });
    const { state } = setup({ later, calls: { getRiwayatAbsList: today } });
    state.mount();
    await flush();
    expect(state.button.label).toBe('Loading...');
    // Starting asks for today twice, on first showing and after the lookup, and both reads fail.
    // Still just one round may be due, otherwise each failure would multiply the requests.
    const pending = timers.filter((t) => !t.cancelled);
    expect(pending.map((t) => t.ms)).toEqual([5000]);

    // The server is back: the next round gets the answer and no further round is planned.
    today.mockImplementation(async () => [{}]);
    pending[0].fn();
    await flush();
    expect(state.button.label).toBe('ABSEN PULANG');
    // `pending[0]` was run by hand and is not marked cancelled, so it has to be left out of the
    // count.
    expect(timers.filter((t) => !t.cancelled && t !== pending[0])).toEqual([]);

    // A failure just before the screen closes leaves no round behind.
    today.mockImplementation(async () => Promise.reject(new Error('down')));
    state.redraw();
    await flush();
    state.unmount();
    expect(timers.filter((t) => !t.cancelled && t !== pending[0])).toEqual([]);
  });
});

describe('address lookup progress', () => {
  test('shows while a lookup runs, also one that fails', async () => {
    const lookup = deferred<string>();
    const { state } = setup({ calls: { getAddressFromLatLngOSM: vi.fn(() => lookup.promise) } });
    state.mount();
    await flush();
    expect(state.store.get().lookingUp).toBe(true);
    // A rejected lookup must clear the flag as an answered one does; AbsenView draws the address
    // box's spinner from it and would otherwise keep it turning.
    lookup.reject(new Error('geocoder did not answer'));
    await flush();
    expect(state.store.get().lookingUp).toBe(false);
  });
});

describe('onAbsen', () => {
  // Brings a screen to the point where the button can be used: position, address and today's
  // entries are in, unless an override holds them back.
  async function ready(over: Overrides = {}) {
    const s = setup(over);
    s.state.mount();
    await flush();
    // Emptied in place, because the subscriber in `setup` writes to this same array; a new one
    // would stay empty.
    s.buttonStates.length = 0;
    return s;
  }

  test('sends the compressed selfie under the id and time, then reloads and reports success', async () => {
    const { state, deps, calls, buttonStates } = await ready();
    const todayBefore = calls.getRiwayatAbsList.mock.calls.length;
    await state.onAbsen();
    // The name is made of the user's id, an underscore and the clock's time, in the folder of the
    // camera's picture. The same time string is sent as the attendance's time.
    const target = '/camera/12_2024-01-15 07:30:12.jpeg';
    expect(deps.compressImage).toHaveBeenCalledWith('/camera/IMG_1.jpg', target);
    expect(calls.postAbsen).toHaveBeenCalledWith(
      'Jl. Medan Merdeka, Jakarta',
      POS.latitude,
      POS.longitude,
      target,
      '2024-01-15 07:30:12',
      expect.any(Function),
    );
    // The button returns to 'none' between checking and sending, so the two stages show up as
    // separate entries rather than running into each other.
    expect(buttonStates).toEqual([STATE_CHECKING, 'none', STATE_SENDING, 'none']);
    expect(deps.reloadHistory).toHaveBeenCalledTimes(1);
    expect(deps.showMessage.mock.calls).toEqual([[MSG_SUCCESS]]);
    expect(calls.getRiwayatAbsList.mock.calls.length).toBe(todayBefore + 1);
  });

  // Null from the compressor means the picture cannot be reduced, which still allows sending. A
  // compressor that throws, tried in the table below, ends the attempt.
  test('a picture the compressor cannot use is moved to the target name unchanged and sent', async () => {
    const { state, deps, calls, files } = await ready({ compressImage: vi.fn(async () => null) });
    await files.writeFile('/camera/IMG_1.jpg', new Uint8Array([1, 2, 3]));
    await state.onAbsen();
    const target = '/camera/12_2024-01-15 07:30:12.jpeg';
    // A single path is left, which shows that the picture was moved and not copied.
    expect(files.paths()).toEqual([target]);
    expect([...(await files.readFile(target))]).toEqual([1, 2, 3]);
    expect(calls.postAbsen.mock.calls[0][3]).toBe(target);
    expect(deps.showMessage).toHaveBeenCalledWith(MSG_SUCCESS);
  });

  // Columns: the name, the overrides, the expected message with null for none, and whether the
  // camera was reached. The missing address is the one row that stops before the camera, so nobody
  // takes a selfie that cannot be sent.
  const failures: [string, Overrides, string | null, boolean][] = [
    [
      'no address yet',
      { calls: { getAddressFromLatLngOSM: vi.fn(async () => '') } },
      MSG_NEED_ADDRESS,
      false,
    ],
    ['camera closed without a picture', { openCamera: vi.fn(async () => null) }, null, true],
    [
      'the camera screen cannot open',
      {
        openCamera: vi.fn(async () =>
          Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        ),
      },
      MSG_NO_CONNECTION,
      true,
    ],
    [
      'compression fails',
      { compressImage: vi.fn(async () => Promise.reject(new Error('File not found: /camera/IMG_1.jpg'))) },
      MSG_APP_FAILURE,
      true,
    ],
    [
      'server refuses',
      { calls: { postAbsen: vi.fn(async () => Promise.reject(new AbsenException('Gagal absen'))) } },
      'Gagal absen',
      true,
    ],
  ];
  // However the attempt ends, the button must be idle again under its former label, ready for
  // another try, and the history must not be reloaded for an attendance that was not made.
  test.each(failures)(
    '%s: message and back to idle, no reload',
    async (_name, over, message, cameraOpened) => {
      const { state, deps, buttonStates } = await ready(over);
      const before = state.button.label;
      await state.onAbsen();
      expect(deps.showMessage.mock.calls).toEqual(message === null ? [] : [[message]]);
      expect(deps.openCamera).toHaveBeenCalledTimes(cameraOpened ? 1 : 0);
      expect(buttonStates.at(-1)).toBe('none');
      expect(deps.reloadHistory).not.toHaveBeenCalled();
      expect(state.button.label).toBe(before);
    },
  );

  test('the button starts nothing while busy, loading or after two entries', async () => {
    const camera = deferred<string | null>();
    const { state, deps } = await ready({ openCamera: vi.fn(() => camera.promise) });
    state.onButton();
    state.onButton(); // still "Memeriksa lokasi anda"
    await flush();
    expect(deps.openCamera).toHaveBeenCalledTimes(1);
    // Closing the camera without a picture ends the first attempt, and the second tap must not
    // have queued another.
    camera.resolve(null);
    await flush();

    // Three entries, one more than a full day: the button must rest from two upwards, not at
    // exactly two.
    const full = await ready({ calls: { getRiwayatAbsList: vi.fn(async () => [{}, {}, {}]) } });
    full.state.onButton();
    await flush();
    expect(full.deps.openCamera).not.toHaveBeenCalled();
  });

  test('an attendance already being sent when the screen closes is sent but shows nothing', async () => {
    const sent = deferred<undefined>();
    const { state, deps, calls } = await ready({ calls: { postAbsen: vi.fn(() => sent.promise) } });
    // Not awaited yet, as it cannot finish before `sent` is resolved; the screen is closed in
    // between.
    const done = state.onAbsen();
    await flush();
    expect(state.store.get().buttonState).toBe(STATE_SENDING);
    state.unmount();
    // Counted after closing, so any read that the finished send still started would show as a
    // difference.
    const todayBefore = calls.getRiwayatAbsList.mock.calls.length;
    sent.resolve(undefined);
    await done;
    expect(calls.postAbsen).toHaveBeenCalledTimes(1);
    expect(deps.showMessage).not.toHaveBeenCalled();
    expect(deps.reloadHistory).not.toHaveBeenCalled();
    expect(calls.getRiwayatAbsList.mock.calls.length).toBe(todayBefore);
  });
});

describe('an attendance whose outcome is unknown', () => {
  /** postAbsen whose request went out and ended (its answer lost or read), then failed as `err`. */
  const wentOut = (err: unknown) =>
    vi.fn<AbsenCalls['postAbsen']>(async (_a, _lat, _lng, _p, _t, onSent) => {
      // Tells the state that the request has left, with a promise already settled: the request is
      // over by the time the call fails. The flush lets the state take in that end before the
      // error arrives.
      onSent?.(Promise.resolve());
      await flush();
      throw err;
    });

  // The last column says whether the attendance may have been stored despite the error. The kind
  // alone does not decide it: 'server' with status 500 leaves it open, while 'server' with status
  // 200 is a definite refusal.
  test.each([
    ['the connection broke before the answer', new AbsenException(MSG_NO_CONNECTION, 'connection'), true],
    ['a 500 answer with a message', new AbsenException('Internal Server Error', 'server', 500), true],
    ['an unreadable answer', new AbsenException('Kesalahan system pada server', 'unreadable', 200), true],
    ['a refusal the server wrote', new AbsenException('Gagal absen', 'server', 200), false],
  ])('%s: sends nothing until today is read again', async (_name, err, unknown) => {
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(async () => []);
    const { state, deps } = setup({ calls: { postAbsen: wentOut(err), getRiwayatAbsList: today } });
    state.mount();
    await flush();
    // The server stored it although no answer said so.
    const reread = deferred<readonly unknown[]>();
    // Changed after the start, so the first reads answer at once and the one following the failed
    // send stays open while the button is checked.
    today.mockImplementation(() => reread.promise);
    const asked = today.mock.calls.length;
    await state.onAbsen();
    expect(deps.showMessage.mock.calls).toEqual([[String(err)]]);
    // After a definite refusal there is nothing to find out: the button works again at once and
    // today is not read anew.
    if (!unknown) {
      expect(state.button).toMatchObject({ label: 'ABSEN DATANG', acts: true });
      expect(today.mock.calls.length).toBe(asked);
      return;
    }
    expect(state.button).toMatchObject({ label: 'Loading...', acts: false });
    state.onButton();
    await flush();
    // The count is still the one from `onAbsen`, so the tap opened no second camera.
    expect(deps.openCamera).toHaveBeenCalledTimes(1);
    expect(today.mock.calls.length).toBe(asked + 1);
    reread.resolve([{}]);
    await flush();
    // The reread finds one entry, so the attendance was stored after all and the button moves on
    // to leaving. Offering ABSEN DATANG again would have led to a duplicate.
    expect(state.button).toMatchObject({ label: 'ABSEN PULANG', acts: true });
  });

  test('a reading started before the failure does not free the button; one that fails keeps it', async () => {
    const answers: Deferred<readonly unknown[]>[] = [];
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(() => {
      const d = deferred<readonly unknown[]>();
      answers.push(d);
      return d.promise;
    });
    const { state } = setup({
      calls: {
        postAbsen: wentOut(new AbsenException(MSG_NO_CONNECTION, 'connection')),
        getRiwayatAbsList: today,
      },
      later: () => () => undefined,
    });
    state.mount();
    await flush();
    for (const a of answers) a.resolve([]);
    await flush();
    state.redraw(); // a tab change while the attendance goes out
    // The request the redraw has just started. It left before the send failed, so its answer may
    // lack the new entry, even though it arrives later.
    const early = answers.length - 1;
    await state.onAbsen();
    answers[early].resolve([]);
    await flush();
    expect(state.button).toMatchObject({ label: 'Loading...', acts: false });
    answers.at(-1)?.reject(new AbsenException(MSG_NO_CONNECTION, 'connection'));
    await flush();
    // A failed reread proves nothing about the attendance, so the button stays locked; `busy` is
    // false because no read is running any more.
    expect(state.button).toMatchObject({ label: 'Loading...', busy: false, acts: false });
  });
});

describe('an attendance whose wait gave up while its request goes on', () => {
  /** postAbsen as the 30-second wait ends it: the request is on its way, the call fails. */
  function lateAnswer(wire: Promise<unknown>) {
    // Unlike `wentOut`, this hands over a promise that is still open and fails at once. The case
    // decides through `wire` when, and whether, the request ends.
    return vi.fn<AbsenCalls['postAbsen']>(async (_a, _lat, _lng, _p, _t, onSent) => {
      onSent?.(wire);
      throw new AbsenException(MSG_NO_CONNECTION, 'timeout');
    });
  }

  test('sends nothing more until the request ends, on this screen or one opened again; then follows today', async () => {
    const wire = deferred<unknown>();
    // Both screens get this same object, since the knowledge of a request under way has to outlive
    // the screen that sent it. With the default of `setup`, each state would have its own.
    const inFlight = new AbsenInFlight();
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(async () => []);
    const first = setup({
      inFlight,
      calls: { postAbsen: lateAnswer(wire.promise), getRiwayatAbsList: today },
    });
    first.state.mount();
    await flush();
    await first.state.onAbsen();
    expect(first.deps.showMessage.mock.calls).toEqual([[MSG_NO_CONNECTION]]);
    // The failure message has been shown, yet the button keeps saying that it is sending, because
    // the request itself has not ended.
    expect(first.state.button).toMatchObject({ label: STATE_SENDING, busy: true, acts: false });
    first.state.onButton();
    await flush();
    expect(first.deps.openCamera).toHaveBeenCalledTimes(1);

    // Leaving and opening the screen again does not make a second attendance possible.
    first.state.unmount();
    const second = setup({ inFlight, calls: { getRiwayatAbsList: today } });
    second.state.mount();
    await flush();
    expect(second.state.button).toMatchObject({ label: STATE_SENDING, acts: false });
    second.state.onButton();
    await flush();
    expect(second.deps.openCamera).not.toHaveBeenCalled();

    // The first request was recorded after all: today now has one entry.
    today.mockImplementation(async () => [{}]);
    const asked = today.mock.calls.length;
    // The end of the request reaches the second screen, though the first one sent it: it reads
    // today again and reloads the history.
    wire.resolve({ status: 200 });
    await flush();
    expect(today.mock.calls.length).toBeGreaterThan(asked);
    expect(second.state.button).toMatchObject({ label: 'ABSEN PULANG', acts: true });
    expect(second.deps.reloadHistory).toHaveBeenCalled();
  });

  test.each([
    ['fails on the wire', (wire: Deferred<unknown>) => wire.reject(new TypeError('Failed to fetch'))],
    ['never ends: the limit', () => undefined],
  ])('a request that %s frees the button', async (_name, end) => {
    const wire = deferred<unknown>();
    const limit = deferred<void>();
    // The second argument stands in for the wait up to the limit, so the limit is reached when the
    // case resolves `limit` and no real time passes.
    const inFlight = new AbsenInFlight(120_000, () => limit.promise);
    const { state } = setup({ inFlight, calls: { postAbsen: lateAnswer(wire.promise) } });
    state.mount();
    await flush();
    await state.onAbsen();
    expect(state.button.acts).toBe(false);
    // The first row rejects the request here; the second does nothing, which leaves the limit
    // below as the one thing that can free the button.
    end(wire);
    limit.resolve();
    await flush();
    expect(state.button).toMatchObject({ label: 'ABSEN DATANG', acts: true });
    expect(inFlight.busy).toBe(false);
  });

  test('a failure before anything was sent leaves the button free at once', async () => {
    // This mock fails without calling its `onSent` argument, so nothing can have reached the
    // server and no reread is needed before the next try.
    const { state } = setup({
      calls: { postAbsen: vi.fn(async () => Promise.reject(new Error('ENOENT: no such file'))) },
    });
    state.mount();
    await flush();
    await state.onAbsen();
    expect(state.button).toMatchObject({ label: 'ABSEN DATANG', acts: true });
  });
});

describe('after a recorded attendance', () => {
  test('the button does nothing until today is read by a request started after the send', async () => {
    const answers: Deferred<readonly unknown[]>[] = [];
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(() => {
      const d = deferred<readonly unknown[]>();
      answers.push(d);
      return d.promise;
    });
    const sent = deferred<undefined>();
    const { state, deps } = setup({
      calls: { getRiwayatAbsList: today, postAbsen: vi.fn(() => sent.promise) },
    });
    state.mount();
    await flush();
    for (const a of answers) a.resolve([]);
    await flush();
    expect(state.button.label).toBe('ABSEN DATANG');

    const done = state.onAbsen();
    await flush();
    state.redraw(); // a tab change while the attendance goes out: read before the server stored it
    const duringSend = answers.length - 1;
    sent.resolve(undefined);
    await done;
    expect(deps.showMessage).toHaveBeenCalledWith(MSG_SUCCESS);
    // `duringSend` is an index, so there were `duringSend` + 1 requests, and the read after the
    // send adds one. With two at the start, the redraw's is index 2 and the total becomes 4.
    expect(answers.length).toBe(duringSend + 2);
    expect(state.button).toMatchObject({ label: 'Loading...', busy: true, acts: false });

    // The answer counted before the attendance arrives late: it frees nothing.
    answers[duringSend].resolve([]);
    await flush();
    expect(state.button).toMatchObject({ label: 'Loading...', acts: false });
    state.onButton();
    state.onButton();
    await flush();
    expect(deps.openCamera).toHaveBeenCalledTimes(1);

    // The last request is the one started after the send, so its answer is the first that is bound
    // to include the new entry and may free the button.
    answers.at(-1)?.resolve([{}]);
    await flush();
    expect(state.button).toMatchObject({ label: 'ABSEN PULANG', acts: true });
  });

  test('a failed read after it keeps the button from sending, and the next round decides', async () => {
    const timers: (() => void)[] = [];
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(async () => []);
    const { state, deps } = setup({
      calls: { getRiwayatAbsList: today },
      // Collects the planned rounds without honouring cancellation, which is why the case runs the
      // newest one, `timers.at(-1)`.
      later: (_ms, fn) => {
        timers.push(fn);
        return () => undefined;
      },
    });
    state.mount();
    await flush();
    // Switched after a good start, so the send itself succeeds and the read that follows it is the
    // first to fail.
    today.mockImplementation(async () => Promise.reject(new AbsenException(MSG_NO_CONNECTION, 'connection')));
    await state.onAbsen();
    await flush();
    expect(state.button).toMatchObject({ label: 'Loading...', acts: false });
    state.onButton();
    await flush();
    expect(deps.openCamera).toHaveBeenCalledTimes(1);
    today.mockImplementation(async () => [{}]);
    // Stands for the next round coming due. Its one entry settles the matter and frees the button
    // for leaving.
    timers.at(-1)?.();
    await flush();
    expect(state.button).toMatchObject({ label: 'ABSEN PULANG', acts: true });
  });
});

describe('the connection comes back', () => {
  test('a lookup that failed and a failed read of today are asked for again at once', async () => {
    const lookup = vi.fn<AbsenCalls['getAddressFromLatLngOSM']>(async () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    const today = vi.fn<AbsenCalls['getRiwayatAbsList']>(async () =>
      Promise.reject(new AbsenException(MSG_NO_CONNECTION, 'connection')),
    );
    const map = { moveTo: vi.fn(), setZoom: vi.fn(), release: vi.fn() };
    const { state } = setup({
      // With no rounds planned, a repeated request can come from `onOnline` alone.
      later: () => () => undefined,
      calls: { getAddressFromLatLngOSM: lookup, getRiwayatAbsList: today },
    });
    state.mount();
    state.attachMap(map);
    await flush();
    expect(getCurrentAddress()).toBe('');
    expect(state.button.label).toBe('Loading...');

    lookup.mockImplementation(async () => 'Jl. Medan Merdeka, Jakarta');
    today.mockImplementation(async () => []);
    state.onOnline();
    await flush();
    expect(getCurrentAddress()).toBe('Jl. Medan Merdeka, Jakarta');
    expect(map.moveTo).toHaveBeenCalledWith(POS.latitude, POS.longitude);
    expect(state.button.label).toBe('ABSEN DATANG');

    // Once answered, neither is asked for again by the next change of connection.
    const [lookups, reads] = [lookup.mock.calls.length, today.mock.calls.length];
    // Both have been answered by now, so a further change of connection must leave the two counts
    // as they are; what is repeated is a failure, not each reading.
    state.onOnline();
    await flush();
    expect([lookup.mock.calls.length, today.mock.calls.length]).toEqual([lookups, reads]);
  });

  test('a closed screen asks for nothing', async () => {
    const lookup = vi.fn<AbsenCalls['getAddressFromLatLngOSM']>(async () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    const { state } = setup({ calls: { getAddressFromLatLngOSM: lookup } });
    state.mount();
    await flush();
    state.unmount();
    // The failed lookup would be repeated on an open screen. AbsenPage removes its listener on
    // closing, but the state must also refuse by itself, so the count stays at the one lookup from
    // mounting.
    state.onOnline();
    await flush();
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
