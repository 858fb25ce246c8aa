// The platform's services, registered once at start before the app root is drawn. The web build
// registers the browser implementations; a native build registers its own here.
import { setCredentialStoreOpener } from './credential_store';
import { openWebCredentialStore } from './credential_store_web';
import { registerNativeServices } from './register_native';
import { styleSystemBars } from './system_bars';

export interface PlatformSetup {
  /** The app's colour, for the system bars. */
  appColour: string;
  /** The development log, for what the services report on their own. */
  log: (...args: unknown[]) => void;
}

export function registerPlatformServices({ appColour, log }: PlatformSetup): void {
  // A registration that fails is logged and start-up goes on.
  const steps: [string, () => void][] = [
    ['credential store', () => setCredentialStoreOpener(() => openWebCredentialStore(indexedDB, log))],
    // In the Android shell the native services replace the web ones.
    ['native services', () => void registerNativeServices(log)],
    ['system bars', () => styleSystemBars(appColour)],
  ];
  for (const [name, register] of steps) {
    try {
      register();
    } catch (err) {
      log('platform service not registered:', name, String(err));
    }
  }
}
