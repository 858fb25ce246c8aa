// The Android shell's services. Each is registered on its own: one that fails is logged and the
// start goes on with the web service in its place.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { StatusBar } from '@capacitor/status-bar';
import { installBackButton } from './back_button_native';
import { setCredentialStoreOpener } from './credential_store';
import { NativeCredentialStore } from './credential_store_native';
import { setFileStore } from './files';
import { setGalleryPicker } from './gallery';
import { NativeGalleryPicker } from './gallery_native';
import { NativeFileStore } from './files_native';
import { setLocationFacility } from './geolocation';
import { NativeLocationFacility } from './geolocation_native';
import { setHttpTransport } from './http';
import { NativeHttpTransport } from './http_native';
import { setNativeSystemBars } from './system_bars';
import { nativeSystemBars } from './system_bars_native';
import { setNativeUrlOpener } from './url_launcher';
import { nativeUrlOpener } from './url_launcher_native';

/** Installs the native services when running in the Android shell; yields whether it did. */
export function registerNativeServices(
  log: (...args: unknown[]) => void,
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): boolean {
  // Outside the shell nothing is constructed or replaced, and false tells the caller so. Tests can
  // pass their own isNative to choose either path.
  if (!isNative()) return false;
  // Each step is a function, so a constructor that throws does so inside the loop's try and costs
  // only its own service; built directly in this array, it would stop all of them. The credential
  // store goes one step further: only an opener is set here, and the store is constructed when
  // that opener is called.
  const steps: [string, () => void][] = [
    [
      'credential store',
      () => setCredentialStoreOpener(async () => new NativeCredentialStore(SecureStorage, log)),
    ],
    ['http', () => setHttpTransport(new NativeHttpTransport(CapacitorHttp))],
    ['location', () => setLocationFacility(new NativeLocationFacility(Geolocation))],
    ['files', () => setFileStore(new NativeFileStore(Filesystem))],
    ['gallery', () => setGalleryPicker(new NativeGalleryPicker(Camera, Filesystem))],
    ['system bars', () => setNativeSystemBars(nativeSystemBars(StatusBar, log))],
    ['url launcher', () => setNativeUrlOpener(nativeUrlOpener(Browser, log))],
    ['back button', () => installBackButton(App)],
  ];
  for (const [name, register] of steps) {
    try {
      register();
    } catch (err) {
      // The name tells which step failed, as in "native http not registered". Only what register
      // throws synchronously lands here; a promise that rejects later does not.
      log(`native ${name} not registered`, String(err));
    }
  }
  // True means the shell was recognised and every step was tried, even if some of them were logged
  // as failed.
  return true;
}
