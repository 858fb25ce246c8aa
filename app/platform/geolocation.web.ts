// Location on the web. The browser has no separate permission prompt or service switch: both show
// only through the answer to a position request, so the checks make position requests themselves.
import {
  type LocationFacility,
  type LocationPermission,
  type LocationReading,
  locationFacility,
} from './geolocation';

export * from './geolocation';

/** A failed position request, with the browser's own code and text. */
export class LocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

type Answer = { reading: LocationReading } | { error: { code: number; message: string } };

// GeolocationPositionError's codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

// A reading made by a check is handed to the next getLocation, so one start-up asks once; it is
// only good for a short while, since the next start-up must read the position afresh.
const KEEP_MS = 10_000;

export class WebLocationFacility implements LocationFacility {
  private _last: { answer: Answer; at: number } | undefined;

  constructor(
    private readonly _geo: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly _permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async hasPermission(): Promise<LocationPermission> {
    if (!this._geo) return 'deniedForever';
    if (!this._permissions) return 'prompt';
    try {
      const status = await this._permissions.query({ name: 'geolocation' });
      // A blocked site stays blocked until the user changes the browser's site settings.
      if (status.state === 'denied') return 'deniedForever';
      return status.state === 'granted' ? 'granted' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this._geo) return 'deniedForever';
    const answer = await this._ask();
    if ('error' in answer && answer.error.code === PERMISSION_DENIED) return 'denied';
    // A position, or "no position available": either way the browser let us ask.
    return 'granted';
  }

  async serviceEnabled(): Promise<boolean> {
    const answer = this._fresh() ?? (await this._ask());
    return !isUnavailable(answer);
  }

  async requestService(): Promise<boolean> {
    // The web cannot switch the service on; asking again picks up a user who just did.
    this._last = undefined;
    return !isUnavailable(await this._ask());
  }

  async getLocation(): Promise<LocationReading> {
    const answer = this._fresh() ?? (await this._ask());
    this._last = undefined;
    if ('error' in answer) throw new LocationError(answer.error.code, answer.error.message);
    return answer.reading;
  }

  watchLocation(onReading: (reading: LocationReading) => void): () => void {
    const geo = this._geo;
    if (!geo) return () => {};
    // Failures while following are not news: the screen keeps the last marker.
    const id = geo.watchPosition(
      (p) => onReading({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => {},
    );
    return () => geo.clearWatch(id);
  }

  private _fresh(): Answer | undefined {
    const last = this._last;
    return last && Date.now() - last.at <= KEEP_MS ? last.answer : undefined;
  }

  private _ask(): Promise<Answer> {
    const geo = this._geo;
    return new Promise<Answer>((resolve) => {
      if (!geo) {
        resolve({ error: { code: POSITION_UNAVAILABLE, message: 'Geolocation is not available' } });
        return;
      }
      // No options of our own: the platform's defaults for accuracy and waiting apply.
      geo.getCurrentPosition(
        (p) => resolve({ reading: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
        (error) => resolve({ error }),
      );
    }).then((answer) => {
      // A refusal is never handed on: it must not outlive a user who has just allowed the location.
      const refused = 'error' in answer && answer.error.code === PERMISSION_DENIED;
      this._last = refused ? undefined : { answer, at: Date.now() };
      return answer;
    });
  }
}

function isUnavailable(answer: Answer): boolean {
  return 'error' in answer && answer.error.code === POSITION_UNAVAILABLE;
}

locationFacility.provide(() => new WebLocationFacility());
