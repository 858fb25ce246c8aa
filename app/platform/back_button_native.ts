// The phone's back button on Android. With a listener on the App plugin, Capacitor hands each press
// to Ionic, which closes the topmost overlay first (and screens such as the camera register their
// own handlers). What reaches this handler leaves a root screen, or goes back from a feature screen.

/** Opening, login and home menu replace one another: back on any of them leaves the app. */
const ROOT_PATHS: ReadonlySet<string> = new Set(['/', '/login', '/home']);

// Above Ionic's router outlet (0), below its overlays (100) and menus (99).
const APP_BACK_PRIORITY = 1;

export interface AppApi {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export function installBackButton(app: AppApi, doc: Document = document, loc: Location = location): void {
  // The listener only switches Capacitor to handing presses to the page; Ionic's event does the rest.
  void app.addListener('backButton', () => undefined);
  doc.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(APP_BACK_PRIORITY, (next) => {
      if (ROOT_PATHS.has(loc.pathname)) void app.exitApp();
      else next();
    });
  });
}
