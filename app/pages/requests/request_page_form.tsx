// The form screen of one request kind, for a new request (the active period given) or a change to
// one not yet approved (its edit map given). It waits for its save: a refused or failed save keeps
// everything typed and picked, and says why. After a new request's save whose outcome is unknown,
// the next SIMPAN first looks for it in the period's list, so one intent makes one request; a change
// is simply sent again. Back (phone or app bar) returns to the list, asking first when something
// typed or picked would be lost.
import { IonButton, IonContent, IonSpinner, IonTextarea } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { getGalleryPicker } from '../../platform/gallery';
import { requestDraftOpen, requestFromDraft } from '../../src/drafts_forms';
import { fieldKeys, type RequestFormField, type RequestKind } from '../../src/request';
import { routes } from '../../src/session';
import { userMessage } from '../../src/user_message';
import { AppBar } from '../../ui/app_bar';
import { DateField } from '../../ui/date_picker';
import { draftPendingAt, fillFromDraft, isForm, useDraft, useDraftRestore } from '../../ui/draft';
import { useLatestGuard } from '../../ui/latest';
import { showMessage } from '../../ui/message';
import { type PictureSource, PictureViewer, SourceImage } from '../../ui/picture_viewer';
import { RequiredField, useRequiredMarks } from '../../ui/required';
import { type TextFields, useTextFields } from '../../ui/text_fields';
import { TimeField } from '../../ui/time_picker';
import { useLeaveGuard } from '../../ui/unsaved';
import { FormSaves } from './request_save';
import './requests.css';

const MSG_FORM_EMPTY = 'Form Tidak Boleh Kosong!';

// Messages float above the save button and, after a save, the list's add button.
const FLOATING = { floating: true };

/** What the list screen hands over: the active period (a new request) or a request's edit map. */
export type RequestFormInput = { periode: string } | { edit: ReadonlyMap<string, string> };

/** Where the picked picture's path is kept beside the texts. */
const PICTURE = 'picture';
/** In the draft: a save went out whose outcome the form never learnt. */
const SENT = new Map([['terkirim', '1']]);

/** The texts the form starts with: the edit map's, or the given period. */
function initialTexts(kind: RequestKind, input: RequestFormInput): Map<string, string> {
  if ('periode' in input) return new Map([['periode', input.periode]]);
  return new Map(kind.fields.map((f) => [f.key, input.edit.get(f.editKey) ?? '']));
}

/** The form to open at once, when its draft waits to be reopened after a start-up. */
export function draftFormInput(kind: RequestKind): RequestFormInput | undefined {
  return requestFromDraft(draftPendingAt(routes[kind.name])?.open);
}

function FormField({
  field,
  fields,
  disabled,
}: {
  field: RequestFormField;
  fields: TextFields;
  disabled: boolean;
}) {
  const id = useId();
  const value = fields.text(field.key);
  const onChange = (text: string) => fields.setText(field.key, text);
  switch (field.type) {
    case 'date':
      return <DateField label={field.label} value={value} onChange={onChange} disabled={disabled} />;
    case 'time':
      return <TimeField label={field.label} value={value} onChange={onChange} disabled={disabled} />;
    case 'fixed':
      return (
        <div className="request-field">
          <label htmlFor={id} className="request-field-label">
            {field.label}
          </label>
          <input id={id} className="request-field-input" value={value} disabled readOnly />
        </div>
      );
    case 'text':
      return (
        <div className="request-field">
          <span className="request-field-label" aria-hidden="true">
            {field.label}
          </span>
          <IonTextarea
            aria-label={field.label}
            className="request-field-textarea"
            autoGrow
            rows={1}
            inputmode="text"
            enterkeyhint="enter"
            value={value}
            disabled={disabled}
            onIonInput={(ev) => onChange(ev.detail.value ?? '')}
          />
        </div>
      );
  }
}

interface Props {
  kind: RequestKind;
  input: RequestFormInput;
  /** Puts a fresh list screen in the form's place. */
  onDone: () => void;
}

export function RequestPageForm({ kind, input, onDone }: Props) {
  const [initial] = useState(() => initialTexts(kind, input));
  const fields = useTextFields(fieldKeys(kind), initial);
  const requestId = 'edit' in input ? (input.edit.get('id') ?? '') : '';
  const existingPicture = 'edit' in input ? (input.edit.get(kind.pictureEditKey) ?? '') : '';
  const picked = fields.picture(PICTURE);
  const [saving, setSaving] = useState(false);
  const [viewing, setViewing] = useState<PictureSource | null>(null);
  const marks = useRequiredMarks();
  const id = 'edit' in input ? requestId : undefined;
  const saves = useRef<FormSaves | null>(null);
  const savesOf = () => {
    saves.current ??= new FormSaves(kind, id, initial.get('periode') ?? '');
    return saves.current;
  };
  // Made as the form opens: a new request's period is read before anything of it is sent.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the opening
  useEffect(() => void savesOf(), []);
  const changed =
    picked !== null || [...fields.values()].some(([key, text]) => text !== (initial.get(key) ?? ''));
  const route = routes[kind.name];
  const draft = useDraft({
    screen: { route, form: kind.name, open: requestDraftOpen(input) },
    dirty: changed,
    texts: fields.values(),
    // Reopened after the app was ended during a save, the form looks for the request before sending it.
    selections: saving || saves.current?.sentUnsure ? SENT : undefined,
    picture: picked,
  });
  useDraftRestore(isForm(route, kind.name), true, (d) => {
    fillFromDraft(fields, d.texts);
    if (d.picture) fields.setPicture(PICTURE, d.picture);
    if (d.selections.terkirim) savesOf().markUnsure();
  });
  const leaveForm = () => {
    draft.drop();
    onDone();
  };
  // During a save nothing is lost by leaving: the list waits for the save and shows its outcome.
  const guard = useLeaveGuard({ open: true, dirty: changed && !saving, onLeave: leaveForm });
  const shown = useLatestGuard();

  const getImage = async () => {
    try {
      const image = await getGalleryPicker().pickImage();
      if (image && shown.open) fields.setPicture(PICTURE, image.path);
    } catch (err) {
      showMessage(userMessage(err, 'Foto tidak dapat dibuka. Silakan pilih foto lain.'), FLOATING);
    }
  };

  // Runs on after the form has gone (back during a save): its message then shows on the list.
  const runSave = async (values: Map<string, string>): Promise<void> => {
    const outcome = await savesOf().save(values, fields.picture(PICTURE));
    if (outcome.saved) draft.drop();
    // The list first, then the message: a change of screen takes the message of the last one off.
    if (shown.open && outcome.saved) onDone();
    else if (shown.open) setSaving(false);
    showMessage(outcome.message, FLOATING);
  };

  const save = () => {
    if (saving) return;
    const values = fields.values();
    if (!marks.check(values.values())) {
      showMessage(MSG_FORM_EMPTY, FLOATING);
      return;
    }
    setSaving(true);
    void runSave(values);
  };

  const preview: PictureSource | null = picked
    ? { path: picked }
    : existingPicture !== ''
      ? { url: existingPicture }
      : null;

  return (
    <>
      <AppBar title={'edit' in input ? kind.editTitle : kind.addTitle} back={() => void guard.leave()} />
      <IonContent>
        <div className="request-form">
          {kind.fields.map((field) => (
            <RequiredField key={field.key} marked={marks.marked(fields.text(field.key))}>
              <FormField field={field} fields={fields} disabled={saving} />
            </RequiredField>
          ))}
          <div className="request-form-picture">
            <div className="request-form-preview">
              {preview ? (
                <button
                  type="button"
                  className="request-form-preview-button"
                  onClick={() => setViewing(preview)}
                >
                  <SourceImage
                    source={preview}
                    alt="Foto pendukung"
                    className="request-form-preview-image"
                    fallback={<span className="request-form-no-picture">Gambar tidak dapat dimuat</span>}
                  />
                  <span>Lihat Foto</span>
                </button>
              ) : (
                <span className="request-form-no-picture">{kind.noPictureText}</span>
              )}
            </div>
            <IonButton fill="clear" disabled={saving} onClick={() => void getImage()}>
              {kind.pictureButton}
            </IonButton>
          </div>
          <IonButton expand="block" className="request-form-save" disabled={saving} onClick={save}>
            {saving ? (
              <>
                <IonSpinner name="crescent" aria-hidden="true" className="request-form-saving" />
                MENYIMPAN…
              </>
            ) : (
              'SIMPAN'
            )}
          </IonButton>
          <div className="request-form-end" />
        </div>
      </IonContent>
      {viewing && <PictureViewer source={viewing} alt="Foto pendukung" onClose={() => setViewing(null)} />}
      {guard.element}
    </>
  );
}
