// The gallery picker on Android: the system's photo picker (no storage permission on current
// Android). The picked picture is copied into the app's file store, so later steps read it like a
// camera picture. The forms send a picture as picked, full size: the camera plugin always writes the
// picture it decoded once more as a JPEG, so it is asked for its best quality, no resizing and no
// turning (its EXIF, orientation tag included, is copied over). It does not tell the picture's own
// name, so the copy is named by the time of the pick.
import { Camera, type GalleryImageOptions, type GalleryPhotos } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { fromBase64 } from './base64_native';
import { getFileStore } from './files';
import { galleryPicker } from './gallery';

export * from './gallery';

export interface CameraPickerApi {
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}

export interface FilesystemReadApi {
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
}

/** The plugin's options: one picture, full quality, no size limit, not turned. */
export const PICK_OPTIONS: GalleryImageOptions = { limit: 1, quality: 100, correctOrientation: false };

/** What the camera plugin rejects with when the user closes the picker without a choice. */
export const PICK_CANCELLED = 'User cancelled photos app';

export class NativeGalleryPicker {
  constructor(
    private readonly _camera: CameraPickerApi,
    private readonly _fs: FilesystemReadApi,
  ) {}

  async pickImage(): Promise<{ path: string; name: string } | null> {
    let picked: GalleryPhotos;
    try {
      picked = await this._camera.pickImages({ ...PICK_OPTIONS });
    } catch (err) {
      if (err instanceof Error && err.message === PICK_CANCELLED) return null;
      throw err;
    }
    const photo = picked.photos[0];
    if (!photo?.path) return null;
    const { data } = await this._fs.readFile({ path: photo.path });
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    const ext = photo.format === 'png' ? 'png' : photo.format === 'webp' ? 'webp' : 'jpg';
    const name = `IMG_${Date.now()}.${ext}`;
    const path = `/gallery/${name}`;
    await getFileStore().writeFile(path, bytes);
    return { path, name };
  }
}

galleryPicker.provide(() => new NativeGalleryPicker(Camera, Filesystem));
