// Entry point: theme colour, platform services (system bars among them), Ionic set-up, then the app root.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@fontsource/carter-one/latin-400.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { registerPlatformServices } from './platform/register';
import { debugLog } from './src/debug_log';
import { routes } from './src/session';
import { settings, settingsProblem } from './src/settings';
import { mainColor } from './src/src';
import { applyThemeColour } from './ui/theme_colour';

applyThemeColour();
registerPlatformServices({ appColour: mainColor, log: debugLog, serverOrigin: settings.serverBaseUrl });
setupIonicReact({ mode: 'md' });

// Every start goes through the opening screen, whatever address the page was reloaded at.
if (location.pathname !== routes.opening) history.replaceState(null, '', routes.opening);

const root = document.getElementById('root');
if (!root) throw new Error('#root is missing');
createRoot(root).render(
  <StrictMode>
    {settingsProblem ? (
      <div role="alert" className="settings-problem">
        <h1>Aplikasi tidak dapat dijalankan</h1>
        <p>{settingsProblem}</p>
      </div>
    ) : (
      <MyApp />
    )}
  </StrictMode>,
);
