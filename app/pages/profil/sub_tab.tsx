// One tab, one add form and one edit form for all four kinds of sub-record, read from their table.
import { IonButton, IonSpinner } from '@ionic/react';
import type { SubRecord } from '../../src/profil';
import { icons } from '../../ui/icons';
import { ListRow, RowActions, RowButton, RowNoPicture } from '../../ui/list_row';
import { SourceImage } from '../../ui/picture_viewer';
import type { TextFields } from '../../ui/text_fields';
import { RequiredField } from '../../ui/required';
import { FormAdd, FormEdit } from './form_fields';
import type { SubKind } from './sub_kinds';

/**
 * The tab keeps no state of its own: a tap hands the whole record back, and the parent decides
 * what to open or delete.
 */
interface TabProps {
  kind: SubKind;
  entries: readonly SubRecord[];
  onAdd: () => void;
  onEdit: (entry: SubRecord) => void;
  onDelete: (entry: SubRecord) => void;
  /**
   * Called only for an entry whose file is not null, with its fileUrl and the kind's picture text
   * as alt.
   */
  onView: (url: string, alt: string) => void;
}

/**
 * Nothing here branches on a particular kind: kind.entry turns an entry's values into a title and
 * lines, so a new kind needs only its table row. The add button is drawn just for an empty list;
 * once entries exist, adding goes through the screen's round button.
 */
export function SubTabView({ kind, entries, onAdd, onEdit, onDelete, onView }: TabProps) {
  if (entries.length === 0) {
    return (
      <div className="load-center">
        <p className="load-text">{kind.emptyText}</p>
        <IonButton onClick={onAdd}>Tambah</IonButton>
      </div>
    );
  }
  // A kind without a picture hands its falsy value on to ListRow, so the row gets neither the
  // button nor the missing text. The local const also keeps TypeScript's narrowing inside the
  // onClick closure, where kind.picture would need a second check.
  const { picture } = kind;
  return (
    <ul className="sub-list">
      {entries.map((entry) => {
        const { title, lines } = kind.entry(entry.values);
        return (
          <li key={entry.id}>
            <ListRow
              className="sub-entry"
              picture={
                picture &&
                (entry.file === null ? (
                  <RowNoPicture text={picture.missing} />
                ) : (
                  <RowButton
                    icon={icons.image}
                    label={picture.shown}
                    onClick={() => onView(entry.fileUrl, picture.shown)}
                  />
                ))
              }
              actions={<RowActions onEdit={() => onEdit(entry)} onDelete={() => onDelete(entry)} />}
            >
              <div className="sub-title">{title}</div>
              {lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed positions of one entry
                <div className="sub-line" key={i}>
                  {line}
                </div>
              ))}
            </ListRow>
          </li>
        );
      })}
    </ul>
  );
}

/** The form's picture slot in its text-field map. */
export const PICTURE_SLOT = 'picture';

interface FormProps {
  /**
   * Must be the kind that fields and dropdown were made for, since its form keys are looked up in
   * both.
   */
  kind: SubKind;
  /** The entry being edited; null in an add form. */
  entry: SubRecord | null;
  /**
   * Holds the typed texts and, under PICTURE_SLOT, the path of a newly picked picture.
   */
  fields: TextFields;
  /**
   * Selections keyed by dropdown slug; a kind without dropdowns, such as pekerjaan, has an empty
   * map.
   */
  dropdown: TextFields;
  /**
   * Disables the save button and puts a spinner in place of its text; the picture button stays
   * usable.
   */
  saving: boolean;
  /** Whether a field is marked as a required one left empty. */
  marked: (key: string) => boolean;
  onPickPicture: () => void;
  /**
   * A stored picture is passed as a url and a freshly picked one as a path, so the viewer must
   * accept both.
   */
  onView: (source: { url: string } | { path: string }, alt: string) => void;
  onSave: () => void;
}

/**
 * The entry decides the mode for the whole form: with one, each field is a FormEdit that starts
 * from entry.values, or from '' where the key is missing; with null, each is a FormAdd without an
 * initial value.
 */
export function SubForm({
  kind,
  entry,
  fields,
  dropdown,
  saving,
  marked,
  onPickPicture,
  onView,
  onSave,
}: FormProps) {
  const common = { fields, dropdownValue: dropdown };
  const picked = fields.picture(PICTURE_SLOT);
  // An add form and an entry without a file address both end up as '', which the next line reads
  // as no stored picture.
  const stored = entry?.fileUrl ?? '';
  // The picked picture wins over the stored one, so the user sees what a save would replace it
  // with. With a picked path 'a.jpg' and a stored url the preview is { path: 'a.jpg' }; with
  // neither it is null and the missing text shows.
  const preview = picked ? { path: picked } : stored !== '' ? { url: stored } : null;
  return (
    <div className="sub-form">
      {kind.form.map((f) => (
        <RequiredField key={f.key} marked={marked(f.key)}>
          {entry ? (
            <FormEdit
              key={f.key}
              {...common}
              label={f.label}
              initial={entry.values[f.key] ?? ''}
              fieldKey={f.key}
              formType={f.kind}
              inputMode={f.input}
              dropdownItems={f.items}
              optionalSlug={f.slug}
            />
          ) : (
            <FormAdd
              key={f.key}
              {...common}
              label={f.label}
              fieldKey={f.key}
              formType={f.kind}
              inputMode={f.input}
              dropdownItems={f.items}
              optionalSlug={f.slug}
            />
          )}
        </RequiredField>
      ))}
      {kind.picture && (
        <div className="sub-form-picture">
          {preview ? (
            <button
              type="button"
              className="sub-preview"
              onClick={() => onView(preview, kind.picture?.shown ?? '')}
            >
              <SourceImage
                source={preview}
                alt={kind.picture.shown}
                className="sub-preview-img"
                fallback={<span className="sub-missing">Gambar tidak dapat dimuat</span>}
              />
              <span className="sub-preview-text">{kind.picture.shown}</span>
            </button>
          ) : (
            <div className="sub-preview sub-missing">{kind.picture.missing}</div>
          )}
          <IonButton fill="clear" onClick={onPickPicture}>
            {kind.picture.button}
          </IonButton>
        </div>
      )}
      <IonButton expand="block" className="sub-save" disabled={saving} onClick={onSave}>
        {saving ? <IonSpinner name="crescent" aria-label="Menyimpan" /> : 'SIMPAN'}
      </IonButton>
    </div>
  );
}
