// The profile screen's decisions, apart from drawing: what the round button shows and does, how a
// sub-record form starts, where a picked picture goes and what the personal data shows right after
// a save.
import type { Profil, ProfilData, SubRecord } from '../src/profil';
import { editStart, slugOf } from './profil/form_kit';
import { addFormStart, type SubKind, subKindOfTab } from './profil/sub_kinds';

export const PROFIL_TAB = 0;
export const DOKUMEN_TAB = 4;

export type FabIcon = 'edit' | 'save' | 'add';

/** What the round button shows: none on the documents tab, else its icon and accessible name. */
export function fabFace(tabIndex: number, editTab: number | null): { icon: FabIcon; label: string } | null {
  if (tabIndex === DOKUMEN_TAB) return null;
  if (editTab !== null) return { icon: 'save', label: 'Simpan' };
  return tabIndex === PROFIL_TAB ? { icon: 'edit', label: 'Edit' } : { icon: 'add', label: 'Tambah' };
}

export type FabAction = { do: 'save' } | { do: 'edit' } | { do: 'add'; kind: SubKind } | { do: 'nothing' };

/** What a press does. Edit mode needs the read profile, so that a save never sends an unfilled form. */
export function fabAction(tabIndex: number, editTab: number | null, read: boolean): FabAction {
  if (editTab === PROFIL_TAB) return { do: 'save' };
  if (tabIndex === PROFIL_TAB) return read ? { do: 'edit' } : { do: 'nothing' };
  const kind = subKindOfTab(tabIndex);
  return kind ? { do: 'add', kind } : { do: 'nothing' };
}

/**
 * A sub-record form's texts and selections when it opens: an edit form's from the entry, an add
 * form's dropdowns at their first option and everything else empty.
 */
export function subFormStart(
  kind: SubKind,
  entry: SubRecord | null,
): { texts: (readonly [string, string])[]; selections: (readonly [string, string])[] } {
  if (entry) return editStart(kind.form, (key) => entry.values[key] ?? '');
  const starts = addFormStart(kind);
  return {
    texts: starts.map((s) => [s.key, s.option] as const),
    selections: starts.map((s) => [s.slug, s.option] as const),
  };
}

/** A save's values, shown over the profile that was read before it. */
export interface SavedOver {
  over: Profil;
  values: ReadonlyMap<string, string>;
}

/** The personal data to show and to edit: the saved values until an answer newer than the save arrives. */
export function shownProfil(p: Profil, saved: SavedOver | null): ProfilData {
  return saved?.over === p ? { ...p.profil, ...Object.fromEntries(saved.values) } : p.profil;
}

/** Where a picked picture goes: into the open form's slot, or uploaded at once under its field name. */
export type PictureTarget = { form: 'sim' | 'pendidikan' } | { form: null; fieldName: string };

/** "SIM" and "Pendidikan" belong to their open form; any other label names the field it is uploaded to. */
export function pictureTarget(label: string): PictureTarget {
  const key = slugOf(label);
  return key === 'sim' || key === 'pendidikan' ? { form: key } : { form: null, fieldName: key };
}

export function uploadMessage(label: string, result: 1 | 0): string {
  return result === 1 ? `${label} Berhasil Diupload!` : `${label} Gagal Diupload!`;
}
