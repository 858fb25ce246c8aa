// The sub-record forms of the profile screen: opening an add or edit form on the form page, its
// save with the refusal of empty required fields, and back that asks before typed input goes.
import { type ReactNode, useState } from 'react';
import { MSG_SAVE_FAILED } from '../../src/api_base';
import { subDraftOpen, subFromDraft } from '../../src/drafts_forms';
import type { SubRecord } from '../../src/profil';
import { saveSubRecord } from '../../src/profil_queries';
import { routes } from '../../src/session';
import { draftPendingAt, fillFromDraft, useDraft, useDraftRestore } from '../../ui/draft';
import type { PictureSource } from '../../ui/picture_viewer';
import { useRequiredMarks } from '../../ui/required';
import { clearMessage } from '../../ui/message';
import { useLeaveGuard } from '../../ui/unsaved';
import { subFormStart } from '../profil_page_state';
import { changedFrom } from './form_kit';
import { afterAlertsGone, FormPage } from './form_page';
import { PROFIL_DRAFT_FORM } from './profil_edit';
import { MSG_FORM_EMPTY, type SubKind, savePayload, subKinds } from './sub_kinds';
import type { SubForms } from './sub_stores';
import { PICTURE_SLOT, SubForm } from './sub_tab';

type SubKindName = SubKind['name'];

/** A sub-record form's name among the profile screen's forms, for its draft. */
const draftForm = (kind: SubKind) => `sub:${kind.name}`;

/** The profile's tab to show first: the one whose form waits to be reopened after a start-up. */
export function draftTab(): number | undefined {
  const screen = draftPendingAt(routes.profil);
  if (screen?.form === PROFIL_DRAFT_FORM) return 0;
  return subKinds.find((k) => screen?.form === draftForm(k))?.tab;
}

interface Options {
  stores: Readonly<Record<SubKindName, SubForms>>;
  /** Set from a press until its answer: a second press before the redraw sends nothing. */
  sending: { current: boolean };
  /** Whether the screen is still open. */
  isOpen: () => boolean;
  show: (text: string) => void;
}

/** The open form's state, `open` to open one, and `page` to render. */
export function useSubFormPage({ stores, sending, isOpen, show }: Options) {
  const [form, setForm] = useState<{ kind: SubKind; entry: SubRecord | null } | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // The texts the form opened with: back asks only when they changed or a picture was picked.
  const [start, setStart] = useState<ReadonlyMap<string, string>>(new Map());
  const marks = useRequiredMarks();
  const fields = form && stores[form.kind.name].fields;
  const draft = useDraft({
    screen:
      form && formOpen
        ? { route: routes.profil, form: draftForm(form.kind), open: subDraftOpen(form.entry) }
        : null,
    dirty: fields !== null && (changedFrom(start, fields.values()) || fields.picture(PICTURE_SLOT) !== null),
    texts: fields?.values() ?? new Map(),
    selections: form ? stores[form.kind.name].dropdown.values() : undefined,
    picture: fields?.picture(PICTURE_SLOT),
  });
  const guard = useLeaveGuard({
    open: formOpen,
    dirty: fields !== null && (changedFrom(start, fields.values()) || fields.picture(PICTURE_SLOT) !== null),
    onLeave: () => {
      draft.drop();
      // Left without a save: what the form said does not go on over the profile.
      clearMessage();
      afterAlertsGone(() => setFormOpen(false));
    },
  });

  const open = (kind: SubKind, entry: SubRecord | null) => {
    // Cleared at every opening, so a form closed without saving leaves nothing for the next one.
    const { fields, dropdown } = stores[kind.name];
    fields.reset();
    dropdown.reset();
    // An edit form's texts are filled here, once, so a text the user empties stays empty.
    const begin = subFormStart(kind, entry);
    for (const [key, text] of begin.texts) fields.setText(key, text);
    for (const [slug, option] of begin.selections) dropdown.setText(slug, option);
    setStart(fields.values());
    marks.clear();
    setForm({ kind, entry });
    setFormOpen(true);
  };
  // Reopened after a start-up: the form it was, with the draft's input in it.
  useDraftRestore(
    (screen) =>
      screen.route === routes.profil &&
      subKinds.some((k) => screen.form === draftForm(k)) &&
      subFromDraft(screen.open) !== undefined,
    true,
    (d) => {
      const kind = subKinds.find((k) => d.screen.form === draftForm(k));
      const entry = subFromDraft(d.screen.open);
      if (!kind || entry === undefined) return;
      open(kind, entry);
      const { fields, dropdown } = stores[kind.name];
      fillFromDraft(fields, d.texts);
      fillFromDraft(dropdown, d.selections);
      if (kind.picture && d.picture) fields.setPicture(PICTURE_SLOT, d.picture);
    },
  );

  const save = async () => {
    if (!form || sending.current) return;
    const { kind, entry } = form;
    const { fields } = stores[kind.name];
    const payload = savePayload(kind, fields.values());
    if (!marks.check(kind.required.map((key) => fields.text(key))) || payload === MSG_FORM_EMPTY) {
      show(MSG_FORM_EMPTY);
      // The first marked field may be above the button that was tapped.
      requestAnimationFrame(() =>
        document
          .querySelector('.over-page .required-field-marked')
          ?.scrollIntoView({ block: 'center', behavior: 'smooth' }),
      );
      return;
    }
    sending.current = true;
    setSaving(true);
    const result = await saveSubRecord(kind.name, entry?.id ?? null, payload, fields.picture(PICTURE_SLOT));
    sending.current = false;
    if (!isOpen()) return;
    setSaving(false);
    show(result.message ?? MSG_SAVE_FAILED);
    if (result.status === 1) {
      draft.drop();
      setFormOpen(false);
    }
  };

  const page = (p: {
    onPickPicture: (label: string) => void;
    onView: (source: PictureSource, alt: string) => void;
  }): ReactNode => (
    <>
      <FormPage
        title={form ? (form.entry ? form.kind.editTitle : form.kind.addTitle) : ''}
        isOpen={formOpen}
        onClose={() => setFormOpen(false)}
        ownBack
        onBack={() => void guard.leave()}
        onClosed={() => setForm(null)}
      >
        {form && (
          <SubForm
            kind={form.kind}
            entry={form.entry}
            fields={stores[form.kind.name].fields}
            dropdown={stores[form.kind.name].dropdown}
            saving={saving}
            marked={(key) =>
              form.kind.required.includes(key) && marks.marked(stores[form.kind.name].fields.text(key))
            }
            onPickPicture={() => p.onPickPicture(form.kind.picture?.label ?? '')}
            onView={p.onView}
            onSave={() => void save()}
          />
        )}
      </FormPage>
      {guard.element}
    </>
  );

  return { open, page };
}
