// The full-screen selfie camera. Opened over whatever screen is showing; hands back the path of
// the picture taken, or null when closed by the cross or the back action.
import { IonIcon, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getCameraService } from '../platform/camera';
import { debugLog } from '../src/debug_log';
import { useStore } from '../src/store';
import { icons } from '../ui/icons';
import { backEntriesSettled, holdBackEntry } from '../ui/overlay_back';
import { CameraAppState, type CameraView } from './camera_page_state';
import './camera_page.css';

interface CameraAppProps {
  /** Read once, when the screen is made. */
  onClose(result: string | null): void;
}

/** Above Ionic's overlays (100) and menus, so the camera takes the back action first. */
const BACK_PRIORITY = 200;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

function CameraApp({ onClose }: CameraAppProps) {
  const [state] = useState(() => new CameraAppState({ camera: getCameraService(), log: debugLog, onClose }));
  const view = useStore(state.view);

  useEffect(() => {
    void state.start();
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => state.leave(null));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      state.dispose();
    };
  }, [state]);

  // Stable, so the preview is attached once per opened camera and not on every redraw.
  const attachPreview = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video) state.attach(video);
    },
    [state],
  );
  const onVideoSize = (ev: { currentTarget: HTMLVideoElement }) =>
    state.videoSize(ev.currentTarget.videoWidth, ev.currentTarget.videoHeight);

  // A started stream draws black until its first frame: the spinner stays until the preview plays.
  const busy = !view.failed && (!view.ready || !view.shutter || !view.playing);
  return (
    <div className="camera-app" role="dialog" aria-modal="true" aria-label="Kamera">
      {view.ready && !view.failed && (
        <video
          ref={attachPreview}
          className="camera-preview"
          style={{ aspectRatio: String(view.ratio) }}
          muted
          playsInline
          autoPlay
          onPlaying={() => state.previewPlaying()}
          onLoadedMetadata={onVideoSize}
          onResize={onVideoSize}
        />
      )}
      {busy && (
        <div className="camera-center camera-cover">
          <IonSpinner name="circular" color="primary" />
        </div>
      )}
      {view.failed && (
        <div className="camera-center">
          <p className="camera-failed">Kamera tidak dapat digunakan</p>
        </div>
      )}
      {(view.failed || !busy) && <CameraBand view={view} state={state} />}
    </div>
  );
}

/** The band over the bottom edge: switch, shutter and close. */
function CameraBand({ view, state }: { view: CameraView; state: CameraAppState }) {
  return (
    <div className="camera-band">
      {!view.failed && view.canSwitch ? (
        <button
          type="button"
          className="camera-switch"
          aria-label="Ganti kamera"
          onClick={() => void state.changeCamera()}
        >
          <IonIcon src={view.rear ? icons.cameraFront : icons.cameraRear} aria-hidden="true" />
        </button>
      ) : (
        <span className="camera-space" />
      )}
      {view.failed ? (
        <span className="camera-shutter-area" />
      ) : (
        <button
          type="button"
          className="camera-shutter-area"
          aria-label="Ambil foto"
          onClick={() => void state.take()}
        >
          <span className="camera-shutter" />
        </button>
      )}
      <button
        type="button"
        className="camera-icon-button"
        aria-label="Tutup"
        onClick={() => state.leave(null)}
      >
        <IonIcon src={icons.close} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Opens the camera screen over the current one. While it is open the browser's back action closes
 * it first, as it closes any overlay.
 */
export function openCameraPage(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let finished = false;

    const finish = (result: string | null) => {
      if (finished) return;
      finished = true;
      releaseBack();
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
      // The camera's history entry goes first, so the screen below can navigate.
      void backEntriesSettled().then(() => resolve(result));
    };

    const releaseBack = holdBackEntry(() => finish(null));
    root.render(<CameraApp onClose={finish} />);
  });
}
