// The gallery picker on Android: the system's image chooser, which needs no storage permission
// since it hands the app a grant for the one picked file. The forms send a picture as picked, full
// size, so the file picker plugin is used: it passes the picked file's address and own name through
// and never decodes the picture. The bytes are read straight from that address and copied into the
// app's file store under the picture's own name, so later steps read it like a camera picture.
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker, type PickImagesOptions, type PickImagesResult } from '@capawesome/capacitor-file-picker';
import { fromBase64 } from './base64_native';
import { getFileStore } from './files';
import { galleryPath, galleryPicker } from './gallery';

export * from './gallery';

export interface FilePickerApi {
  pickImages(options: PickImagesOptions): Promise<PickImagesResult>;
}

export interface FilesystemReadApi {
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
}

/**
 * The plugin's options: one picture, and only its address and name, not its bytes over the bridge
 * (they are read from the address). The plugin has no option that changes the picture on Android.
 */
export const PICK_OPTIONS: PickImagesOptions = { limit: 1, readData: false };

/** What the file picker plugin rejects with when the user closes the chooser without a choice. */
export const PICK_CANCELLED = 'pickFiles canceled.';

export class NativeGalleryPicker {
  constructor(
    private readonly _picker: FilePickerApi,
    private readonly _fs: FilesystemReadApi,
  ) {}

  async pickImage(): Promise<{ path: string; name: string } | null> {
    let picked: PickImagesResult;
    try {
      picked = await this._picker.pickImages({ ...PICK_OPTIONS });
    } catch (err) {
      if (err instanceof Error && err.message === PICK_CANCELLED) return null;
      throw err;
    }
    const file = picked.files[0];
    if (!file?.path) return null;
    const { data } = await this._fs.readFile({ path: file.path });
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    const path = galleryPath(file.name);
    await getFileStore().writeFile(path, bytes);
    return { path, name: path.split('/').pop() ?? file.name };
  }
}

galleryPicker.provide(() => new NativeGalleryPicker(FilePicker, Filesystem));
