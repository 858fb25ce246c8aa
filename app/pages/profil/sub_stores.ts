// The forms' texts and selections of the four kinds of sub-record, one pair of stores per kind of
// the table; they outlive the form page until the screen closes.
import { useState, useSyncExternalStore } from 'react';
import type { SubKindName } from '../../src/profil_apis';
import { createTextFields, type TextFields } from '../../ui/text_fields';
import { dropdownSlugs, subKinds } from './sub_kinds';

export interface SubForms {
  fields: TextFields;
  dropdown: TextFields;
}

type Store = ReturnType<typeof createTextFields>;

/** The stores of every kind; the screen redraws when any of them changes. */
export function useSubStores(): Readonly<Record<SubKindName, SubForms>> {
  const [state] = useState(() => {
    const stores: Store[] = [];
    const byKind = Object.fromEntries(
      subKinds.map((k) => {
        const fields = createTextFields(k.fields);
        const dropdown = createTextFields(dropdownSlugs(k));
        stores.push(fields, dropdown);
        return [k.name, { fields, dropdown }];
      }),
    ) as unknown as Record<SubKindName, SubForms>;
    let version = 0;
    const subscribe = (listener: () => void) => {
      const offs = stores.map((s) =>
        s.subscribe(() => {
          version++;
          listener();
        }),
      );
      return () => {
        for (const off of offs) off();
      };
    };
    return { byKind, subscribe, version: () => version };
  });
  useSyncExternalStore(state.subscribe, state.version);
  return state.byKind;
}
