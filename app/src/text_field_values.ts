// A form's editable texts, by field key.

/** The editable text of one form field. */
export interface TextFieldValue {
  text: string;
}

/** A new map of empty editable texts, in key order (a repeated key keeps its place and the value made last). */
export function initTextFields(keys: readonly string[]): Map<string, TextFieldValue> {
  const fields = new Map<string, TextFieldValue>();
  for (const key of keys) fields.set(key, { text: '' });
  return fields;
}

/** The current texts of a form's fields, in the same order. */
export function getValueTextField(fields: ReadonlyMap<string, TextFieldValue>): Map<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of fields) values.set(key, value.text);
  return values;
}

/** True when any value is the empty text (blanks are not empty). */
export function isValueTextFieldEmpty(values: ReadonlyMap<string, string>): boolean {
  for (const value of values.values()) if (value === '') return true;
  return false;
}
