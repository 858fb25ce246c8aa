// The full-screen selfie camera. Opened over whatever screen is showing; hands back the path of
// the picture taken, or null when closed by the cross or the back action.
import { IonIcon, IonSpinner } from '@ionic/react';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  type CameraController,
  type CameraDescription,
  getCameraService,
  type LensDirection,
} from '../platform/camera';
import { debugLog } from '../src/debug_log';
import { icons } from '../ui/icons';
import { Latest, type Ticket } from '../ui/latest';
import { backEntriesSettled, holdBackEntry } from '../ui/overlay_back';
import './camera_page.css';

const first = (cameras: readonly CameraDescription[], lens: LensDirection) =>
  cameras.find((c) => c.lensDirection === lens);

interface CameraAppProps {
  onClose(result: string | null): void;
}

/** Above Ionic's overlays (100) and menus, so the camera takes the back action first. */
const BACK_PRIORITY = 200;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

function releaseIn(ref: RefObject<CameraController | null>): void {
  ref.current?.release();
  ref.current = null;
}

/**
 * Opens `camera` for `session` and yields its aspect ratio; when the screen closed meanwhile the
 * new controller is released at once and the answer is null.
 */
async function openInto(
  camera: CameraDescription,
  session: Ticket,
  controllerRef: RefObject<CameraController | null>,
): Promise<number | null> {
  const controller = await getCameraService().open(camera);
  if (!session.live) {
    controller.release();
    return null;
  }
  controllerRef.current = controller;
  return controller.aspectRatio;
}

export function CameraApp({ onClose }: CameraAppProps) {
  const [ready, setReady] = useState(false);
  const [rear, setRear] = useState(true);
  const [canSwitch, setCanSwitch] = useState(true);
  const [shutter, setShutter] = useState(true);
  const [failed, setFailed] = useState(false);
  const [ratio, setRatio] = useState(3 / 4);

  const controllerRef = useRef<CameraController | null>(null);
  const rearRef = useRef(true);
  const shutterRef = useRef(true);
  const switchingRef = useRef(false);
  // The phone's cameras, listed anew each time the camera screen starts.
  const camerasRef = useRef<CameraDescription[]>([]);
  // The running session; not live once the screen has closed. Late work checks it before acting.
  const [sessions] = useState(() => new Latest());
  const sessionRef = useRef<Ticket | null>(null);

  const release = () => releaseIn(controllerRef);

  const leave = (result: string | null) => {
    if (!sessionRef.current?.live) return;
    sessions.drop();
    setReady(false);
    release();
    onClose(result);
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  const openOn = async (camera: CameraDescription, session: Ticket): Promise<boolean> => {
    const ratio = await openInto(camera, session, controllerRef);
    if (ratio === null) return false;
    setRatio(ratio);
    return true;
  };
  const openOnRef = useRef(openOn);
  openOnRef.current = openOn;

  useEffect(() => {
    const session = sessions.next();
    sessionRef.current = session;
    (async () => {
      try {
        const cameras = await getCameraService().listCameras();
        if (!session.live) return;
        camerasRef.current = cameras;
        setCanSwitch(cameras.length >= 2);
        const chosen = first(cameras, 'front') ?? cameras[0];
        rearRef.current = false;
        setRear(false);
        if (!chosen) throw new Error('no camera');
        setReady(false);
        if (!(await openOnRef.current(chosen, session))) return;
        const c = controllerRef.current;
        debugLog('INITSTATE CAMERA PAGE', { camera: c?.camera.label, aspectRatio: c?.aspectRatio });
        setReady(true);
      } catch (e) {
        debugLog('camera cannot start', e);
        if (session.live) setFailed(true);
      }
    })();

    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => leaveRef.current(null));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      session.cancel();
      releaseIn(controllerRef);
    };
  }, [sessions]);

  const changeCamera = async () => {
    const session = sessionRef.current;
    if (!session?.live || switchingRef.current) return;
    const cameras = camerasRef.current;
    switchingRef.current = true;
    setReady(false);
    let nextRear: boolean;
    let chosen: CameraDescription | undefined;
    if (rearRef.current) {
      nextRear = false;
      chosen = first(cameras, 'front');
      if (!chosen) {
        nextRear = true;
        chosen = cameras[0];
      }
    } else {
      nextRear = true;
      chosen = first(cameras, 'back') ?? cameras[0];
    }
    rearRef.current = nextRear;
    setRear(nextRear);
    release();
    try {
      if (!chosen) throw new Error('no camera');
      if (!(await openOn(chosen, session))) return;
      setReady(true);
    } catch (e) {
      debugLog('camera cannot switch', e);
      if (session.live) setFailed(true);
    } finally {
      switchingRef.current = false;
    }
  };

  const take = async () => {
    const session = sessionRef.current;
    const controller = controllerRef.current;
    // A picture is already being taken: a second tap does nothing.
    if (!shutterRef.current || !session?.live || !controller) return;
    shutterRef.current = false;
    setShutter(false);
    try {
      const path = await controller.takePicture();
      if (session.live) leave(path);
    } catch (e) {
      debugLog('camera cannot take a picture', e);
      if (session.live) {
        release();
        setFailed(true);
      }
    }
  };

  // Stable, so the preview is attached once per opened camera and not on every redraw.
  const attachPreview = useCallback((video: HTMLVideoElement | null) => {
    if (video) controllerRef.current?.attach(video);
  }, []);

  const onVideoSize = (ev: { currentTarget: HTMLVideoElement }) => {
    const v = ev.currentTarget;
    if (v.videoWidth && v.videoHeight) setRatio(v.videoWidth / v.videoHeight);
  };

  const busy = !failed && (!ready || !shutter);
  const closeButton = (
    <button type="button" className="camera-icon-button" aria-label="Tutup" onClick={() => leave(null)}>
      <IonIcon src={icons.close} aria-hidden="true" />
    </button>
  );

  return (
    <div className="camera-app" role="dialog" aria-modal="true" aria-label="Kamera">
      {ready && !failed && (
        <video
          ref={attachPreview}
          className="camera-preview"
          style={{ aspectRatio: String(ratio) }}
          muted
          playsInline
          autoPlay
          onLoadedMetadata={onVideoSize}
          onResize={onVideoSize}
        />
      )}
      {busy && (
        <div className="camera-center camera-cover">
          <IonSpinner name="circular" color="primary" />
        </div>
      )}
      {failed && (
        <div className="camera-center">
          <p className="camera-failed">Kamera tidak dapat digunakan</p>
        </div>
      )}
      {(failed || !busy) && (
        <div className="camera-band">
          {!failed && canSwitch ? (
            <button type="button" className="camera-switch" aria-label="Ganti kamera" onClick={changeCamera}>
              <IonIcon src={rear ? icons.cameraFront : icons.cameraRear} aria-hidden="true" />
            </button>
          ) : (
            <span className="camera-space" />
          )}
          {failed ? (
            <span className="camera-shutter-area" />
          ) : (
            <button type="button" className="camera-shutter-area" aria-label="Ambil foto" onClick={take}>
              <span className="camera-shutter" />
            </button>
          )}
          {closeButton}
        </div>
      )}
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
