// The forms' texts and selections of the four kinds of sub-record, one pair of stores per kind of
// the table; they outlive the form page until the screen closes.
import { useState } from 'react';
import type { SubKindName } from '../../src/profil_apis';
import { Store, useStore } from '../../src/store';
import { createTextFields, type TextFields } from '../../ui/text_fields';
import { dropdownSlugs, subKinds } from './sub_kinds';

export interface SubForms {
  fields: TextFields;
  dropdown: TextFields;
}

type Fields = ReturnType<typeof createTextFields>;

function makeStores() {
  const all: Fields[] = [];
  const byKind = Object.fromEntries(
    subKinds.map((k) => {
      const fields = createTextFields(k.fields);
      const dropdown = createTextFields(dropdownSlugs(k));
      all.push(fields, dropdown);
      return [k.name, { fields, dropdown }];
    }),
  ) as unknown as Record<SubKindName, SubForms>;
  // What every form holds now; the stores live exactly as long as this one, so they are never left.
  const shown = new Store(all.map((s) => s.store.get()));
  for (const s of all) s.store.subscribe(() => shown.set(all.map((f) => f.store.get())));
  return { byKind, shown };
}

/** The stores of every kind; the screen redraws when any of them changes. */
export function useSubStores(): Readonly<Record<SubKindName, SubForms>> {
  const [state] = useState(makeStores);
  useStore(state.shown);
  return state.byKind;
}
