// A form's field texts as state React follows: the text-field map of initTextFields, owned by a hook.
// Text, date and dropdown fields all keep their value as text here; picture fields keep a picked
// file's path beside them.
import { useState } from 'react';
import { Store, useStore } from '../src/store';
import {
  getValueTextField,
  initTextFields,
  isValueTextFieldEmpty,
  type TextFieldValue,
} from '../src/text_field_values';

export interface TextFields {
  /** The current text-field map, in key order; a new map after every change. */
  readonly fields: ReadonlyMap<string, TextFieldValue>;
  /** The field's current text ("" for a key the form does not have). */
  text(key: string): string;
  setText(key: string, text: string): void;
  /** Every text back to "" and every picture cleared. */
  reset(): void;
  /** getValueTextField over the newest texts (also right after setText, before a redraw). */
  values(): Map<string, string>;
  /** isValueTextFieldEmpty over the newest texts. */
  isEmpty(): boolean;
  /** The picked picture's path under `key`, or null. */
  picture(key: string): string | null;
  setPicture(key: string, path: string | null): void;
}

interface Snapshot {
  fields: ReadonlyMap<string, TextFieldValue>;
  pictures: ReadonlyMap<string, string>;
}

/**
 * The store behind the hook; usable on its own where no component owns the form. `initial` gives
 * texts to start with (an edited record's); keys the form does not have are ignored.
 */
export function createTextFields(
  keys: readonly string[],
  initial?: ReadonlyMap<string, string>,
): TextFields & { readonly store: Store<Snapshot> } {
  const fields = initTextFields(keys);
  for (const [key, text] of initial ?? []) if (fields.has(key)) fields.set(key, { text });
  const store = new Store<Snapshot>({ fields, pictures: new Map() });
  const { get } = store;
  return {
    store,
    get fields() {
      return get().fields;
    },
    text: (key) => get().fields.get(key)?.text ?? '',
    setText: (key, text) => {
      const now = get();
      if (now.fields.get(key)?.text === text) return;
      const fields = new Map(now.fields);
      fields.set(key, { text });
      store.set({ ...now, fields });
    },
    reset: () => store.set({ fields: initTextFields([...get().fields.keys()]), pictures: new Map() }),
    values: () => getValueTextField(get().fields),
    isEmpty: () => isValueTextFieldEmpty(getValueTextField(get().fields)),
    picture: (key) => get().pictures.get(key) ?? null,
    setPicture: (key, path) => {
      const now = get();
      const pictures = new Map(now.pictures);
      if (path === null) pictures.delete(key);
      else pictures.set(key, path);
      store.set({ ...now, pictures });
    },
  };
}

/**
 * The form's fields over `keys`, starting from `initial` (both read once, when the component
 * mounts); redraws on every change.
 */
export function useTextFields(keys: readonly string[], initial?: ReadonlyMap<string, string>): TextFields {
  const [form] = useState(() => createTextFields(keys, initial));
  useStore(form.store);
  return form;
}
