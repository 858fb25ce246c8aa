// Opening screen: shown while the stored login is read and, with one, the history is fetched.
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { openCredentialStore } from '../platform/credential_store';
import { setSystemBarStyle } from '../platform/system_bars';
import { AbsenApi, User } from '../src/absen_apis';
import { debugLog } from '../src/debug_log';
import { getSnapshot, setPref, setRiwayatAbsList, setUser, useAppState } from '../src/src';

const STORED_LOGIN_KEY = 'user';

export function OpeningPage() {
  const router = useIonRouter();
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(false);
  // Without the store a login could not be kept (nor removed at logout): then only a retry is offered.
  const hasPref = useAppState((s) => s.pref !== undefined);

  const openLoginPage = useCallback(() => router.push('/login', 'root', 'replace'), [router]);
  const openHomePage = useCallback(() => router.push('/home', 'root', 'replace'), [router]);

  const init = useCallback(async () => {
    setFailure(null);
    try {
      const pref = await openCredentialStore();
      setPref(pref);

      // An older version kept the login in plain localStorage: move it into the protected store.
      const legacy = localStorage.getItem(STORED_LOGIN_KEY);
      if (legacy !== null) {
        await pref.set(STORED_LOGIN_KEY, legacy);
        localStorage.removeItem(STORED_LOGIN_KEY);
      }

      const text = await pref.get(STORED_LOGIN_KEY);
      if (text === null) {
        openLoginPage();
        return;
      }
      let user: User;
      try {
        user = User.parse(text);
      } catch {
        debugLog('stored login cannot be decoded; removed');
        await pref.remove(STORED_LOGIN_KEY);
        openLoginPage();
        return;
      }
      setUser(user);
      setRiwayatAbsList(await new AbsenApi().getRiwayatAbsList());
      openHomePage();
    } catch (e) {
      setFailure(String(e));
    }
  }, [openLoginPage, openHomePage]);

  // Runs once per opening screen; StrictMode's second effect run must not start it again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void init();
  }, [init]);

  useEffect(() => setSystemBarStyle('light'));

  const loginAgain = () => {
    const pref = getSnapshot().pref;
    if (pref) void pref.remove(STORED_LOGIN_KEY).catch(() => debugLog('stored login not removed'));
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
