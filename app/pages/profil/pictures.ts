// Pictures on the profile screen: one is picked from the gallery; the licence scan and the
// certificate stay with their open form, any other picture is uploaded at once.
import { useState } from 'react';
import { getGalleryPicker } from '../../platform/gallery';
import { debugLog } from '../../src/debug_log';
import { ProfilApi } from '../../src/profil_apis';
import { slugOf } from './form_kit';
import type { SubForms } from './sub_stores';
import { PICTURE_SLOT } from './sub_tab';

const MSG_PICK_FAILED = 'Gambar tidak dapat diambil dari galeri.';

interface Options {
  stores: Readonly<Record<'sim' | 'pendidikan', SubForms>>;
  isOpen: () => boolean;
  show: (text: string) => void;
  redraw: () => void;
  /** A picture was kept for the open form: its preview redraws. */
  onFormPicture: () => void;
}

/** The labels whose picture is being uploaded, and `getImage` to pick one. */
export function usePictures({ stores, isOpen, show, redraw, onFormPicture }: Options) {
  const [uploading, setUploading] = useState<ReadonlySet<string>>(new Set());

  const upload = async (label: string, path: string) => {
    setUploading((u) => new Set(u).add(label));
    let result: 1 | 0 = 0;
    try {
      result = await new ProfilApi().uploadImage(path, slugOf(label));
    } catch (err) {
      debugLog('picture not read:', String(err));
    }
    if (!isOpen()) return;
    setUploading((u) => {
      const next = new Set(u);
      next.delete(label);
      return next;
    });
    show(result === 1 ? `${label} Berhasil Diupload!` : `${label} Gagal Diupload!`);
    // The new picture shows now, not only at the next change of the screen.
    if (result === 1) redraw();
  };

  /** Picks a picture: "SIM" and "Pendidikan" keep it for the open form, any other label uploads it at once. */
  const getImage = async (label: string) => {
    let picked: { path: string } | null;
    try {
      picked = await getGalleryPicker().pickImage();
    } catch (err) {
      debugLog('gallery pick failed:', String(err));
      show(MSG_PICK_FAILED);
      return;
    }
    if (!isOpen()) return;
    redraw();
    if (!picked) return;
    const key = slugOf(label);
    if (key === 'sim' || key === 'pendidikan') {
      onFormPicture();
      stores[key].fields.setPicture(PICTURE_SLOT, picked.path);
      return;
    }
    await upload(label, picked.path);
  };

  return { uploading, getImage };
}
