// The gallery picker in the browser. The file chooser's code loads with the first screen that picks
// (or preloads) a picture, not with the first screen of the app: this module is part of the
// start-up, where every byte is counted.
import { type GalleryPicker, galleryPicker } from './gallery';

export * from './gallery';

let chooser: Promise<GalleryPicker> | undefined;

function loadChooser(): Promise<GalleryPicker> {
  chooser ??= import('./gallery.input.web').then(
    (m) => new m.GalleryWeb(),
    (err: unknown) => {
      chooser = undefined; // a later pick tries again
      throw err;
    },
  );
  return chooser;
}

galleryPicker.provide(() => ({
  pickImage: () => loadChooser().then((web) => web.pickImage()),
  preload: () => {
    loadChooser().catch(() => {});
  },
}));
