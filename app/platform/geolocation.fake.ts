// A location facility for tests: states set by the test, every call written to `calls` in order.
import type { LocationFacility, LocationPermission, LocationReading } from './geolocation';

export interface FakeLocationOptions {
  permission: LocationPermission;
  /** The state after the prompt; stays as `permission` when not given. */
  afterPrompt?: LocationPermission;
  service: boolean;
  /** Whether the service is on after the user was asked; stays as `service` when not given. */
  afterServiceRequest?: boolean;
  /** What the next getLocation yields, or the failure it throws. */
  position?: LocationReading | Error;
}

export class FakeLocationFacility implements LocationFacility {
  readonly calls: string[] = [];
  constructor(public options: FakeLocationOptions) {}

  async hasPermission(): Promise<LocationPermission> {
    this.calls.push('hasPermission');
    return this.options.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const o = this.options;
    o.permission = o.afterPrompt ?? o.permission;
    return o.permission;
  }

  async serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return this.options.service;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    const o = this.options;
    o.service = o.afterServiceRequest ?? o.service;
    return o.service;
  }

  async getLocation(): Promise<LocationReading> {
    this.calls.push('getLocation');
    const p = this.options.position ?? { latitude: 0, longitude: 0 };
    if (p instanceof Error) throw p;
    return { ...p };
  }

  watchLocation(_onReading: (reading: LocationReading) => void): () => void {
    this.calls.push('watchLocation');
    return () => {};
  }
}
