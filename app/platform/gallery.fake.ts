// A gallery picker for tests: hands out the given pictures in turn (null stands for a cancelled
// pick) and writes each through the file store like the real one.
import { getFileStore } from './files';
import { galleryPath, type GalleryPicker, type PickedImage } from './gallery';

export interface FakePicture {
  name: string;
  data: Uint8Array | Blob;
}

export class FakeGalleryPicker implements GalleryPicker {
  /** How many times the gallery was opened. */
  opened = 0;

  constructor(private readonly picks: (FakePicture | null)[]) {}

  async pickImage(): Promise<PickedImage | null> {
    this.opened++;
    const picture = this.picks.shift();
    if (!picture) return null;
    const path = galleryPath(picture.name);
    await getFileStore().writeFile(path, picture.data);
    return { path, name: picture.name };
  }
}
