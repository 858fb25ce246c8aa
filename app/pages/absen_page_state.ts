// The attendance screen's state and steps, kept apart from its view so the steps can run with fakes.
import type { FileStore } from '../platform/files';
import { dirname } from '../platform/files';
import { attendanceButton, dateText, photoTargetPath, STATE_NONE, timeText } from '../src/absen_rules';
import { type AbsenInFlight, absenInFlight } from '../src/absen_in_flight';
import { AbsenException } from '../src/api_base';
import { debugLog } from '../src/debug_log';
import { getCurrentAddress, getUser, setCurrentAddress } from '../src/app_state';
import { recordAbsen, riwayatChanged, watchTodayEntries } from '../src/absen_queries';
import { watchPosition } from '../src/location_service';
import type { QueryWatch } from '../src/query';
import { Store } from '../src/store';
import { userMessage } from '../src/user_message';
import { Latest } from '../ui/latest';

export const MSG_NEED_ADDRESS =
  'Harap tekan tombol lokasi di pojok kanan bawah terlebih dahulu hingga muncul Alamat.';
export const MSG_SUCCESS = 'Absen berhasil';
export const STATE_CHECKING = 'Memeriksa lokasi anda';
export const STATE_SENDING = 'Mengirim';
export const MSG_NO_POSITION = 'Lokasi anda tidak dapat dibaca. Silakan coba lagi.';
/** While today's entries could not be loaded, they are asked for again this often. */
const TODAY_RETRY_MS = 5000;

/** The calls of the attendance API this screen makes; a fresh instance per call. */
export interface AbsenCalls {
  getRiwayatAbsList(opts: { tanggalAbsen?: string }): Promise<readonly unknown[]>;
  getAddressFromLatLngOSM(latitude: number, longitude: number): Promise<string>;
  postAbsen(
    address: string,
    latitude: number,
    longitude: number,
    photoPath: string,
    timeText: string,
    onSent?: (wire: Promise<unknown>) => void,
  ): Promise<void>;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapController {
  moveTo(latitude: number, longitude: number): void;
  setZoom(zoom: number): void;
  release(): void;
}

export interface AbsenDeps {
  api(): AbsenCalls;
  /** Reads the position afresh. The screen's first look takes the reading begun at the menu's tap. */
  readPosition(): Promise<Position>;
  /** Loads the whole history kept app-wide; rejects when it could not. */
  reloadHistory(): Promise<void>;
  /** Opens the camera screen; yields the picture's path, or null when it was closed without one. */
  openCamera(): Promise<string | null>;
  compressImage(source: string, target: string): Promise<string | null>;
  files(): FileStore;
  showMessage(text: string): void;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  /** The attendance request still on its way; the app-wide one unless given. */
  inFlight?: AbsenInFlight;
  /** Runs `fn` after `ms`; yields a cancel. */
  later?: (ms: number, fn: () => void) => () => void;
}

export interface AbsenSnapshot {
  readonly ready: boolean;
  /** Why the location service could not start; null while starting or once ready. */
  readonly locationError: string | null;
  /** Number of today's entries from the latest answer; null before one arrived or after a failure. */
  readonly todayCount: number | null;
  /** Why the latest request for today's entries failed, as the user reads it; null once one answered. */
  readonly todayError: string | null;
  readonly buttonState: string;
  /** An address lookup is running. */
  readonly lookingUp: boolean;
}

const textOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export class AbsenPageState {
  readonly store = new Store<AbsenSnapshot>({
    ready: false,
    locationError: null,
    todayCount: null,
    todayError: null,
    buttonState: STATE_NONE,
    lookingUp: false,
  });
  /** The position, followed in the query store while the screen is shown. */
  private location: QueryWatch<Position> | null = null;
  private today: QueryWatch<readonly unknown[]> | null = null;
  private unfollow: (() => void)[] = [];
  /** After an attendance: answers of reads begun before it are not counted; the next one is. */
  private awaitingFresh = false;
  private map: MapController | null = null;
  /** The view the last address lookup asked for, applied to a map that appears later. */
  private wantedView: { latitude: number; longitude: number } | null = null;
  /** Open while the screen is shown. */
  private readonly screen = new Latest();
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly inFlight: AbsenInFlight;
  private readonly later: (ms: number, fn: () => void) => () => void;
  private cancelRetry: () => void = () => undefined;
  private lookups = 0;
  /** A lookup on this screen has had the geocoder's answer. */
  private addressAnswered = false;

  constructor(private readonly deps: AbsenDeps) {
    this.now = deps.now ?? (() => new Date());
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.inFlight = deps.inFlight ?? absenInFlight;
    this.later =
      deps.later ??
      ((ms, fn) => {
        const timer = setTimeout(fn, ms);
        return () => clearTimeout(timer);
      });
  }

  private get snapshot(): AbsenSnapshot {
    return this.store.get();
  }

  /** While today's entries cannot be read the label stays "Loading...", without a turning indicator. */
  get button() {
    const button = attendanceButton(this.snapshot.todayCount, this.snapshot.buttonState);
    return this.snapshot.todayError !== null && this.snapshot.todayCount === null
      ? { ...button, busy: false }
      : button;
  }

  /** The position read at start; only valid once ready. */
  get position(): Position | null {
    const read = this.location?.get();
    return this.snapshot.ready && read?.status === 'done' ? (read.data ?? null) : null;
  }

  private set(change: Partial<AbsenSnapshot>): void {
    this.store.update((s) => ({ ...s, ...change }));
  }

  private setButtonState(buttonState: string): void {
    if (this.snapshot.buttonState !== buttonState) this.set({ buttonState });
  }

  /** The screen is shown: follows the position, taking the one read at the menu's tap. */
  mount(): void {
    this.screen.reopen();
    this.followInFlight();
    if (!this.location) void this.start();
  }

  /** The screen has closed: whatever ends later leaves the screen alone. */
  unmount(): void {
    this.screen.close();
    this.cancelRetry();
    for (const stop of this.unfollow.splice(0)) stop();
    this.location = null;
    this.today = null;
    this.map?.release();
    this.map = null;
  }

  /** Follows a query until the screen closes; `changed` runs now and at each of its changes. */
  private follow<T>(watch: QueryWatch<T>, changed: () => void): QueryWatch<T> {
    const unsubscribe = watch.subscribe(changed);
    this.unfollow.push(() => {
      unsubscribe();
      watch.release();
    });
    return watch;
  }

  /** Reads the position (the first time, takes the reading begun at the tap); also "COBA LAGI". */
  async start(): Promise<void> {
    if (!this.screen.open) return;
    if (this.location) {
      this.location.reload();
      return;
    }
    this.location = this.follow(
      watchPosition(() => this.deps.readPosition()),
      () => this.onPosition(),
    );
    this.onPosition();
  }

  private onPosition(): void {
    const read = this.location?.get();
    if (!read || !this.screen.open) return;
    if (read.status === 'loading') {
      if (this.snapshot.ready || this.snapshot.locationError !== null)
        this.set({ ready: false, locationError: null });
    } else if (read.status === 'failed') {
      this.set({ ready: false, locationError: userMessage(read.error, MSG_NO_POSITION) });
    } else if (!this.snapshot.ready) {
      this.set({ ready: true, locationError: null });
      this.onGetAddress().catch(() => undefined);
      this.redraw();
    }
  }

  attachMap(map: MapController | null): void {
    this.map = map;
    if (map && this.wantedView) this.showOnMap(map, this.wantedView);
  }

  private showOnMap(map: MapController, at: { latitude: number; longitude: number }): void {
    map.moveTo(at.latitude, at.longitude);
    map.setZoom(18);
  }

  /**
   * A rebuild of the attendance tab: today's entries are asked for again; only the latest request's
   * answer counts. After a failure the tab is redrawn every 5 seconds while the screen is shown, so
   * the button recovers once the server answers.
   */
  redraw(): void {
    if (!this.screen.open || !this.snapshot.ready) return;
    this.cancelRetry();
    if (this.today) {
      this.today.reload();
      return;
    }
    this.today = this.follow(
      watchTodayEntries(() => this.deps.api().getRiwayatAbsList({ tanggalAbsen: dateText(this.now()) })),
      () => this.onToday(),
    );
    this.onToday();
  }

  private onToday(): void {
    const read = this.today?.get();
    if (!read || !this.screen.open) return;
    if (read.status === 'loading') {
      // The answer shown meanwhile stays, unless it was read before an attendance.
      if (this.awaitingFresh && this.snapshot.todayCount !== null) this.set({ todayCount: null });
      return;
    }
    this.awaitingFresh = false;
    if (read.status === 'done') {
      this.set({ todayCount: read.data?.length ?? 0, todayError: null });
      return;
    }
    debugLog('today entries', textOf(read.error));
    this.set({ todayCount: null, todayError: userMessage(read.error) });
    this.cancelRetry();
    this.cancelRetry = this.later(TODAY_RETRY_MS, () => this.redraw());
  }

  /** Looks up the address of the position read at start, stores it and shows the place on the map. */
  async onGetAddress(): Promise<void> {
    const position = this.position;
    if (!position) return;
    this.setLookups(this.lookups + 1);
    try {
      const { latitude, longitude } = position;
      const address = await this.deps.api().getAddressFromLatLngOSM(latitude, longitude);
      // The address is app-wide and kept even when this screen has closed meanwhile.
      setCurrentAddress(address);
      this.addressAnswered = true;
      if (!this.screen.open) return;
      this.wantedView = { latitude, longitude };
      if (this.map) this.showOnMap(this.map, this.wantedView);
      this.redraw();
    } catch (err) {
      debugLog('address lookup', textOf(err));
    } finally {
      this.setLookups(this.lookups - 1);
    }
  }

  /**
   * The browser is online again: what failed for want of a connection is asked for again, without
   * waiting for a tap (the address) or the next round (today's entries).
   */
  onOnline(): void {
    if (!this.screen.open || !this.snapshot.ready) return;
    if (!this.addressAnswered) this.onGetAddress().catch(() => undefined);
    if (this.snapshot.todayError !== null) this.redraw();
  }

  private setLookups(n: number): void {
    this.lookups = n;
    if (this.snapshot.lookingUp !== n > 0) this.set({ lookingUp: n > 0 });
  }

  /** The attendance button's tap: only the two idle labels start an attendance. */
  onButton(): void {
    if (this.button.acts) void this.onAbsen();
  }

  /** Records one attendance: address check, selfie, compression, sending. */
  async onAbsen(): Promise<void> {
    this.setButtonState(STATE_CHECKING);
    await this.sleep(200);
    if (getCurrentAddress() === '') {
      if (this.screen.open) this.deps.showMessage(MSG_NEED_ADDRESS);
      this.setButtonState(STATE_NONE);
      return;
    }
    this.setButtonState(STATE_NONE);
    if (!this.screen.open) return;
    let picture: string | null;
    try {
      picture = await this.deps.openCamera();
    } catch (err) {
      // The camera screen's code could not be loaded, for instance.
      this.fail(err);
      return;
    }
    if (!picture || !this.screen.open) return;
    // Taken now: the attendance goes out even if the screen closes while the picture is prepared.
    const position = this.position;

    this.setButtonState(STATE_SENDING);
    const time = timeText(this.now());
    let target: string;
    try {
      target = photoTargetPath(dirname(picture), getUser().id, time);
      const written = await this.deps.compressImage(picture, target);
      if (!written) await this.deps.files().rename(picture, target);
    } catch (err) {
      this.fail(err);
      return;
    }

    let sent = false;
    try {
      const { latitude, longitude } = position ?? fail('no position');
      await recordAbsen(async () => {
        await this.deps.api().postAbsen(getCurrentAddress(), latitude, longitude, target, time, (wire) => {
          sent = true;
          this.inFlight.track(wire);
        });
        // The last answer counted the day before this attendance: its label would offer it again.
        this.expectFreshToday();
      });
    } catch (err) {
      this.fail(err);
      if (!sent || refusedByServer(err)) return;
      if (this.inFlight.busy) this.followInFlight();
      else this.readTodayAgain();
      return;
    }
    this.setButtonState(STATE_NONE);
    if (!this.screen.open) return;
    this.reloadHistory();
    this.deps.showMessage(MSG_SUCCESS);
  }

  /**
   * While an attendance request is still on its way (the wait gave up, the request did not), the button
   * stays on "Mengirim" and sends nothing; once it has ended, today's entries tell what was recorded.
   */
  private followInFlight(): void {
    if (!this.inFlight.busy) return;
    this.setButtonState(STATE_SENDING);
    void this.inFlight.settled().then(() => {
      if (!this.inFlight.busy) this.setButtonState(STATE_NONE);
      if (!this.screen.open) return;
      this.readTodayAgain();
      this.reloadHistory();
    });
  }

  private reloadHistory(): void {
    this.deps.reloadHistory().catch((err) => debugLog('history reload', textOf(err)));
  }

  /**
   * After an attendance (recorded, or maybe stored although no answer said so) the button sends nothing
   * until today's entries, asked for from now on, tell what the server holds.
   */
  private readTodayAgain(): void {
    if (!this.screen.open) return;
    this.expectFreshToday();
    riwayatChanged();
  }

  /** Today's answers from reads begun until now are not counted; the button waits for a later one. */
  private expectFreshToday(): void {
    if (!this.screen.open) return;
    this.cancelRetry();
    this.awaitingFresh = true;
    if (this.snapshot.todayCount !== null) this.set({ todayCount: null });
  }

  private fail(err: unknown): void {
    this.setButtonState(STATE_NONE);
    if (this.screen.open) this.deps.showMessage(userMessage(err));
  }
}

/**
 * An answer the server wrote to say no (not an error status): nothing was stored. Every other failure
 * of a request that went out (no answer, connection lost, status 5xx, an unreadable answer) leaves
 * open whether the attendance was stored.
 */
function refusedByServer(err: unknown): boolean {
  return err instanceof AbsenException && err.kind === 'server' && (err.status ?? 0) < 500;
}

function fail(message: string): never {
  throw new Error(message);
}
