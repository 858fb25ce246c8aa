// What opens each kind of form again from its draft, and reading it back: a draft comes from the
// device's storage, so what it names is taken only in the shape the form was opened with.
import type { SubRecord } from './profil';

/** How a request form is opened: with the active period (a new request) or a request's edit map. */
export type RequestOpen = { periode: string } | { edit: ReadonlyMap<string, string> };

const isText = (v: unknown): v is string => typeof v === 'string';

export function requestDraftOpen(input: RequestOpen): unknown {
  return 'periode' in input ? { periode: input.periode } : { edit: [...input.edit] };
}

/** The request form's opening from its draft, or undefined when the draft holds none. */
export function requestFromDraft(open: unknown): RequestOpen | undefined {
  const o = open as { periode?: unknown; edit?: unknown } | null | undefined;
  if (isText(o?.periode)) return { periode: o.periode };
  const edit = o?.edit;
  const pairs =
    Array.isArray(edit) && edit.every((e) => Array.isArray(e) && e.length === 2 && e.every(isText));
  return pairs ? { edit: new Map(edit as [string, string][]) } : undefined;
}

export function subDraftOpen(entry: SubRecord | null): unknown {
  return { entry };
}

/** The record a sub-record form was opened on: null for an add form, undefined when the draft holds none. */
export function subFromDraft(open: unknown): SubRecord | null | undefined {
  const entry = (open as { entry?: unknown } | null | undefined)?.entry;
  if (entry === null) return null;
  const e = entry as Partial<Record<keyof SubRecord, unknown>> | undefined;
  const values = e?.values;
  const valid =
    isText(e?.id) &&
    typeof values === 'object' &&
    values !== null &&
    Object.values(values).every(isText) &&
    (e.file === null || isText(e.file)) &&
    isText(e.fileUrl);
  return valid ? (entry as SubRecord) : undefined;
}
