// Pictures on the profile screen: one is picked from the gallery; the licence scan and the
// certificate stay with their open form, any other picture is uploaded at once.
import { useState } from 'react';
import { getGalleryPicker } from '../../platform/gallery';
import { debugLog } from '../../src/debug_log';
import { uploadProfilPicture } from '../../src/profil_queries';
import { pictureTarget, uploadMessage } from '../profil_page_state';
import type { SubForms } from './sub_stores';
import { PICTURE_SLOT } from './sub_tab';

const MSG_PICK_FAILED = 'Gambar tidak dapat diambil dari galeri.';

interface Options {
  stores: Readonly<Record<'sim' | 'pendidikan', SubForms>>;
  isOpen: () => boolean;
  show: (text: string) => void;
}

/** The labels whose picture is being uploaded, and `getImage` to pick one. */
export function usePictures({ stores, isOpen, show }: Options) {
  const [uploading, setUploading] = useState<ReadonlySet<string>>(new Set());

  const upload = async (label: string, fieldName: string, path: string) => {
    setUploading((u) => new Set(u).add(label));
    let result: 1 | 0 = 0;
    try {
      result = await uploadProfilPicture(path, fieldName);
    } catch (err) {
      debugLog('picture not read:', String(err));
    }
    if (!isOpen()) return;
    setUploading((u) => {
      const next = new Set(u);
      next.delete(label);
      return next;
    });
    show(uploadMessage(label, result));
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
    if (!isOpen() || !picked) return;
    const target = pictureTarget(label);
    if (target.form) stores[target.form].fields.setPicture(PICTURE_SLOT, picked.path);
    else await upload(label, target.fieldName, picked.path);
  };

  return { uploading, getImage };
}
