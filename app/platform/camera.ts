// The camera: the list of cameras, a controller at the highest resolution, live preview, stills.
import { slot } from './slot';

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

export const cameraService = slot<CameraService>('camera service');

export function getCameraService(): CameraService {
  return cameraService.get();
}

/** Installs another camera service (tests); undefined goes back to the build's own. */
export function setCameraService(s: CameraService | undefined): void {
  cameraService.set(s);
}

/** A new picture's path in the camera folder. */
export function newPicturePath(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `/camera/IMG_${Date.now()}.${ext}`;
}
