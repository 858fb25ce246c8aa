// Cameras on the web through getUserMedia. No audio is ever asked for: a still selfie records no
// sound, and the microphone would be a needless permission prompt.
import type { CameraController, CameraDescription, CameraService, LensDirection } from './camera';
import { cameraService, newPicturePath } from './camera';
import { getFileStore } from './files';

export * from './camera';

// Ideal sides well above any phone sensor's make the browser pick the largest frame it has.
const IDEAL_SIDE = 4096;

export class WebCameraService implements CameraService {
  async listCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    let devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before the camera permission, browsers hide ids and labels; one short opening reveals them.
    if (devices.some((d) => !d.deviceId || !d.label)) {
      const probe = await media.getUserMedia({ video: true, audio: false });
      for (const t of probe.getTracks()) t.stop();
      devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return devices.map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensOf(d) }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: camera.id }, width: { ideal: IDEAL_SIDE }, height: { ideal: IDEAL_SIDE } },
      audio: false,
    });
    return new WebCameraController(camera, stream);
  }
}

function lensOf(d: MediaDeviceInfo): LensDirection {
  const facing = (d as InputDeviceInfo).getCapabilities?.().facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  const label = d.label.toLowerCase();
  if (/front|user/.test(label)) return 'front';
  if (/back|rear|environment/.test(label)) return 'back';
  return 'external';
}

cameraService.provide(() => new WebCameraService());

class WebCameraController implements CameraController {
  private _video: HTMLVideoElement | undefined;
  private readonly _track: MediaStreamTrack;

  constructor(
    readonly camera: CameraDescription,
    private readonly _stream: MediaStream,
  ) {
    const track = _stream.getVideoTracks()[0];
    if (!track) throw new Error('the camera gave no picture');
    this._track = track;
  }

  get aspectRatio(): number {
    const v = this._video;
    if (v?.videoWidth && v.videoHeight) return v.videoWidth / v.videoHeight;
    const { width, height } = this._track.getSettings();
    return width && height ? width / height : 3 / 4;
  }

  attach(video: HTMLVideoElement): void {
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    video.play().catch(() => {
      // A play() cut short by release or a new source is no failure of the camera.
    });
  }

  async takePicture(): Promise<string> {
    const blob = await this._still();
    const path = newPicturePath(blob.type);
    await getFileStore().writeFile(path, blob);
    return path;
  }

  release(): void {
    for (const t of this._stream.getTracks()) t.stop();
    if (this._video && this._video.srcObject === this._stream) this._video.srcObject = null;
    this._video = undefined;
  }

  private async _still(): Promise<Blob> {
    if (typeof ImageCapture !== 'undefined') {
      try {
        return await new ImageCapture(this._track).takePhoto();
      } catch {
        // Some cameras refuse still capture; the full-size video frame serves instead.
      }
    }
    return this._frame();
  }

  private async _frame(): Promise<Blob> {
    const v = this._video;
    if (!v?.videoWidth || !v.videoHeight) throw new Error('the camera has no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas to draw the picture on');
    ctx.drawImage(v, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new Error('the picture could not be encoded');
    return blob;
  }
}
