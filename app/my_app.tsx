// App root: Ionic app, router and the one transient-message host.
import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, type ReactNode, StrictMode, Suspense, use, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { isHomeMenuMounted, type ScreenEntry, ScreenRoutesContext } from './pages/home_menu_state';
import { LoginPage } from './pages/login_page';
import { OpeningPage } from './pages/opening_page';
import { preloadSessionCalls, routes } from './src/session';
import { AppErrorBoundary, ScreenCodeBoundary } from './ui/error_boundary';
import { MessageHost, MessageScreenWatch } from './ui/message';
import { whenIdle } from './ui/idle';
import { pageTransition } from './ui/page_transition';

/** A route: a screen's component, or for a screen loaded on demand its loader. */
export interface ScreenRoute extends ScreenEntry {
  component?: ComponentType;
  lazy?: LazyScreenState;
}

interface LazyScreenState {
  loaded: ComponentType | null;
  /** Loads the screen's code; after a failed load, loads it again. */
  get: () => Promise<ComponentType>;
  /**
   * What drawing the screen waits for: the latest load, a failed one included, so that the failure is
   * shown instead of the code being asked for again at every drawing.
   */
  current: () => Promise<ComponentType>;
  prefetch?: () => void;
}

/** A screen's module: the screen, and what it asks for ahead at the tap that opens it. */
interface ScreenModule {
  default: ComponentType;
  prefetch?: () => void;
}

/**
 * A screen whose code loads on demand. The menu calls `preload` before it opens the screen, so the
 * page transition gets the real page rather than a placeholder that Ionic would keep showing.
 */
export function lazyScreen(
  path: string,
  load: () => Promise<ScreenModule>,
  { preloadWhenIdle = false } = {},
): ScreenRoute {
  let loading: Promise<ComponentType> | null = null;
  let failed = false;
  const state: LazyScreenState = {
    loaded: null,
    get: () => {
      // A later tap, or COBA LAGI, tries again.
      if (failed) loading = null;
      failed = false;
      loading ??= load().then(
        (m) => {
          state.prefetch = m.prefetch;
          state.loaded = m.default;
          return m.default;
        },
        (e: unknown) => {
          failed = true;
          throw e;
        },
      );
      return loading;
    },
    current: () => loading ?? state.get(),
  };
  return { path, lazy: state, preload: state.get, preloadWhenIdle, prefetch: () => state.prefetch?.() };
}

function LazyScreenView({ state }: { state: LazyScreenState }) {
  const Loaded = state.loaded ?? use(state.current());
  return <Loaded />;
}

function ScreenView({ route: { component: Screen, lazy } }: { route: ScreenRoute }) {
  return (
    <ScreenCodeBoundary onRetry={lazy && (() => void lazy.get().catch(() => undefined))}>
      <Suspense fallback={<IonPage />}>
        {Screen ? <Screen /> : lazy && <LazyScreenView state={lazy} />}
      </Suspense>
    </ScreenCodeBoundary>
  );
}

/**
 * A feature screen opens only over the home menu. Reached without one (the browser's forward
 * button after logout), it gives way to the start-up, which decides between login and home menu.
 */
function OverHomeMenu({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const [allowed] = useState(isHomeMenuMounted);
  useEffect(() => {
    if (!allowed) router.push(routes.opening, 'root', 'replace');
  }, [allowed, router]);
  return allowed ? children : <IonPage />;
}

// The home menu's code (its user menu among it) is not needed to show the login screen. It is fetched
// once the login screen is in, while the employee types. On a returning visit (the app's
// worker holds its files) it is fetched at the start, as the stored login will open the menu.
const homeRoute = lazyScreen(routes.home, () =>
  import('./pages/home_page').then((m) => ({ default: m.HomePage })),
);

function preloadHome(): void {
  // A failure here is tried again when the menu opens.
  homeRoute.preload?.().catch(() => undefined);
}

function OpeningRoute() {
  useEffect(() => {
    if (navigator.serviceWorker?.controller) preloadHome();
  }, []);
  return <OpeningPage />;
}

function preloadAfterLogin(): void {
  preloadSessionCalls();
  preloadHome();
}

function LoginRoute() {
  // Once the login screen is fully in (its transition over), then when the browser is idle: what a
  // login runs and then opens.
  useIonViewDidEnter(() => {
    whenIdle(preloadAfterLogin, 2000);
  });
  return <LoginPage />;
}

// Opening, login and home menu replace one another (router.push(path, 'root', 'replace')).
const rootRoutes: readonly ScreenRoute[] = [
  { path: routes.opening, component: OpeningRoute },
  { path: routes.login, component: LoginRoute },
  homeRoute,
];

const IDLE = { preloadWhenIdle: true };

// The request kinds' list and form screens share one module.
const requestScreen = (name: 'cuti' | 'izin' | 'lembur') =>
  lazyScreen(routes[name], () => import('./pages/requests/screens').then((m) => m.kindScreens[name]), IDLE);

// Feature screens, pushed on top of the home menu; heavy ones load on demand with lazyScreen.
export const screenRoutes: readonly ScreenRoute[] = [
  // The screen of every working day, first of those whose code the idle menu fetches.
  lazyScreen(
    routes.absen,
    () => {
      // The map's code is fetched with the screen's, rather than once the screen's code has run.
      void import('./pages/absen_map').catch(() => undefined);
      return import('./pages/absen_page');
    },
    IDLE,
  ),
  // The list screens are in reach of a tap: their code is ready before it.
  lazyScreen(
    routes.gaji,
    () => import('./pages/gaji_page').then((m) => ({ default: m.default, prefetch: m.prefetch })),
    IDLE,
  ),
  requestScreen('cuti'),
  requestScreen('izin'),
  requestScreen('lembur'),
  lazyScreen(routes.profil, () =>
    import('./pages/profil_page').then((m) => ({ default: m.default, prefetch: m.prefetch })),
  ),
];

/**
 * The route path of a feature screen. The router keeps a screen left with back only when its path has
 * no parameter, and then shows that kept screen, with its old answers, when the tile is tapped again.
 * An optional parameter that nothing fills makes it build the screen afresh at each opening.
 */
const freshEachOpening = (path: string) => `${path}/:fresh?`;

export function MyApp() {
  return (
    <IonApp>
      <AppErrorBoundary>
        <ScreenRoutesContext.Provider value={screenRoutes}>
          <IonReactRouter>
            <MessageScreenWatch />
            <IonRouterOutlet animation={pageTransition}>
              {rootRoutes.map((route) => (
                <Route key={route.path} path={route.path} element={<ScreenView route={route} />} />
              ))}
              {screenRoutes.map((route) => (
                <Route
                  key={route.path}
                  path={freshEachOpening(route.path)}
                  element={
                    <OverHomeMenu>
                      <ScreenView route={route} />
                    </OverHomeMenu>
                  }
                />
              ))}
            </IonRouterOutlet>
          </IonReactRouter>
        </ScreenRoutesContext.Provider>
      </AppErrorBoundary>
      <MessageHost />
    </IonApp>
  );
}

/** Draws the app root into `root`, or the reason it cannot run. */
export function renderApp(root: HTMLElement, settingsProblem: string | null): void {
  setupIonicReact({ mode: 'md' });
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
}
