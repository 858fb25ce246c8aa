// The camera screen's state and steps, kept apart from its view so they run in node with a fake camera.
import type { CameraController, CameraDescription, CameraService, LensDirection } from '../platform/camera';
import { Store } from '../src/store';
import { Latest, type Ticket } from '../ui/latest';

/** What the screen draws. */
export interface CameraView {
  /** A camera is open: the preview is shown. */
  ready: boolean;
  /** The open camera's preview has drawn its first frame; until then it is black. */
  playing: boolean;
  /** A rear camera was chosen, or the wanted one was missing: the switch shows the front-camera icon. */
  rear: boolean;
  /** The phone has two or more cameras: the switch button is shown. */
  canSwitch: boolean;
  /** False from the moment a picture is being taken. */
  shutter: boolean;
  /** The camera could not be listed, opened, switched or could not take the picture. */
  failed: boolean;
  /** Width over height of the preview. */
  ratio: number;
}

export interface CameraDeps {
  camera: CameraService;
  log(...args: unknown[]): void;
  /** The screen's result, given once: the picture's path, or null when closed without one. */
  onClose(result: string | null): void;
}

const first = (cameras: readonly CameraDescription[], lens: LensDirection) =>
  cameras.find((c) => c.lensDirection === lens);

export class CameraAppState {
  /** What the screen draws now; a new snapshot after every change. */
  readonly view = new Store<CameraView>({
    ready: false,
    playing: false,
    rear: true,
    canSwitch: true,
    shutter: true,
    failed: false,
    ratio: 3 / 4,
  });
  private _controller: CameraController | null = null;
  // The phone's cameras, listed anew each time the screen starts.
  private _cameras: CameraDescription[] = [];
  private _switching = false;
  // The running session; not live once the screen has closed. Late work checks it before acting.
  private readonly _sessions = new Latest();
  private _session: Ticket | null = null;

  constructor(private readonly _deps: CameraDeps) {}

  private _set(patch: Partial<CameraView>): void {
    // A camera closed or opened anew has drawn nothing yet.
    if (patch.ready !== undefined) patch = { playing: false, ...patch };
    this.view.update((view) => ({ ...view, ...patch }));
  }

  /** Shows the open camera's preview in `video`. */
  attach(video: HTMLVideoElement): void {
    this._controller?.attach(video);
  }

  /** The preview plays: its first frame is drawn. */
  previewPlaying(): void {
    const { ready, playing } = this.view.get();
    if (ready && !playing) this._set({ playing: true });
  }

  /** The preview's own size, once the video knows it. */
  videoSize(width: number, height: number): void {
    if (width && height) this._set({ ratio: width / height });
  }

  /** Starts on the first front camera (the first of all without one). */
  async start(): Promise<void> {
    const session = this._sessions.next();
    this._session = session;
    try {
      const cameras = await this._deps.camera.listCameras();
      if (!session.live) return;
      this._cameras = cameras;
      const chosen = first(cameras, 'front') ?? cameras[0];
      this._set({ canSwitch: cameras.length >= 2, rear: false, ready: false });
      if (!chosen) throw new Error('no camera');
      if (!(await this._openOn(chosen, session))) return;
      const c = this._controller;
      this._deps.log('INITSTATE CAMERA PAGE', { camera: c?.camera.label, aspectRatio: c?.aspectRatio });
      this._set({ ready: true });
    } catch (e) {
      this._deps.log('camera cannot start', e);
      if (session.live) this._set({ failed: true });
    }
  }

  /** The screen has gone: nothing late changes it, and the camera is released. */
  dispose(): void {
    this._session?.cancel();
    this._release();
  }

  /** Closes the screen with `result`; only the first close counts. */
  leave(result: string | null): void {
    if (!this._session?.live) return;
    this._sessions.drop();
    this._set({ ready: false });
    this._release();
    this._deps.onClose(result);
  }

  /** The switch button: front to back and back to front, the first camera where one is missing. */
  async changeCamera(): Promise<void> {
    const session = this._session;
    if (!session?.live || this._switching) return;
    this._switching = true;
    const cameras = this._cameras;
    let rear: boolean;
    let chosen: CameraDescription | undefined;
    if (this.view.get().rear) {
      chosen = first(cameras, 'front');
      rear = chosen === undefined;
      chosen ??= cameras[0];
    } else {
      rear = true;
      chosen = first(cameras, 'back') ?? cameras[0];
    }
    this._set({ ready: false, rear });
    this._release();
    try {
      if (!chosen) throw new Error('no camera');
      if (!(await this._openOn(chosen, session))) return;
      this._set({ ready: true });
    } catch (e) {
      this._deps.log('camera cannot switch', e);
      if (session.live) this._set({ failed: true });
    } finally {
      this._switching = false;
    }
  }

  /** The shutter: one picture, then the screen closes with it. A tap while one is taken does nothing. */
  async take(): Promise<void> {
    const session = this._session;
    const controller = this._controller;
    if (!this.view.get().shutter || !session?.live || !controller) return;
    this._set({ shutter: false });
    try {
      const path = await controller.takePicture();
      if (session.live) this.leave(path);
    } catch (e) {
      this._deps.log('camera cannot take a picture', e);
      if (session.live) {
        this._release();
        this._set({ failed: true });
      }
    }
  }

  private _release(): void {
    this._controller?.release();
    this._controller = null;
  }

  /** Opens `camera`; when the screen closed meanwhile the new controller is released at once. */
  private async _openOn(camera: CameraDescription, session: Ticket): Promise<boolean> {
    const controller = await this._deps.camera.open(camera);
    if (!session.live) {
      controller.release();
      return false;
    }
    this._controller = controller;
    this._set({ ratio: controller.aspectRatio });
    return true;
  }
}
