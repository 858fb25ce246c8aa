// Location on Android through @capacitor/geolocation. The plugin has no "is the service on" call:
// its permission calls fail with "location services are not enabled" while the service is off, and
// a position request asks for the permission first, then shows the system's dialog to switch the
// service on. The facility builds the permission-then-service order out of those answers.
import {
  Geolocation,
  type PermissionStatus,
  type Position,
  type PositionOptions,
  type WatchPositionCallback,
} from '@capacitor/geolocation';
import {
  type LocationFacility,
  type LocationPermission,
  type LocationReading,
  locationFacility,
} from './geolocation';
import { pluginErrorCode } from './plugin_error_native';

export * from './geolocation';

export interface GeolocationApi {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<PermissionStatus>;
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  watchPosition(options: PositionOptions, callback: WatchPositionCallback): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
export const SERVICE_OFF = 'OS-PLUG-GLOC-0007';
export const SWITCH_ON_REFUSED = 'OS-PLUG-GLOC-0009';
export const SETTINGS_ERROR = 'OS-PLUG-GLOC-0016';

const OPTIONS: PositionOptions = { enableHighAccuracy: true };

// A reading made by a check serves the next getLocation, so one start-up reads once; only briefly,
// since the next start-up must read the position afresh.
const KEEP_MS = 10_000;

type Answer = { reading: LocationReading } | { error: unknown };

function mapPermission(status: PermissionStatus): LocationPermission {
  // An approximate-only grant still gives a position.
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  // The plugin says "denied" only once the system no longer shows its prompt.
  if (status.location === 'denied') return 'deniedForever';
  return status.location === 'prompt-with-rationale' ? 'denied' : 'prompt';
}

function serviceOff(answer: Answer): boolean {
  if (!('error' in answer)) return false;
  const code = pluginErrorCode(answer.error);
  return code === SERVICE_OFF || code === SWITCH_ON_REFUSED || code === SETTINGS_ERROR;
}

export class NativeLocationFacility implements LocationFacility {
  private _last: { answer: Answer; at: number } | undefined;

  constructor(private readonly _geo: GeolocationApi) {}

  async hasPermission(): Promise<LocationPermission> {
    try {
      return mapPermission(await this._geo.checkPermissions());
    } catch (err) {
      // With the service off the state cannot be read; the request below finds it out.
      if (pluginErrorCode(err) === SERVICE_OFF) return 'prompt';
      throw err;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return mapPermission(
        await this._geo.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      );
    } catch (err) {
      if (pluginErrorCode(err) !== SERVICE_OFF) throw err;
    }
    // Service off: a position request settles the permission first and then asks for the service.
    const answer = await this._ask();
    if ('error' in answer && pluginErrorCode(answer.error) === PERMISSION_DENIED) return 'denied';
    return 'granted';
  }

  async serviceEnabled(): Promise<boolean> {
    return !serviceOff(this._fresh() ?? (await this._ask()));
  }

  async requestService(): Promise<boolean> {
    const last = this._fresh();
    // The system's switch-on dialog was just shown and refused: asking again would show it twice.
    if (last && 'error' in last && pluginErrorCode(last.error) === SWITCH_ON_REFUSED) return false;
    return !serviceOff(await this._ask());
  }

  async getLocation(): Promise<LocationReading> {
    const answer = this._fresh() ?? (await this._ask());
    this._last = undefined;
    if ('error' in answer) throw answer.error;
    return answer.reading;
  }

  watchLocation(onReading: (reading: LocationReading) => void): () => void {
    let stopped = false;
    let id: string | undefined;
    this._geo
      .watchPosition(OPTIONS, (position) => {
        // Failures while following are not news: the screen keeps the last marker.
        if (!stopped && position) onReading(readingOf(position));
      })
      .then(
        (watchId) => {
          id = watchId;
          if (stopped) void this._geo.clearWatch({ id: watchId }).catch(() => undefined);
        },
        () => undefined,
      );
    return () => {
      stopped = true;
      if (id !== undefined) void this._geo.clearWatch({ id }).catch(() => undefined);
    };
  }

  private _fresh(): Answer | undefined {
    const last = this._last;
    return last && Date.now() - last.at <= KEEP_MS ? last.answer : undefined;
  }

  private async _ask(): Promise<Answer> {
    let answer: Answer;
    try {
      answer = { reading: readingOf(await this._geo.getCurrentPosition(OPTIONS)) };
    } catch (error) {
      answer = { error };
    }
    // A refusal is never handed on: it must not outlive a user who has just allowed the location.
    const refused = 'error' in answer && pluginErrorCode(answer.error) === PERMISSION_DENIED;
    this._last = refused ? undefined : { answer, at: Date.now() };
    return answer;
  }
}

function readingOf(p: Position): LocationReading {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

locationFacility.provide(() => new NativeLocationFacility(Geolocation));
