// The phone's position for the attendance screen: permission, then service, then one reading.
import { getLocationFacility, type LocationFacility, type LocationReading } from '../platform/geolocation';
import { prefetchQuery, type QueryWatch, watchQuery } from './query';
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

  /** Settles permission, then the service, then reads the position once and keeps it. */
  async init(): Promise<void> {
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

/** One reading of the position, with the permission and the service settled first. */
export async function readPosition(): Promise<LatLng> {
  const svc = new LocationSvc();
  await svc.init();
  return svc.currentLatLng2;
}

const POSITION_KEY = ['location'] as const;

/** The position as the attendance screen follows it; its first look takes the one read at the tap. */
export function watchPosition<T extends { latitude: number; longitude: number }>(
  read: () => Promise<T>,
): QueryWatch<T> {
  return watchQuery(POSITION_KEY, read);
}

/**
 * Reads the position at the menu's tap, so it is read while the screen's code loads and runs; the
 * screen that opens next takes it. One left untaken this long is dropped.
 */
export function prefetchPosition(): void {
  prefetchQuery(POSITION_KEY, readPosition, { keepMs: 10_000 });
}
