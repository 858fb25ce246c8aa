// Picks one picture from the device's gallery (request forms, profile scans). The picked file is
// copied into the file store as it is, so the forms send it as picked.

export interface PickedImage {
  /** Where the picture now lies in the file store. */
  path: string;
  /** The picture's own file name. */
  name: string;
}

export interface GalleryPicker {
  /**
   * Lets the user pick one picture; null when the pick is cancelled. Fails when the picture cannot
   * be copied into the file store. Call it straight from the tap: browsers open the chooser only then.
   */
  pickImage(): Promise<PickedImage | null>;
}

let picker: GalleryPicker | undefined;

// The browser's picker loads with the first screen that picks (or preloads) a picture, not with the
// first screen of the app: this module is part of the start-up, where every byte is counted.
let webPicker: Promise<GalleryPicker> | undefined;

function loadWebPicker(): Promise<GalleryPicker> {
  webPicker ??= import('./gallery_web').then(
    (m) => new m.GalleryWeb(),
    (err: unknown) => {
      webPicker = undefined; // a later pick tries again
      throw err;
    },
  );
  return webPicker;
}

const lazyWebPicker: GalleryPicker = {
  pickImage: () => loadWebPicker().then((web) => web.pickImage()),
};

export function getGalleryPicker(): GalleryPicker {
  return picker ?? lazyWebPicker;
}

/**
 * Fetches the browser's picker ahead of the first tap, so the chooser opens while the tap still
 * counts as the user's (browsers open it only shortly after one). Screens that pick call it when
 * they open.
 */
export function preloadGalleryPicker(): void {
  if (!picker) loadWebPicker().catch(() => {});
}

/** Installs another picker (native platform, tests). */
export function setGalleryPicker(p: GalleryPicker | undefined): void {
  picker = p;
}

let picks = 0;

/**
 * A fresh path for a picked picture that keeps its base name, so the server sees the name the user
 * picked. A name is only ever the last component: separators and control characters never reach
 * the path.
 */
export function galleryPath(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const safe = base === '' || base === '.' || base === '..' ? 'image' : base;
  picks++;
  return `/gallery/${Date.now()}_${picks}/${safe}`;
}
