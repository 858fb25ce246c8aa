// What opens each kind of form again from its draft, and reading it back: a draft comes from the
// device's storage, so what it names is taken only in the shape the form was opened with.
import * as z from 'zod/mini';
import type { SubRecord } from './profil';

/** How a request form is opened: with the active period (a new request) or a request's edit map. */
export type RequestOpen = { periode: string } | { edit: ReadonlyMap<string, string> };

const text = z.string();
// A new request's period is taken before an edit map, as the form is opened with one or the other.
const requestOpen = z.union([
  z.object({ periode: text }),
  z.object({ edit: z.array(z.tuple([text, text])) }),
]);
// The entry as the form was opened on it, members beyond a sub-record's own included.
const subOpen = z.object({
  entry: z.nullable(
    z.looseObject({ id: text, values: z.record(text, text), file: z.nullable(text), fileUrl: text }),
  ),
});

export function requestDraftOpen(input: RequestOpen): unknown {
  return 'periode' in input ? { periode: input.periode } : { edit: [...input.edit] };
}

/** The request form's opening from its draft, or undefined when the draft holds none. */
export function requestFromDraft(open: unknown): RequestOpen | undefined {
  const read = requestOpen.safeParse(open);
  if (!read.success) return undefined;
  return 'periode' in read.data ? { periode: read.data.periode } : { edit: new Map(read.data.edit) };
}

export function subDraftOpen(entry: SubRecord | null): unknown {
  return { entry };
}

/** The record a sub-record form was opened on: null for an add form, undefined when the draft holds none. */
export function subFromDraft(open: unknown): SubRecord | null | undefined {
  const read = subOpen.safeParse(open);
  return read.success ? read.data.entry : undefined;
}
