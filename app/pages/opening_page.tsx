// Opening screen: shown while the stored login is read and, with one, the history is fetched.
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { endSession, routes, takeResume } from '../src/session';
import { useAppState } from '../src/app_state';
import { userMessage } from '../src/user_message';
import { ScreenRoutesContext } from './home_menu_state';
import { useSystemBarStyle } from '../ui/system_bar_style';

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
  const reopenDraft = useCallback(() => {
    import('./draft_reopen')
      .then((d) => d.reopenDraft(screens, (path) => router.push(path, 'forward', 'push')))
      .catch(() => undefined);
  }, [router, screens]);

  const init = useCallback(async () => {
    setFailure(null);
    try {
      if ((await takeResume()) === routes.home) {
        openHomePage();
        reopenDraft();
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
