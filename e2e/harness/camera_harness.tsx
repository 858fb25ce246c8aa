/// <reference types="vite/client" />
// Browser-test page for the camera screen. ?cameras=front1|back1 installs the fake camera service
// with those cameras (an entry "id:front|back|external" sets the lens; by default the first faces
// the front and the others the back); &fail=list|open|switch|take makes one step fail;
// &delay=ms slows every opening. Without ?cameras the browser's own cameras are used.
import '@ionic/react/css/core.css';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openCameraPage } from '../../app/pages/camera_page';
import { type LensDirection, setCameraService } from '../../app/platform/camera';
import { FakeCameraService, type FakeCameraFailure } from '../../app/platform/camera_fake';

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const spec = params.get('cameras');
if (spec !== null) {
  const cameras = spec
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

function Harness() {
  const [results, setResults] = useState<string[]>([]);
  const open = async () => {
    const path = await openCameraPage();
    setResults((r) => [...r, path ?? 'none']);
  };
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <IonButton onClick={open}>BUKA KAMERA</IonButton>
        <ul aria-label="results">
          {results.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
            <li key={i}>{r}</li>
          ))}
        </ul>
      </IonContent>
    </IonApp>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Harness />);
