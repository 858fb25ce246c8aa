// Opening screen: shown while the stored login is read and, with one, the history is fetched.
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { endSession, routes, takeResume } from '../src/session';
import { useAppState } from '../src/app_state';
import { userMessage } from '../src/user_message';
import { isHomeMenuMounted, ScreenRoutesContext } from './home_menu_state';
import { useSystemBarStyle } from '../ui/system_bar_style';

/** The route of the form whose draft a start-up reopens, or null; never fails. */
function draftRoute(): Promise<string | null> {
  // Loaded only with a stored login: the login screen does not need it.
  return import('../src/drafts')
    .then((d) => d.prepareDraftRestore())
    .then((screen) => screen?.route ?? null)
    .catch(() => null);
}

/** Resolves once a home menu is on the stack (feature screens open only over it), or after 10 s. */
function homeMenuIn(): Promise<boolean> {
  return new Promise((resolve) => {
    const start = Date.now();
    const check = () => {
      if (isHomeMenuMounted()) resolve(true);
      else if (Date.now() - start > 10_000) resolve(false);
      else setTimeout(check, 50);
    };
    check();
  });
}

export function OpeningPage() {
  const router = useIonRouter();
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(false);
  // Without the store a login could not be kept (nor removed at logout): then only a retry is offered.
  const hasPref = useAppState((s) => s.pref !== undefined);

  const openLoginPage = useCallback(() => router.push(routes.login, 'root', 'replace'), [router]);
  const openHomePage = useCallback(() => router.push(routes.home, 'root', 'replace'), [router]);
  const screens = useContext(ScreenRoutesContext);

  // A form left open when the app was ended opens again over the home menu, as a tile opens it.
  const reopenDraft = useCallback(async () => {
    const route = await draftRoute();
    const screen = route && screens.find((s) => s.path === route);
    if (!screen) return;
    try {
      await screen.preload?.();
    } catch {
      return; // its tile opens it, with the draft, once the code can be fetched
    }
    // Only over the home menu itself: a tile tapped meanwhile has the say. Not `prepare`: what a
    // screen asks first at a tap is for its list, which the form now covers.
    if ((await homeMenuIn()) && window.location.pathname === routes.home)
      router.push(screen.path, 'forward', 'push');
  }, [router, screens]);

  const init = useCallback(async () => {
    setFailure(null);
    try {
      if ((await takeResume()) === routes.home) {
        openHomePage();
        void reopenDraft();
      } else openLoginPage();
    } catch (e) {
      setFailure(userMessage(e));
    }
  }, [openLoginPage, openHomePage, reopenDraft]);

  // Runs once per opening screen; StrictMode's second effect run must not start it again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void init();
  }, [init]);

  useSystemBarStyle('light');

  const loginAgain = () => {
    endSession();
    openLoginPage();
  };

  return (
    <IonPage>
      <IonContent className="opening-page">
        <div className="opening-body">
          <h1 className="opening-title carter-one">{'DIRAVOV \n KENARA'}</h1>
          {failure !== null && (
            <>
              <p className="opening-failure" role="alert">
                {failure}
              </p>
              <div className="opening-actions">
                <IonButton onClick={() => void init()}>COBA LAGI</IonButton>
                {hasPref && <IonButton onClick={loginAgain}>LOGIN ULANG</IonButton>}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
