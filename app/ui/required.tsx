// Marks on a form's required fields: none until a save finds one of them empty, then each required
// field that is still empty shows the error colour and "Wajib diisi" under it, beside the form's
// own message. A mark goes as soon as its field is filled.
import { type ReactNode, useState } from 'react';
import './required.css';

export const MSG_REQUIRED = 'Wajib diisi';

export interface RequiredMarks {
  /** Shows the marks from now on; true when none of `texts` is empty. */
  check(texts: Iterable<string>): boolean;
  /** Whether a required field holding `text` is marked now. */
  marked(text: string): boolean;
  /** Hides the marks again (a form set back to empty). */
  clear(): void;
}

/** Empty means no text at all: a text of blanks counts as filled, as the forms' check does. */
const isEmpty = (text: string) => text === '';

/** The marks of one form. */
export function useRequiredMarks(): RequiredMarks {
  const [shown, setShown] = useState(false);
  return {
    check: (texts) => {
      setShown(true);
      for (const text of texts) if (isEmpty(text)) return false;
      return true;
    },
    marked: (text) => shown && isEmpty(text),
    clear: () => setShown(false),
  };
}

/** A required field: its label and line take the error colour, with "Wajib diisi" under it, while marked. */
export function RequiredField({ marked, children }: { marked: boolean; children: ReactNode }) {
  return (
    <div className={marked ? 'required-field required-field-marked' : 'required-field'}>
      {children}
      {marked && <div className="required-note">{MSG_REQUIRED}</div>}
    </div>
  );
}
