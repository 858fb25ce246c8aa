// The camera: the list of cameras, a controller at the highest resolution, live preview, stills.
import { WebCameraService } from './camera_web';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  id: string;
  label: string;
  lensDirection: LensDirection;
}

/** One open camera. */
export interface CameraController {
  readonly camera: CameraDescription;
  /** Width over height of the frames as they are shown. */
  readonly aspectRatio: number;
  /** Shows the live preview in `video`. */
  attach(video: HTMLVideoElement): void;
  /** Takes a still picture, writes it through the file store and yields its path. */
  takePicture(): Promise<string>;
  /** Stops the camera; the controller is of no use afterwards. */
  release(): void;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<CameraController>;
}

let service: CameraService | undefined;

export function getCameraService(): CameraService {
  service ??= new WebCameraService();
  return service;
}

export function setCameraService(s: CameraService | undefined): void {
  service = s;
}

/** A new picture's path in the camera folder. */
export function newPicturePath(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `/camera/IMG_${Date.now()}.${ext}`;
}
