// The profile forms' rules, apart from their controls: option lists, the slug maker, how a field
// takes its starting value, and where a date field's picker opens.
import { readFieldDate } from '../../ui/date_picker';

export const statusTempatTinggalItems = [
  'Milik Sendiri',
  'Kontrak',
  'Bebas Sewa Milik Orang Lain',
  'Bebas Sewa Milik Orang Tua/Sanak/Saudara',
  'Dinas',
] as const;
export const agamaItems = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Budha', 'Konghucu'] as const;
export const jenisKelaminItems = ['Laki-Laki', 'Perempuan'] as const;
export const statusKawinItems = ['Lajang', 'Menikah', 'Duda/Janda'] as const;
export const golonganDarahItems = ['-', 'A', 'B', 'O', 'AB'] as const;
export const jenjangPendidikanItems = [
  'TK',
  'SD',
  'SMP',
  'SMA',
  'D1',
  'D2',
  'D3',
  'D4',
  'S1',
  'S2',
  'S3',
] as const;
/** The last schooling adds "no schooling" before the school levels. */
export const pendidikanTerakhirItems = ['Tidak Sekolah', ...jenjangPendidikanItems] as const;
export const hubunganKontakDaruratItems = [
  'Orang Tua',
  'Suami/Istri',
  'Paman/Bibi',
  'Anak',
  'Kerabat',
  'Adik/Kakak',
] as const;
export const hubunganKkItems = [
  'Ayah',
  'Ibu',
  'Suami',
  'Istri',
  'Anak',
  'Kakak',
  'Adik',
  'Kakek',
  'Nenek',
  'Paman',
  'Bibi',
  'Menantu',
  'Keponakan',
  'Sepupu',
] as const;
export const jenisSimItems = [
  'SIM A',
  'SIM B1',
  'SIM B2',
  'SIM C',
  'SIM D',
  'SIM A Umum',
  'SIM B1 Umum',
  'SIM B2 Umum',
] as const;

export type FormType = 'text' | 'date' | 'dropdown';
/** Number keys (ids, years, counts), number keys with a decimal point (sizes) or the phone pad. */
export type FieldInput = 'numeric' | 'decimal' | 'tel';

/**
 * A label made into a key: trimmed, lower case, accented letters plain, punctuation removed, runs
 * of blanks turned into "_" ("Status Tempat Tinggal" → "status_tempat_tinggal", "Pas Foto" → "pas_foto").
 */
export function slugOf(label: string): string {
  return label
    .trim()
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .trim()
    .replace(/[\s_-]+/g, '_');
}

/** The slug a dropdown keeps its selection under: the given one, else the label's. */
export function dropdownSlug(label: string, optionalSlug = ''): string {
  return optionalSlug !== '' ? optionalSlug : slugOf(label);
}

/**
 * What an edit form's dropdown starts from when its selection is "": the stored value, or the first
 * option when that is "" too (still "" without any option). Null: the selection stays as it is.
 */
export function dropdownStart(selection: string, initial: string, options: readonly string[]): string | null {
  if (selection !== '') return null;
  if (initial !== '') return initial;
  return options[0] ?? '';
}

/**
 * The date a date field's picker opens at: the field's own text once it holds one, else the stored
 * value; read as "yyyy-MM-dd" (anything after it ignored). Today when neither can be read.
 */
export function fieldDate(text: string, initial: string, today: Date = new Date()): Date {
  return readFieldDate(text !== '' ? text : initial) ?? today;
}

/** A field of a profile form, as the start of an edit form reads it. */
export interface FieldRule {
  label: string;
  key: string;
  kind?: FormType;
  items?: readonly string[];
  slug?: string;
  input?: FieldInput;
}

/**
 * An edit form's texts and selections when it opens, from the stored values: texts and dates as
 * stored, dropdowns at the stored value or their first option. Taken once: a text the user empties
 * stays empty whatever else is chosen in the form later.
 */
export function editStart(
  rules: readonly FieldRule[],
  stored: (key: string) => string,
): { texts: [key: string, text: string][]; selections: [slug: string, option: string][] } {
  const texts: [string, string][] = [];
  const selections: [string, string][] = [];
  for (const r of rules) {
    if (r.kind === 'dropdown') {
      const start = dropdownStart('', stored(r.key), r.items ?? []) ?? '';
      selections.push([dropdownSlug(r.label, r.slug), start]);
      texts.push([r.key, start]);
    } else {
      texts.push([r.key, stored(r.key)]);
    }
  }
  return { texts, selections };
}

/** Whether a form's texts differ from those it opened with. */
export function changedFrom(start: ReadonlyMap<string, string>, now: ReadonlyMap<string, string>): boolean {
  for (const [key, text] of now) if ((start.get(key) ?? '') !== text) return true;
  return false;
}
