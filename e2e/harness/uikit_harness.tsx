/// <reference types="vite/client" />
// Browser-test page for the shared form pieces: date and time fields, the gallery picture row and
// the picture viewer, on a form screen pushed over a home screen as in the app. A logged-in demo
// user makes pictures under /pictures/ load with the authorization header. ?birth=YYYY-MM-DD fills
// the birth-date field (which follows the profile forms' rules).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../../app/theme.css';
import '../../app/renderer_options';
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { getGalleryPicker } from '../../app/platform/gallery';
import { User } from '../../app/src/user';
import { configureSettings } from '../../app/src/settings';
import { setUser } from '../../app/src/app_state';
import { DateField, readFieldDate } from '../../app/ui/date_picker';
import { backEntriesSettled, useBackToClose } from '../../app/ui/overlay_back';
import { type PictureSource, SourceImage } from '../../app/ui/picture_viewer';
import { TimeField } from '../../app/ui/time_picker';

/**
 * `lazy` wants a module with a default export, so the named export is wrapped as one. While it
 * loads, the viewer needs the Suspense around it in FormScreen.
 */
const PictureViewer = lazy(() =>
  import('../../app/ui/picture_viewer').then((m) => ({ default: m.PictureViewer })),
);

// Fixes one look, whichever device the browser poses as.
setupIonicReact({ mode: 'md' });
// The same origin the picture addresses in FormScreen are built from. Settings and user are both
// set while the module loads, before the render at its end, so the first screen already finds
// them.
configureSettings({ serverBaseUrl: location.origin });
setUser(
  new User({
    id: '7',
    name: 'Budi',
    username: 'budi',
    password: 'rahasia',
    nama_perusahaan: '',
    nama_devisi: '',
    nama_jabatan: '',
    pas_foto: '',
    pas_foto_url: '',
  }),
);

/**
 * Read once at load; moving between the screens does not read the address again.
 */
const params = new URLSearchParams(location.search);
/**
 * This is the path the page itself is loaded from, so the router starts on HomeScreen.
 */
const HOME = '/e2e/harness/uikit.html';
const FORM = '/e2e/harness/form';
const OTHER = '/e2e/harness/other';

/**
 * Pushes the form instead of replacing itself, so that KEMBALI and the browser's back have a
 * screen to return to.
 */
function HomeScreen() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Beranda</h1>
        <IonButton onClick={() => router.push(FORM)}>KE FORM</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A plain dialog of the harness, to stack the viewer over another overlay. */
function Dialog({ onClose, onView }: { onClose: () => void; onView: () => void }) {
  // The constant `true` is enough because FormScreen mounts the dialog only while it is open;
  // closing it unmounts the hook as well.
  useBackToClose(true, onClose);
  const router = useIonRouter();
  // Closes the dialog and opens another screen, as a menu entry does.
  const leave = async () => {
    // The order matters: close first, wait until the back entries have settled, then push. The new
    // screen is thus not pushed while the dialog's own entry is still being dealt with.
    onClose();
    await backEntriesSettled();
    router.push(OTHER);
  };
  // Viewing a picture does not call `onClose`, so the dialog stays mounted beneath the viewer and
  // is there again when the viewer closes.
  return (
    <div className="harness-dialog" role="dialog" aria-label="Dialog">
      <p>Dialog</p>
      <IonButton onClick={onView}>LIHAT DI DIALOG</IonButton>
      <IonButton onClick={onClose}>TUTUP DIALOG</IonButton>
      <IonButton onClick={leave}>KE LAYAR LAIN</IonButton>
    </div>
  );
}

/**
 * Holds the state of all the pieces on the form. The picked picture, the open viewer and the
 * dialog are kept apart, so closing one leaves the others as they were.
 */
function FormScreen() {
  const router = useIonRouter();
  const [from, setFrom] = useState('');
  // Taken from the address as it stands, without a check; when the text gives no readable date,
  // `openAt` below becomes undefined.
  const [birth, setBirth] = useState(params.get('birth') ?? '');
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [picked, setPicked] = useState<{ path: string; name: string } | null>(null);
  // Null means the viewer is closed. A picked file is passed as `path` and a server picture as
  // `url`, and the same viewer shows both.
  const [viewing, setViewing] = useState<PictureSource | null>(null);
  const [dialog, setDialog] = useState(false);
  const [pickFailed, setPickFailed] = useState(false);

  // Has three endings: a picture replaces the earlier one, no picture keeps the earlier one, and
  // an error keeps it too but shows the alert.
  const pick = async () => {
    try {
      const image = await getGalleryPicker().pickImage();
      // Cleared only once the picker has answered, so an earlier alert stays up while the user is
      // choosing. Choosing nothing clears it as well, since nothing failed.
      setPickFailed(false);
      if (image) setPicked(image);
    } catch {
      // Without this catch the error would be lost in the click handler and the page would show
      // nothing.
      setPickFailed(true);
    }
  };

  // Dialog and viewer stand beside IonContent, not in it, so they do not scroll with the form. The
  // viewer is mounted only while `viewing` is set, and the empty fallback leaves the form in sight
  // while its code loads.
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Form</h1>
        <div className="harness-fields">
          <DateField label="Tanggal Dari" value={from} onChange={setFrom} />
          <DateField
            label="Tanggal Lahir"
            value={birth}
            onChange={setBirth}
            openAt={readFieldDate(birth) ?? undefined}
            keepSameDate
            placeholder="Date of Birth"
          />
          <TimeField label="Jam Mulai" value={start} onChange={setStart} />
          <TimeField label="Jam Selesai" value={end} onChange={setEnd} />
        </div>
        <div className="harness-picture-row">
          <div className="harness-preview">
            {picked ? (
              <button
                type="button"
                className="harness-preview-button"
                onClick={() => setViewing({ path: picked.path })}
              >
                <SourceImage
                  source={{ path: picked.path }}
                  alt={picked.name}
                  className="harness-preview-img"
                />
                <span>Lihat Foto</span>
              </button>
            ) : (
              <span className="harness-preview-empty">Foto belum diupload</span>
            )}
          </div>
          <IonButton fill="clear" onClick={pick}>
            Upload Foto
          </IonButton>
        </div>
        {pickFailed && <p role="alert">Foto tidak dapat dibaca</p>}
        {picked && <p className="harness-picked">{picked.path}</p>}
        <IonButton onClick={() => setViewing({ url: `${location.origin}/pictures/ok.jpg` })}>
          FOTO SERVER
        </IonButton>
        <IonButton onClick={() => setViewing({ url: `${location.origin}/pictures/missing.jpg` })}>
          FOTO RUSAK
        </IonButton>
        <IonButton onClick={() => setDialog(true)}>BUKA DIALOG</IonButton>
        <IonButton onClick={() => router.goBack()}>KEMBALI</IonButton>
      </IonContent>
      {dialog && (
        <Dialog
          onClose={() => setDialog(false)}
          onView={() => setViewing({ url: `${location.origin}/pictures/ok.jpg` })}
        />
      )}
      {viewing && (
        <Suspense fallback={null}>
          <PictureViewer source={viewing} alt="Foto pendukung" onClose={() => setViewing(null)} />
        </Suspense>
      )}
    </IonPage>
  );
}

/**
 * Where the dialog's KE LAYAR LAIN leads. It has no button of its own, so the way out is the
 * browser's back.
 */
function OtherScreen() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Layar Lain</h1>
      </IonContent>
    </IonPage>
  );
}

/**
 * The outlet keeps a screen mounted when another is pushed over it, so the form still has its
 * values after a visit to the other screen. Going back from the form removes it, and the next push
 * starts an empty one.
 */
function Harness() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path={HOME} element={<HomeScreen />} />
          <Route path={FORM} element={<FormScreen />} />
          <Route path={OTHER} element={<OtherScreen />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

/**
 * The preview box is 120px high: a picture of 100px and the gap of 4px leave 16px for the 13px
 * label. The dialog has a fixed position, so opening it does not move the form.
 */
const style = document.createElement('style');
style.textContent = `
  .harness-fields { display: flex; flex-direction: column; gap: 20px; }
  .harness-picture-row { display: flex; align-items: center; justify-content: space-between; margin: 20px 0; }
  .harness-preview { width: 100px; height: 120px; display: flex; align-items: center; justify-content: center; }
  .harness-preview-button { display: flex; flex-direction: column; align-items: center; gap: 4px; background: none;
    border: none; padding: 0; color: #000; font-size: 13px; min-height: 48px; }
  .harness-preview-img { height: 100px; max-width: 100px; object-fit: cover; }
  .harness-preview-empty { color: #6b6b6b; font-size: 13px; text-align: center; }
  .harness-dialog { position: fixed; left: 24px; right: 24px; top: 30%; z-index: 25000; background: #fff;
    padding: 16px; box-shadow: 0 4px 16px rgba(0,0,0,.4); border-radius: 8px; }
`;
// Added before the render, so the first drawing already has these rules.
document.head.appendChild(style);

const el = document.getElementById('root');
// On a page without the root element nothing is drawn and nothing is thrown.
if (el) createRoot(el).render(<Harness />);
