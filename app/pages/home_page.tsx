// Home menu: the employee's name and job, six tiles to the feature screens, and the user button with
// the way to the profile and the logout.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonPopover,
  IonRippleEffect,
  IonSpinner,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { type MouseEvent, useContext, useEffect, useRef, useState } from 'react';
import banner from '../assets/images/bg-1.jpg';
import type { User } from '../src/user';
import { debugLog } from '../src/debug_log';
import { endSession, routes } from '../src/session';
import { getUser } from '../src/app_state';
import { AppBar } from '../ui/app_bar';
import { icons } from '../ui/icons';
import { useLatestGuard } from '../ui/latest';
import { showMessage } from '../ui/message';
import { NetworkImage } from '../ui/network_image';
import { backEntriesSettled, useBackToClose } from '../ui/overlay_back';
import { useSystemBarStyle } from '../ui/system_bar_style';
import { homeMenuMounted, preloadScreensWhenIdle, ScreenRoutesContext } from './home_menu_state';

interface MenuTile {
  label: string;
  icon: string;
  path: string;
  /** Work for the screen that can start at the tap, while its code loads; the screen opens once it has begun. */
  onOpen?: () => Promise<unknown>;
}

// The attendance screen first needs the position: it is asked for at the tap.
const beginAbsen = () =>
  import('../src/location_service').then((m) => m.prefetchPosition()).catch(() => undefined);

const menuTiles: readonly MenuTile[] = [
  { label: 'ABSEN', icon: icons.editCalendar, path: routes.absen, onOpen: beginAbsen },
  { label: 'GAJI', icon: icons.monetizationOn, path: routes.gaji },
  { label: 'IZIN', icon: icons.mail, path: routes.izin },
  { label: 'LEMBUR', icon: icons.workHistory, path: routes.lembur },
  { label: 'CUTI', icon: icons.train, path: routes.cuti },
  { label: 'PROFIL', icon: icons.person, path: routes.profil },
];

/** A screen whose code could not be fetched (no connection): the tile can be tapped again. */
const MSG_SCREEN_NOT_LOADED = 'Halaman tidak dapat dibuka. Periksa koneksi internet lalu coba lagi.';

interface ScreenOpener {
  open(path: string, onOpen?: () => Promise<unknown>): void;
  /** The screen whose code is being fetched, shown with a progress sign on its tile. */
  loading: string | null;
  /** Drops an opening whose code is still loading, and opens nothing more from this menu. */
  stop(): void;
}

function useOpenScreen(): ScreenOpener {
  const router = useIonRouter();
  const screens = useContext(ScreenRoutesContext);
  // The opening whose code is loading; dropped when the menu is left, so code that arrives late
  // opens nothing over whatever screen is showing by then.
  const pending = useLatestGuard();
  // Set from a tap until the menu shows again: a double tap opens one screen, not two.
  const busy = useRef(false);
  const [loading, setLoading] = useState<string | null>(null);

  useIonViewWillEnter(() => {
    busy.current = false;
    setLoading(null);
  });
  useIonViewWillLeave(() => pending.drop());

  return {
    loading,
    open: (path, onOpen) => {
      const screen = screens.find((s) => s.path === path);
      if (!screen || busy.current) return;
      const ticket = pending.next();
      busy.current = true;
      // The screen takes what its tile began (its code may already be in, from the idle menu).
      const begun = onOpen?.();
      setLoading(path);
      Promise.all([screen.preload?.(), begun])
        .then(() => {
          if (!ticket.live) return;
          ticket.cancel();
          screen.prefetch?.();
          router.push(path, 'forward', 'push');
        })
        .catch((e: unknown) => {
          debugLog('screen code not loaded:', path, String(e));
          if (!ticket.live) return;
          ticket.cancel();
          busy.current = false;
          setLoading(null);
          showMessage(MSG_SCREEN_NOT_LOADED);
        });
    },
    stop: () => {
      pending.drop();
      busy.current = true;
    },
  };
}

/** The employee's picture: the photo in a circle, or the first letter of the name without one. */
function UserPicture({ user }: { user: User }) {
  if (user.pas_foto_url === '') {
    return (
      <div className="user-picture" aria-hidden="true">
        {user.name === '' ? 'A' : user.name.charAt(0).toUpperCase()}
      </div>
    );
  }
  return (
    <div className="user-picture">
      {/* While the photo cannot be loaded the circle stays empty. */}
      <NetworkImage src={user.pas_foto_url} alt={user.name} />
    </div>
  );
}

export function HomePage() {
  const router = useIonRouter();
  const screens = useOpenScreen();
  // Read at each drawing, not watched: a change made elsewhere shows when the menu is drawn again.
  const user = getUser();

  useSystemBarStyle('light');
  useEffect(() => homeMenuMounted(), []);
  // Once the menu is in, not before: its own start is not to wait for code of screens not yet opened.
  const allScreens = useContext(ScreenRoutesContext);
  useIonViewDidEnter(() => preloadScreensWhenIdle(allScreens));

  const onUserButton = (value: number) => {
    if (value === 0) screens.open(routes.profil);
    else if (value === 1) {
      screens.stop();
      endSession();
      router.push(routes.login, 'root', 'replace');
    }
  };

  const menuButton = ({ label, icon, path, onOpen }: MenuTile) => (
    <button
      key={label}
      type="button"
      className="home-tile ion-activatable"
      onClick={() => screens.open(path, onOpen)}
    >
      {screens.loading === path ? (
        <IonSpinner name="crescent" className="home-tile-spinner" aria-label="Membuka" />
      ) : (
        <IonIcon src={icon} aria-hidden="true" />
      )}
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );

  const userButtonBuilder = () => <UserButton user={user} onSelected={onUserButton} />;

  return (
    <IonPage>
      <AppBar title="Diravov Kenara" back={false} end={userButtonBuilder()} />
      <IonContent>
        <img className="home-banner" src={banner} alt="" />
        <div className="home-employee">
          <div className="home-employee-name">{user.name}</div>
          {/* Server texts sit in <bdi>: a right-to-left override in one cannot turn the rest around. */}
          <div>
            Devisi <bdi>{user.nama_devisi}</bdi> - <bdi>{user.nama_jabatan}</bdi>
          </div>
        </div>
        <div className="home-grid-area">
          <div className="home-grid">{menuTiles.map(menuButton)}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The user button and its menu. */
function UserButton({ user, onSelected }: { user: User; onSelected: (value: number) => void }) {
  const [anchor, setAnchor] = useState<MouseEvent<HTMLIonButtonElement>['nativeEvent'] | null>(null);
  // The chosen entry runs once the menu has closed, so no screen change happens under an open overlay.
  const chosen = useRef<number | null>(null);

  const choose = (value: number) => {
    chosen.current = value;
    setAnchor(null);
  };
  useBackToClose(anchor !== null, () => setAnchor(null));

  return (
    <>
      <IonButton
        className="user-button"
        aria-label="Menu pengguna"
        onClick={(e) => {
          chosen.current = null;
          setAnchor(e.nativeEvent);
        }}
      >
        <UserPicture user={user} />
      </IonButton>
      <IonPopover
        className="user-menu"
        role="dialog"
        aria-label="Menu pengguna"
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        reference="trigger"
        side="bottom"
        alignment="end"
        arrow={false}
        onDidDismiss={() => {
          setAnchor(null);
          const value = chosen.current;
          chosen.current = null;
          // The menu's history entry goes first, or its late removal would undo the screen change.
          if (value !== null) void backEntriesSettled().then(() => onSelected(value));
        }}
      >
        <div className="user-menu-header">
          <UserPicture user={user} />
          <div className="user-menu-name">{user.name}</div>
        </div>
        <div className="user-menu-divider" />
        <button type="button" className="user-menu-entry ion-activatable" onClick={() => choose(0)}>
          Profil
          <IonRippleEffect />
        </button>
        <button type="button" className="user-menu-entry ion-activatable" onClick={() => choose(1)}>
          Logout
          <IonRippleEffect />
        </button>
      </IonPopover>
    </>
  );
}
