// Entry point: theme colour, platform services (system bars among them), the stored login's resume,
// then the app root. The entry stays small: with a stored login the history request leaves while the
// app root's code (React, Ionic, the screens) still loads and runs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@fontsource/carter-one/latin-400.css';
import './theme.css';
import './renderer_options';
import { registerPlatformServices } from './platform/register';
import { debugLog } from './src/debug_log';
import { preloadSessionCalls, routes, startResume } from './src/session';
import { settings, settingsProblem } from './src/settings';
import { applyThemeColour, mainColor } from './ui/theme_colour';

/** The longest the app root waits for the stored login's history request to leave. */
const ROOT_WAIT_MS = 400;

applyThemeColour();
registerPlatformServices({ appColour: mainColor, log: debugLog, serverOrigin: settings.serverBaseUrl });

// Every start goes through the opening screen, whatever address the page was reloaded at.
if (location.pathname !== routes.opening) history.replaceState(null, '', routes.opening);

let requestSent: Promise<boolean> = Promise.resolve(false);
if (settingsProblem === null) {
  // A returning visit (the app's worker holds its files) most likely has a stored login.
  if (navigator.serviceWorker?.controller) preloadSessionCalls();
  // The app root's code is fetched meanwhile (index.html preloads it); it runs once the history
  // request has left, and at the latest after a short while, should the store be slow to answer.
  requestSent = Promise.race([
    startResume(),
    new Promise<boolean>((r) => setTimeout(() => r(false), ROOT_WAIT_MS)),
  ]);
}

const root = document.getElementById('root');
if (!root) throw new Error('#root is missing');
// index.html shows the app's colour and name until the app draws; then it is not wanted any more.
const dropSplash = () => document.getElementById('splash')?.remove();
requestSent
  .then(() => import('./my_app'))
  .finally(dropSplash)
  .then(
    (app) => app.renderApp(root, settingsProblem),
    (err: unknown) => {
      debugLog('app root not loaded:', String(err));
      root.textContent = 'Aplikasi tidak dapat dimuat. Periksa koneksi internet, lalu muat ulang halaman.';
      root.setAttribute('role', 'alert');
      root.className = 'settings-problem';
    },
  );
