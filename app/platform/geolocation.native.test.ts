/*
 * Runs LocationSvc start-ups on NativeLocationFacility with a scripted phone in place of the
 * Capacitor plugin. A Phone describes the permission, the service and the user's answers;
 * FakeGeolocation updates it as prompts and dialogs are answered, and logs what happened. init()
 * installs the facility, runs svc.init() and reduces the outcome to a position or an error
 * message. The log is checked beside the result, because a start-up should read once and show the
 * switch-on dialog once. The last test calls the facility directly.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { LocationSvc } from '../src/location_service';
import { setLocationFacility } from './geolocation';
import {
  type GeolocationApi,
  NativeLocationFacility,
  PERMISSION_DENIED,
  SERVICE_OFF,
  SWITCH_ON_REFUSED,
} from './geolocation.native';

function pluginError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const position = (latitude: number, longitude: number): Position => ({
  timestamp: 0,
  coords: {
    latitude,
    longitude,
    accuracy: 5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
});

interface Phone {
  /**
   * Overwritten by prompt(), as `service` is by an accepted dialog, so a Phone describes the state
   * before a single start-up.
   */
  permission: PermissionStatus['location'];
  /** The state after the system's prompt. */
  afterPrompt?: PermissionStatus['location'];
  service: boolean;
  /** Whether the user accepts the system's switch-on dialog. */
  acceptsSwitchOn?: boolean;
}

// Behaves as the plugin's Android side: permission calls fail while the service is off, and a
// position request asks for the permission, then shows the switch-on dialog.
class FakeGeolocation implements GeolocationApi {
  /**
   * Holds plugin calls in order, plus a 'switch-on dialog' entry that is no call of its own but
   * marks the dialog being shown.
   */
  readonly calls: string[] = [];
  constructor(private readonly phone: Phone) {}
  private status(): PermissionStatus {
    return { location: this.phone.permission, coarseLocation: this.phone.permission };
  }
  private prompt() {
    // Granted and denied are final; other states take `afterPrompt`, or stay as they are when it
    // is not given.
    if (this.phone.permission !== 'granted' && this.phone.permission !== 'denied')
      this.phone.permission = this.phone.afterPrompt ?? this.phone.permission;
  }
  async checkPermissions() {
    this.calls.push('checkPermissions');
    if (!this.phone.service) throw pluginError(SERVICE_OFF);
    return this.status();
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    if (!this.phone.service) throw pluginError(SERVICE_OFF);
    this.prompt();
    return this.status();
  }
  async getCurrentPosition(options?: { enableHighAccuracy?: boolean }) {
    this.calls.push(`getCurrentPosition(${options?.enableHighAccuracy ? 'high' : 'low'})`);
    // The order matters: with permission refused and the service off, this fails with
    // PERMISSION_DENIED before the service is looked at, which lets requestPermission() answer
    // 'denied'.
    this.prompt();
    if (this.phone.permission !== 'granted') throw pluginError(PERMISSION_DENIED);
    if (!this.phone.service) {
      this.calls.push('switch-on dialog');
      if (!this.phone.acceptsSwitchOn) throw pluginError(SWITCH_ON_REFUSED);
      this.phone.service = true;
    }
    return position(-6.2, 106.8);
  }
  async watchPosition() {
    return 'w1';
  }
  async clearWatch() {}
}

async function init(phone: Phone) {
  const geo = new FakeGeolocation(phone);
  // A new facility for each run, so no answer kept from an earlier case can serve this one.
  setLocationFacility(new NativeLocationFacility(geo));
  const svc = new LocationSvc();
  try {
    await svc.init();
    return { geo, result: svc.currentLatLng2 };
  } catch (e) {
    return { geo, result: (e as Error).message };
  } finally {
    // Runs on success and failure alike, so the override does not leak into the next test.
    setLocationFacility(undefined);
  }
}

describe('native location facility under LocationSvc', () => {
  it('reads once, with high accuracy, when permission and service are there', async () => {
    const { geo, result } = await init({ permission: 'granted', service: true });
    expect(result).toMatchObject({ latitude: -6.2, longitude: 106.8 });
    // One position request is enough because the facility keeps the service check's answer for the
    // following getLocation().
    expect(geo.calls).toEqual(['checkPermissions', 'getCurrentPosition(high)']);
  });

  // The third case takes the longest way: both permission calls fail with SERVICE_OFF, so
  // requestPermission() makes a position request, whose prompt ends in 'denied'.
  it.each([
    ['refused at the prompt', { permission: 'prompt', afterPrompt: 'denied', service: true } as Phone],
    ['refused for good', { permission: 'denied', service: true } as Phone],
    [
      'refused with the service off',
      { permission: 'prompt', afterPrompt: 'denied', service: false } as Phone,
    ],
  ])('permission %s: "Izin akses lokasi tidak diberikan"', async (_name, phone) => {
    expect((await init(phone)).result).toBe('Izin akses lokasi tidak diberikan');
  });

  it('service off and the switch-on dialog refused: "Layanan lokasi anda tidak aktif.", dialog shown once', async () => {
    const { geo, result } = await init({ permission: 'granted', service: false });
    expect(result).toBe('Layanan lokasi anda tidak aktif.');
    // requestPermission() already triggers the dialog through its position request. The kept
    // SWITCH_ON_REFUSED answer then makes serviceEnabled() and requestService() yield false
    // without asking again.
    expect(geo.calls.filter((c) => c === 'switch-on dialog')).toHaveLength(1);
  });

  it('service off, permission asked first, then the dialog accepted: one reading', async () => {
    const { geo, result } = await init({
      permission: 'prompt',
      afterPrompt: 'granted',
      service: false,
      acceptsSwitchOn: true,
    });
    expect(result).toMatchObject({ latitude: -6.2 });
    expect(geo.calls.filter((c) => c.startsWith('getCurrentPosition'))).toHaveLength(1);
  });

  it('passes a failed reading on as the plugin reports it', async () => {
    const geo = new FakeGeolocation({ permission: 'granted', service: true });
    geo.getCurrentPosition = async () => {
      throw pluginError('OS-PLUG-GLOC-0010');
    };
    const facility = new NativeLocationFacility(geo);
    // This code is none of the three that mean the service is off, so the check passes; the failed
    // answer is kept and getLocation() throws it.
    await expect(facility.serviceEnabled()).resolves.toBe(true);
    await expect(facility.getLocation()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0010' });
  });
});
