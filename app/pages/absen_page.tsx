// The attendance screen: the "Absen" tab with map, address and attendance button, and the "Riwayat" tab.
import {
  IonButton,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { type ComponentType, lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { getFileStore } from '../platform/files';
import { compressImage } from '../platform/image_compress';
import { AbsenApi } from '../src/absen_apis';
import { debugLog } from '../src/debug_log';
import { reloadRiwayatList } from '../src/absen_queries';
import { readPosition } from '../src/location_service';
import { useStore } from '../src/store';
import { useAppState } from '../src/app_state';
import { AppBar } from '../ui/app_bar';
import { icons } from '../ui/icons';
import { afterNextFrame, whenIdle } from '../ui/idle';
import { showMessage } from '../ui/message';
import type { AbsenMapProps } from './absen_map';
import { AbsenPageState } from './absen_page_state';
import { RiwayatAbsPage } from './riwayat_page';
import './absen_page.css';

// Map code that cannot be loaded (the connection dropped) leaves an empty map area instead of taking the
// whole app down, until the connection is back. The menu's tap has already asked for it, beside this
// screen's code.
let loadedMap: ComponentType<AbsenMapProps> | null = null;
const mapCode = import('./absen_map')
  .catch((err: unknown) => {
    debugLog('map unavailable', String(err));
    return { default: NoMap };
  })
  .then((m) => {
    loadedMap = m.default;
    return m;
  });
const LazyMap = lazy(() => mapCode);

/** The map, drawn at once when its code is already in rather than after a round through Suspense. */
function MapArea(props: AbsenMapProps) {
  const Loaded = loadedMap;
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={<div className="absen-map" />}>
      <LazyMap {...props} />
    </Suspense>
  );
}

/** The empty map area; once the connection is back, the map's code is asked for again and drawn. */
function NoMap(props: AbsenMapProps) {
  const [Loaded, setLoaded] = useState<ComponentType<AbsenMapProps> | null>(null);
  useEffect(() => {
    let shown = true;
    const retry = () => {
      import('./absen_map').then(
        (m) => {
          loadedMap = m.default;
          if (shown) setLoaded(() => m.default);
        },
        (err: unknown) => debugLog('map unavailable', String(err)),
      );
    };
    window.addEventListener('online', retry);
    return () => {
      shown = false;
      window.removeEventListener('online', retry);
    };
  }, []);
  return Loaded ? <Loaded {...props} /> : <div className="absen-map" />;
}

function makeState(): AbsenPageState {
  return new AbsenPageState({
    api: () => new AbsenApi(),
    // The first look takes the reading begun at the menu's tap; a retry reads again.
    readPosition,
    reloadHistory: reloadRiwayatList,
    openCamera: () => import('./camera_page').then((m) => m.openCameraPage()),
    compressImage: (source, target) => compressImage(source, target),
    files: getFileStore,
    // Above the address box and the buttons (16 + 48 + 8 + 80 below it), so neither is covered.
    showMessage: (text) => showMessage(text, { floating: true, bottom: 160 }),
  });
}

function usePageState(pageState: AbsenPageState) {
  return useStore(pageState.store);
}

/** Address box, attendance and location buttons over the map, once the position is known. */
export function AbsenView({ pageState }: { pageState: AbsenPageState }) {
  const { lookingUp, todayError } = usePageState(pageState);
  const address = useAppState((s) => s.currentAddress);
  const button = pageState.button;
  const done = !button.acts && !button.busy && todayError === null;
  return (
    <div className="absen-overlay">
      <section className="absen-address" aria-label="Alamat">
        <IonIcon src={icons.locationOn} className="absen-address-pin" aria-hidden="true" />
        <div className="absen-address-text">{address}</div>
        {lookingUp && (
          <IonSpinner name="crescent" className="absen-address-spinner" aria-label="Mencari alamat" />
        )}
      </section>
      <div className="absen-buttons">
        {/* The day's attendance is done: the button looks as disabled as it behaves. */}
        <button
          type="button"
          className={done ? 'absen-button absen-button-done' : 'absen-button'}
          aria-disabled={done || undefined}
          onClick={() => pageState.onButton()}
        >
          {button.busy && <IonSpinner name="crescent" className="absen-button-spinner" />}
          <span>{button.label}</span>
        </button>
        <button
          type="button"
          className="absen-location"
          aria-label="Lokasi"
          onClick={() => void pageState.onGetAddress()}
        >
          <IonIcon src={icons.locationOn} aria-hidden="true" />
        </button>
      </div>
      {/* Today's entries are asked for again every few seconds; meanwhile the reason is shown. */}
      {todayError !== null && (
        <p className="absen-today-failed" aria-live="polite">
          {todayError}
        </p>
      )}
    </div>
  );
}

function AbsenTab({ pageState, withMap }: { pageState: AbsenPageState; withMap: boolean }) {
  const { ready, locationError } = usePageState(pageState);
  if (locationError !== null) {
    return (
      <div className="absen-center">
        <p className="absen-error">{locationError}</p>
        <IonButton onClick={() => void pageState.start()}>COBA LAGI</IonButton>
      </div>
    );
  }
  // Until the position is known the map stays hidden under the progress indicator.
  const position = ready ? pageState.position : null;
  return (
    <div className="absen-view">
      <div className={position ? 'absen-map-area' : 'absen-map-area absen-map-waiting'}>
        {withMap ? (
          <MapArea position={position} onController={(c) => pageState.attachMap(c)} />
        ) : (
          <div className="absen-map" />
        )}
      </div>
      {ready ? (
        <AbsenView pageState={pageState} />
      ) : (
        <div className="absen-center">
          <IonSpinner name="crescent" aria-label="Memuat" />
        </div>
      )}
    </div>
  );
}

function AbsenPage() {
  const [pageState] = useState(makeState);
  const [tab, setTab] = useState(0);
  // The history tab is made at its first selection, or once the screen is in and the browser is idle:
  // made with the screen, its list and Ionic parts held up the page's entrance and the map's first tiles.
  const [entered, setEntered] = useState(false);
  const [historyMade, setHistoryMade] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  // The map is made once the page's entrance has begun. Made with the page, its start-up and first
  // drawing delayed the entrance's start by more than they brought the first tiles forward.
  const [withMap, setWithMap] = useState(false);
  useIonViewWillEnter(() => afterNextFrame(() => setWithMap(true)));
  useEffect(() => {
    if (entered && !historyMade) return whenIdle(() => setHistoryMade(true), 2000);
  }, [entered, historyMade]);

  // Before the children's effects: the position (asked for at the menu's tap) comes first.
  useLayoutEffect(() => {
    pageState.mount();
    return () => pageState.unmount();
  }, [pageState]);

  // A new size rebuilds the tab, which asks for today's entries again; a connection back retries
  // what failed without it.
  useEffect(() => {
    const onResize = () => pageState.redraw();
    const onOnline = () => pageState.onOnline();
    window.addEventListener('resize', onResize);
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('online', onOnline);
    };
  }, [pageState]);

  const selectTab = (index: number) => {
    if (index === 1) setHistoryMade(true);
    setTab(index);
    pageState.redraw();
  };

  const buildTab = (index: number, label: string, icon: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === index}
      className={tab === index ? 'absen-tab absen-tab-selected' : 'absen-tab'}
      onClick={() => selectTab(index)}
    >
      <IonIcon src={icon} aria-hidden="true" />
      <span className="absen-tab-label">{`   ${label}`}</span>
    </button>
  );

  return (
    <IonPage className="absen-page">
      <AppBar title="Absen">
        <div className="absen-tabs" role="tablist">
          {buildTab(0, 'Absen', icons.taskAlt)}
          {buildTab(1, 'Riwayat', icons.history)}
        </div>
      </AppBar>
      {/* Once made, both tabs stay mounted so each keeps its state; only the selected one is visible. */}
      <div className="absen-body">
        <div className={tab === 0 ? 'absen-pane' : 'absen-pane absen-pane-hidden'} inert={tab !== 0}>
          <AbsenTab pageState={pageState} withMap={withMap} />
        </div>
        <div className={tab === 1 ? 'absen-pane' : 'absen-pane absen-pane-hidden'} inert={tab !== 1}>
          {historyMade && <RiwayatAbsPage shown={tab === 1} />}
        </div>
      </div>
    </IonPage>
  );
}

export default AbsenPage;
