// The device's location service: permission, service switch and one position reading.
import { slot } from './slot';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** One position reading in degrees; the platform may leave either number out. */
export interface LocationReading {
  latitude?: number;
  longitude?: number;
}

export interface LocationFacility {
  hasPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt where it can and yields the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on and yields whether it is on afterwards. */
  requestService(): Promise<boolean>;
  getLocation(): Promise<LocationReading>;
  /** Follows the position as it changes (for the map's marker); yields the function that stops it. */
  watchLocation(onReading: (reading: LocationReading) => void): () => void;
}

export const locationFacility = slot<LocationFacility>('location facility');

/** The one process-wide location facility: the build's own unless another was set. */
export function getLocationFacility(): LocationFacility {
  return locationFacility.get();
}

export function setLocationFacility(f: LocationFacility | undefined): void {
  locationFacility.set(f);
}
