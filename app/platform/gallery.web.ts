// The gallery picker in the browser: a hidden file input for one image. Cancelling is told by the
// input's "cancel" event.
import { getFileStore } from './files';
import { type GalleryPicker, galleryPath, galleryPicker, type PickedImage } from './gallery';

export * from './gallery';

export class GalleryWeb implements GalleryPicker {
  private pending: Promise<PickedImage | null> | null = null;

  pickImage(): Promise<PickedImage | null> {
    // A second tap while the chooser is open waits for the same pick instead of opening another.
    if (this.pending) return this.pending;
    const pick = new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
    this.pending = pick
      .then(async (file) => {
        if (!file) return null;
        const path = galleryPath(file.name);
        await getFileStore().writeFile(path, file);
        return { path, name: file.name };
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}

galleryPicker.provide(() => new GalleryWeb());
