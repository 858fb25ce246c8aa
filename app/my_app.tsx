// App root: Ionic app, router and the one transient-message host.
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { HomePage, ScreenPathsContext } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OpeningPage } from './pages/opening_page';
import { MessageHost } from './ui/message';

export interface ScreenRoute {
  path: string;
  component: ComponentType;
}

// Opening, login and home menu replace one another (router.push(path, 'root', 'replace')).
const rootRoutes: readonly ScreenRoute[] = [
  { path: '/', component: OpeningPage },
  { path: '/login', component: LoginPage },
  { path: '/home', component: HomePage },
];

// Feature screens, pushed on top of the home menu. Heavy ones load on demand:
//   { path: '/absen', component: lazy(() => import('./pages/absen_page')) },
export const screenRoutes: readonly ScreenRoute[] = [
  { path: '/absen', component: lazy(() => import('./pages/absen_page')) },
];

const screenPaths = screenRoutes.map((r) => r.path);

export function MyApp() {
  return (
    <IonApp>
      <ScreenPathsContext.Provider value={screenPaths}>
        <IonReactRouter>
          <IonRouterOutlet>
            {[...rootRoutes, ...screenRoutes].map(({ path, component: Screen }) => (
              <Route
                key={path}
                path={path}
                element={
                  <Suspense fallback={<IonPage />}>
                    <Screen />
                  </Suspense>
                }
              />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
      </ScreenPathsContext.Provider>
      <MessageHost />
    </IonApp>
  );
}
