// Edit mode of the personal data: entered only over a read profile and filled from it, saved as a
// whole, and left (back, a tab change) only after asking when something was typed or picked. Back
// leaves the screen, as it does in view mode; a tab change only ends edit mode.
import { useState } from 'react';
import { debugLog } from '../../src/debug_log';
import { type Profil, profilFields } from '../../src/profil';
import { updateProfil } from '../../src/profil_queries';
import { routes } from '../../src/session';
import { useScreenBack } from '../../ui/app_bar';
import { getSnapshot } from '../../src/app_state';
import { fillFromDraft, isForm, useDraft, useDraftRestore } from '../../ui/draft';
import { useTextFields } from '../../ui/text_fields';
import { useLeaveGuard } from '../../ui/unsaved';
import { PROFIL_TAB, type SavedOver, shownProfil } from '../profil_page_state';
import { changedFrom } from './form_kit';
import { profilDropdownKeys, profilEditStart } from './profil_tab';

const MSG_PROFIL_SAVED = 'Profil Berhasil Disimpan!';
const MSG_PROFIL_NOT_SAVED = 'Gagal Menyimpan Profil!';
/** The edit mode's name among the profile screen's forms, for its draft. */
export const PROFIL_DRAFT_FORM = 'profil';

interface Options {
  /** The profile the tabs draw from; edit mode needs it, so that a save never sends an unfilled form. */
  read: Profil | null;
  sending: { current: boolean };
  isOpen: () => boolean;
  show: (text: string) => void;
}

export function useProfilEdit({ read, sending, isOpen, show }: Options) {
  const [editTab, setEditTab] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // After a save, its values show over the profile read before it until a fresh answer replaces it.
  const [saved, setSaved] = useState<SavedOver | null>(null);
  // The texts edit mode opened with: back and a tab change ask only when they changed.
  const [start, setStart] = useState<ReadonlyMap<string, string>>(new Map());
  const fields = useTextFields(profilFields);
  const dropdown = useTextFields(profilDropdownKeys);
  const editing = editTab === PROFIL_TAB;
  const screenBack = useScreenBack();

  const draft = useDraft({
    screen: editing ? { route: routes.profil, form: PROFIL_DRAFT_FORM } : null,
    dirty: editing && changedFrom(start, fields.values()),
    texts: fields.values(),
    selections: dropdown.values(),
  });

  /** Ends edit mode; typed texts and choices are dropped. */
  const leave = () => {
    draft.drop();
    fields.reset();
    dropdown.reset();
    setEditTab(null);
  };
  const guard = useLeaveGuard({
    open: editing,
    dirty: editing && changedFrom(start, fields.values()),
    // Back (the phone's or the arrow's) asked to leave the screen, not only edit mode.
    onLeave: () => {
      leave();
      screenBack();
    },
  });

  const enter = () => {
    if (!read) return;
    const begin = profilEditStart(shownProfil(read, saved), getSnapshot().bankItems);
    for (const [key, text] of begin.texts) fields.setText(key, text);
    for (const [slug, option] of begin.selections) dropdown.setText(slug, option);
    setStart(fields.values());
    setEditTab(PROFIL_TAB);
  };
  // Reopened after a start-up: edit mode over the profile just read, with the draft's input on it.
  useDraftRestore(isForm(routes.profil, PROFIL_DRAFT_FORM), read !== null, (d) => {
    enter();
    fillFromDraft(fields, d.texts);
    fillFromDraft(dropdown, d.selections);
  });

  const save = async () => {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    let result: 1 | 0 = 0;
    const values = fields.values();
    try {
      result = await updateProfil(values);
    } catch (err) {
      debugLog('profile not saved:', String(err));
    }
    sending.current = false;
    if (!isOpen()) return;
    setSaving(false);
    if (result === 1) {
      draft.drop();
      if (read) setSaved({ over: read, values });
      setEditTab(null);
      show(MSG_PROFIL_SAVED);
    } else {
      show(MSG_PROFIL_NOT_SAVED);
    }
  };

  return { editTab, editing, saving, saved, fields, dropdown, guard, enter, save, leave };
}
