// Picks one picture from the device's gallery (request forms, profile scans). The picked file is
// copied into the file store as the picker hands it over, so the forms send it as picked.
import { slot } from './slot';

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
  /** Loads what the chooser needs, for a picker that cannot open it at once. */
  preload?(): void;
}

export const galleryPicker = slot<GalleryPicker>('gallery picker');

export function getGalleryPicker(): GalleryPicker {
  return galleryPicker.get();
}

/**
 * Lets a picker that must load its chooser first do so ahead of the tap, since browsers open a
 * chooser only shortly after one. The browser's and Android's pickers open at once and need none.
 */
export function preloadGalleryPicker(): void {
  getGalleryPicker().preload?.();
}

/** Installs another picker (tests); undefined goes back to the build's own. */
export function setGalleryPicker(p: GalleryPicker | undefined): void {
  galleryPicker.set(p);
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
