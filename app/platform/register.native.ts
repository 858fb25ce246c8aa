// The Android shell's start: the web start, then the phone's back button and the native HTTP
// transport, which needs the HR server's origin.
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { installBackButton } from './back_button_native';
import { setHttpTransport } from './http';
import { NativeHttpTransport } from './http.native';
import { type PlatformSetup, registerPlatformServices as registerWeb } from './register';

export * from './register';

export function registerPlatformServices(setup: PlatformSetup): void {
  registerWeb(setup);
  setHttpTransport(new NativeHttpTransport(CapacitorHttp, setup.serverOrigin));
  try {
    installBackButton(App);
  } catch (err) {
    // The start goes on; the log tells why the back button then acts as the shell's default.
    setup.log('back button not installed:', String(err));
  }
}
