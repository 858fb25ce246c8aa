// The phone's position for the attendance screen: permission, then service, then one reading.
import { getLocationFacility, type LocationFacility, type LocationReading } from '../platform/geolocation';
import { AppMessage } from './user_message';

/** A latitude and longitude in degrees; the bounds themselves are allowed. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90)) throw new RangeError(`latitude ${latitude} is outside -90..90`);
    if (!(longitude >= -180 && longitude <= 180))
      throw new RangeError(`longitude ${longitude} is outside -180..180`);
  }
}

export class LocationSvc {
  private readonly _facility: LocationFacility = getLocationFacility();
  private _reading: LocationReading | undefined;
  /** A start begun before anyone waited for it; the next init yields it instead of starting again. */
  private _begun: Promise<void> | undefined;

  /** Settles permission, then the service, then reads the position once and keeps it. */
  init(): Promise<void> {
    const begun = this._begun;
    this._begun = undefined;
    return begun ?? this._start();
  }

  /** Starts init now; its outcome is handed to the next call of init. */
  begin(): void {
    const started = this._start();
    // A failure is reported to whoever calls init, not as an unhandled rejection meanwhile.
    started.catch(() => undefined);
    this._begun = started;
  }

  private async _start(): Promise<void> {
    this._reading = undefined;
    const f = this._facility;
    if ((await f.hasPermission()) !== 'granted' && (await f.requestPermission()) !== 'granted') {
      throw new AppMessage('Izin akses lokasi tidak diberikan');
    }
    if (!(await f.serviceEnabled()) && !(await f.requestService())) {
      throw new AppMessage('Layanan lokasi anda tidak aktif.');
    }
    this._reading = await f.getLocation();
  }

  /** The position read by init; it is not read again for the life of this service. */
  get currentLatLng2(): LatLng {
    const r = this._reading;
    if (r?.latitude === undefined || r.longitude === undefined) throw new Error('no position has been read');
    return new LatLng(r.latitude, r.longitude);
  }
}

// A service whose start began at the menu's tap, so the position is read while the screen's code loads
// and runs; the screen that opens next takes it. One left untaken is not used once it is this old.
const BEGUN_KEEP_MS = 10_000;
let begun: { svc: LocationSvc; at: number } | undefined;

/** Makes the next screen's location service and starts it at once. */
export function beginLocationSvc(now = Date.now()): void {
  const svc = new LocationSvc();
  svc.begin();
  begun = { svc, at: now };
}

/** The service begun for this screen if there is a recent one, else a new one; each is taken once. */
export function takeLocationSvc(now = Date.now()): LocationSvc {
  const taken = begun;
  begun = undefined;
  return taken && now - taken.at <= BEGUN_KEEP_MS ? taken.svc : new LocationSvc();
}
