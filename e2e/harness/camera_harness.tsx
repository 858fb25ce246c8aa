/// <reference types="vite/client" />
// Browser-test page for the camera screen. ?cameras=front1|back1 installs the fake camera service
// with those cameras (an entry "id:front|back|external" sets the lens; by default the first faces
// the front and the others the back); &fail=list|open|switch|take makes one step fail;
// &delay=ms slows every opening. Without ?cameras the browser's own cameras are used.
// &router=1 puts the camera button on a screen pushed on top of another, as in the app.
import '@ionic/react/css/core.css';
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
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { openCameraPage } from '../../app/pages/camera_page';
import { type LensDirection, setCameraService } from '../../app/platform/camera';
import { FakeCameraService, type FakeCameraFailure } from '../../app/platform/camera.fake';

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const cameraList = params.get('cameras');
if (cameraList !== null) {
  const cameras = cameraList
    .split('|')
    .filter(Boolean)
    .map((entry, i) => {
      const [id = '', lens] = entry.split(':');
      const lensDirection = (lens ?? (i === 0 ? 'front' : 'back')) as LensDirection;
      return { id, label: id, lensDirection };
    });
  const fake = new FakeCameraService({
    cameras,
    fail: (params.get('fail') ?? undefined) as FakeCameraFailure | undefined,
    openDelay: Number(params.get('delay') ?? 0),
  });
  setCameraService(fake);
  Object.assign(window, { cameraEvents: fake.events });
}

function CameraButton() {
  const [results, setResults] = useState<string[]>([]);
  const open = async () => {
    const path = await openCameraPage();
    setResults((r) => [...r, path ?? 'none']);
  };
  return (
    <>
      <IonButton onClick={open}>BUKA KAMERA</IonButton>
      <ul aria-label="results">
        {results.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{r}</li>
        ))}
      </ul>
    </>
  );
}

const HOME = '/e2e/harness/camera.html';
const SCREEN = '/e2e/harness/screen';

function HomeScreen() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Beranda</h1>
        <IonButton onClick={() => router.push(SCREEN)}>KE LAYAR</IonButton>
      </IonContent>
    </IonPage>
  );
}

function PushedScreen() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Layar</h1>
        <IonButton onClick={() => router.goBack()}>KEMBALI</IonButton>
        <CameraButton />
      </IonContent>
    </IonPage>
  );
}

function Harness() {
  if (params.get('router')) {
    return (
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path={HOME} element={<HomeScreen />} />
            <Route path={SCREEN} element={<PushedScreen />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    );
  }
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <CameraButton />
      </IonContent>
    </IonApp>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Harness />);
