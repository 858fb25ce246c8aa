// Entry point: Ionic set-up, global styles, system bars, then the app root.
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
import { setCredentialStoreOpener } from './platform/credential_store';
import { openWebCredentialStore } from './platform/credential_store_web';
import { registerNativeServices } from './platform/register_native';
import { styleSystemBars } from './platform/system_bars';
import { settingsProblem } from './src/settings';

setupIonicReact({ mode: 'md' });
// Web services first; in the Android shell the native ones replace them.
setCredentialStoreOpener(openWebCredentialStore);
registerNativeServices();
styleSystemBars();

// Every start goes through the opening screen, whatever address the page was reloaded at.
if (location.pathname !== '/') history.replaceState(null, '', '/');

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
