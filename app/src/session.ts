// The stored login's life: resumed at start-up, started by a login, ended by a logout. The screens
// call these and navigate to the route paths below, which are written nowhere else.
import { openCredentialStore } from '../platform/credential_store';
import type { User } from './user';
import { debugLog } from './debug_log';
import { getSnapshot, setPref, setRiwayatAbsList, setUser } from './app_state';
import { AppMessage } from './user_message';

export const routes = {
  opening: '/',
  login: '/login',
  home: '/home',
  absen: '/absen',
  gaji: '/gaji',
  cuti: '/cuti',
  izin: '/izin',
  lembur: '/lembur',
  profil: '/profil',
} as const;

/** The stored login's key in the credential store (and in the plain store of older versions). */
export const STORED_LOGIN_KEY = 'user';

export const MSG_STORE_UNAVAILABLE =
  'Penyimpanan login di perangkat ini tidak dapat dibuka. Tutup aplikasi lain yang memakainya, lalu coba lagi.';

// The API classes and their answer schemas are not needed to draw the login screen: they load when
// a login is read or typed, or earlier when `preloadSessionCalls` asks for them.
let apis: Promise<typeof import('./absen_apis') & typeof import('./user')> | null = null;

function sessionCalls(): Promise<typeof import('./absen_apis') & typeof import('./user')> {
  apis ??= Promise.all([import('./absen_apis'), import('./user')])
    .then(([calls, user]) => ({ ...calls, ...user }))
    .catch((err: unknown) => {
      apis = null; // a later call tries again
      throw err;
    });
  return apis;
}

/** Fetches the login and history calls ahead of their use (a failure is tried again at the use). */
export function preloadSessionCalls(): void {
  sessionCalls().catch(() => undefined);
}

async function openStore() {
  const open = getSnapshot().pref;
  if (open) return open;
  try {
    const pref = await openCredentialStore();
    setPref(pref);
    return pref;
  } catch (err) {
    debugLog(
      'credential store cannot be opened:',
      err instanceof Error ? `${err.name}: ${err.message}` : String(err),
    );
    throw new AppMessage(MSG_STORE_UNAVAILABLE);
  }
}

/**
 * Start-up: opens the store, moves a login an older version left in localStorage, and with a stored
 * login sets the user and fetches the whole history. Yields where to go next. A stored login that
 * cannot be decoded is removed and leads to the login screen.
 */
export async function resumeSession(
  /** Called with true once the history request has left, or with false when the resume needs none. */
  onRequestSent?: (sent: boolean) => void,
): Promise<typeof routes.login | typeof routes.home> {
  try {
    return await resume(onRequestSent);
  } finally {
    onRequestSent?.(false);
  }
}

async function resume(
  onRequestSent?: (sent: boolean) => void,
): Promise<typeof routes.login | typeof routes.home> {
  const pref = await openStore();
  const legacy = localStorage.getItem(STORED_LOGIN_KEY);
  if (legacy !== null) {
    await pref.set(STORED_LOGIN_KEY, legacy);
    localStorage.removeItem(STORED_LOGIN_KEY);
  }
  const text = await pref.get(STORED_LOGIN_KEY);
  if (text === null) return routes.login;
  const { AbsenApi, User } = await sessionCalls();
  let user: User;
  try {
    user = User.parse(text);
  } catch {
    debugLog('stored login cannot be decoded; removed');
    await pref.remove(STORED_LOGIN_KEY);
    return routes.login;
  }
  setUser(user);
  const history = new AbsenApi().getRiwayatAbsList();
  onRequestSent?.(true);
  setRiwayatAbsList(await history);
  return routes.home;
}

let started: ReturnType<typeof resumeSession> | null = null;

/**
 * Starts the resume at once, before the app root is drawn, so that with a stored login the history
 * request leaves as early as the login is read. The opening screen takes it with `takeResume`.
 * Yields true when the request has left, false when the resume needs none: the app root's code, a
 * long run of the main thread, should start only then, or the store's answers would wait behind it.
 */
export function startResume(): Promise<boolean> {
  return new Promise<boolean>((sent) => {
    started = resumeSession(sent);
    // Its outcome is the opening screen's; this only keeps an early failure from being unhandled.
    started.catch(() => undefined);
  });
}

/** The resume started at launch, the first time; a fresh one after that (a retry). */
export function takeResume(): ReturnType<typeof resumeSession> {
  const pending = started ?? resumeSession();
  started = null;
  return pending;
}

/**
 * A login: the user is set and the stored login written (not waited for) before the whole history
 * is fetched. Fails with the login's or the history's failure.
 */
export async function startSession(username: string, password: string): Promise<void> {
  const { AbsenApi } = await sessionCalls();
  const user = await new AbsenApi().login(username, password);
  setUser(user);
  const pref = getSnapshot().pref;
  if (pref)
    void pref.set(STORED_LOGIN_KEY, user.toString()).catch(() => debugLog('stored login not written'));
  else debugLog('stored login not written: no store');
  setRiwayatAbsList(await new AbsenApi().getRiwayatAbsList());
}

/**
 * Logout: the stored login and the employee's draft are removed (not waited for) and the history
 * emptied; `user` stays.
 */
export function endSession(): void {
  const { pref, user } = getSnapshot();
  if (pref) void pref.remove(STORED_LOGIN_KEY).catch(() => debugLog('stored login not removed'));
  // The drafts' code is not needed to draw the login screen.
  if (user)
    void import('./drafts').then((d) => d.dropDraftOf(user.id)).catch(() => debugLog('draft not removed'));
  setRiwayatAbsList([]);
}
