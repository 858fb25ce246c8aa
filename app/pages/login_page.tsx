// Login screen: user name and password against the HR server; success stores the login and opens
// the home menu.
import { IonContent, IonInput, IonPage, IonRippleEffect, IonSpinner, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { routes, startSession } from '../src/session';
import { userMessage } from '../src/user_message';
import { missingField, type Typed } from './login_page_state';
import { useSystemBarStyle } from '../ui/system_bar_style';

/** Space taken by the on-screen keyboard at the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The login from what was typed: its message, whether it runs, and the start of one. */
function useLogin(typed: { readonly current: Typed }, onDone: () => void) {
  const [message, setMessage] = useState<string | null>(null);
  const [inProgress, setInProgress] = useState(false);
  // The guard itself: a ref sees a second tap that comes before the next render.
  const inProgressRef = useRef(false);

  const showLoginProcess = (flag: boolean) => {
    inProgressRef.current = flag;
    setInProgress(flag);
  };

  const login = async () => {
    const missing = missingField(typed.current);
    setMessage(missing);
    if (missing !== null || inProgressRef.current) return;
    const { username, password } = typed.current;
    showLoginProcess(true);
    try {
      await startSession(username, password);
      onDone();
    } catch (e) {
      setMessage(userMessage(e));
      showLoginProcess(false);
    }
  };
  return { message, inProgress, login };
}

export function LoginPage() {
  const router = useIonRouter();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // What login reads: updated at each keystroke, while the state above may not have been rendered yet
  // when a fast Enter arrives.
  const typed = useRef({ username: '', password: '' });
  const passwordInput = useRef<HTMLIonInputElement>(null);
  const keyboardInset = useKeyboardInset();
  const { message, inProgress, login } = useLogin(typed, () => router.push(routes.home, 'root', 'replace'));

  useSystemBarStyle('dark');

  return (
    <IonPage>
      <IonContent>
        <div className="login-body" style={{ paddingBottom: 24 + keyboardInset }}>
          <h1 className="login-brand carter-one">DIRAVOV KENARA</h1>
          {/* A real form with its two fields, so the phone's password manager offers to keep the login. */}
          <form
            className="login-card"
            method="post"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void login();
            }}
          >
            <h2 className="login-heading">Login</h2>
            <IonInput
              label="Username"
              labelPlacement="floating"
              fill="outline"
              name="username"
              autocapitalize="off"
              autocomplete="username"
              enterkeyhint="next"
              value={username}
              onIonInput={(e) => {
                typed.current.username = e.detail.value ?? '';
                setUsername(typed.current.username);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void passwordInput.current?.setFocus();
                }
              }}
            />
            <IonInput
              ref={passwordInput}
              label="Password"
              labelPlacement="floating"
              fill="outline"
              name="password"
              type="password"
              // The kit empties a password field at the first key after a re-focus: a typo could
              // then only be fixed by typing the whole password again.
              clearOnEdit={false}
              autocomplete="current-password"
              enterkeyhint="done"
              value={password}
              onIonInput={(e) => {
                typed.current.password = e.detail.value ?? '';
                setPassword(typed.current.password);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void login();
                }
              }}
            />
            <div className="login-message" role={message === null ? undefined : 'alert'}>
              {message}
            </div>
            <button
              type="submit"
              className={
                inProgress ? 'login-button in-progress ion-activatable' : 'login-button ion-activatable'
              }
            >
              {inProgress ? (
                <>
                  <IonSpinner name="circular" aria-hidden="true" />
                  login
                </>
              ) : (
                'LOGIN'
              )}
              <IonRippleEffect />
            </button>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
