// A camera service for tests: made-up cameras whose preview is a drawn canvas and whose stills
// are written through the file store like real ones. `events` records opening and release.
import type { CameraController, CameraDescription, CameraService } from './camera';
import { newPicturePath } from './camera';
import { getFileStore } from './files';

export type FakeCameraFailure = 'list' | 'open' | 'switch' | 'take';

export interface FakeCameraOptions {
  cameras: CameraDescription[];
  /**
   * 'switch' lets the first opening succeed and fails the later ones; the other values fail their
   * own step each time.
   */
  fail?: FakeCameraFailure;
  /** How long opening a camera takes, in milliseconds. */
  openDelay?: number;
}

const COLOURS = ['#1565c0', '#2e7d32', '#ef6c00', '#6a1b9a'];

export class FakeCameraService implements CameraService {
  readonly events: string[] = [];
  private _opened = 0;

  constructor(readonly options: FakeCameraOptions) {}

  async listCameras(): Promise<CameraDescription[]> {
    if (this.options.fail === 'list') throw new Error('no camera list');
    // Copies keep a caller's changes out of the options, which is why open matches cameras by id
    // and not by identity.
    return this.options.cameras.map((c) => ({ ...c }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    // Counted before the failure check, so a refused opening counts too.
    this._opened++;
    const fail = this.options.fail;
    if (fail === 'open' || (fail === 'switch' && this._opened > 1))
      throw new Error(`cannot open ${camera.id}`);
    // A failing open has already thrown here: it neither waits nor leaves an event.
    if (this.options.openDelay) await new Promise((r) => setTimeout(r, this.options.openDelay));
    this.events.push(`open ${camera.id}`);
    // Colours repeat after four cameras: index 4 gives 4 % 4 = 0, the first one. An unknown id
    // gives -1 % 4 = -1, which finds nothing and falls back to black.
    const colour =
      COLOURS[this.options.cameras.findIndex((c) => c.id === camera.id) % COLOURS.length] ?? '#000';
    return new FakeCameraController(camera, colour, this);
  }
}

class FakeCameraController implements CameraController {
  readonly aspectRatio = 3 / 4;
  private readonly _canvas: HTMLCanvasElement | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _stream: MediaStream | undefined;
  private _released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly _colour: string,
    private readonly _service: FakeCameraService,
  ) {
    // Without a DOM there is no canvas: attach then does nothing and takePicture stores a fixed
    // four-byte blob.
    if (typeof document === 'undefined') return;
    this._canvas = document.createElement('canvas');
    this._canvas.width = 480;
    this._canvas.height = 640;
    this._draw();
    // Ten redraws a second match the captureStream rate in attach. The timer runs until release
    // clears it.
    this._timer = setInterval(() => this._draw(), 100);
  }

  attach(video: HTMLVideoElement): void {
    if (!this._canvas) return;
    // One stream serves repeated attachments, so release has a single set of tracks to stop.
    this._stream ??= this._canvas.captureStream(10);
    video.muted = true;
    video.srcObject = this._stream;
    video.play().catch(() => {});
  }

  async takePicture(): Promise<string> {
    if (this._service.options.fail === 'take') throw new Error('cannot take a picture');
    // Recorded before encoding and writing, so the event marks an attempt, not a stored picture.
    this._service.events.push(`take ${this.camera.id}`);
    const blob = this._canvas
      ? await new Promise<Blob | null>((r) => this._canvas?.toBlob(r, 'image/jpeg', 0.9))
      : new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    if (!blob) throw new Error('the picture could not be encoded');
    const path = newPicturePath(blob.type);
    await getFileStore().writeFile(path, blob);
    return path;
  }

  release(): void {
    // A second release returns here, so the event is logged once per controller.
    if (this._released) return;
    this._released = true;
    clearInterval(this._timer);
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._service.events.push(`release ${this.camera.id}`);
  }

  private _draw(): void {
    const ctx = this._canvas?.getContext('2d');
    if (!ctx || !this._canvas) return;
    const { width, height } = this._canvas;
    ctx.fillStyle = this._colour;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 48px sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText(`${this.camera.id} (${this.camera.lensDirection})`, width / 2, height / 2);
    ctx.font = '28px sans-serif';
    // Characters 11 to 21 of the ISO string are the UTC time to hundredths, such as 12:34:56.78,
    // so a moving preview is visible.
    ctx.fillText(new Date().toISOString().slice(11, 22), width / 2, height / 2 + 48);
  }
}
