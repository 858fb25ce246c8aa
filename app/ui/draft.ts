// The draft of an open form, for the forms themselves: `useDraft` keeps what is typed (written a
// moment after the last change, and at once when the page is hidden, since a phone may end it then),
// `useDraftRestore` fills a reopened form once from the draft and says so.
import { useEffect, useRef } from 'react';
import { onAppHidden } from '../platform/draft_store';
import { type Draft, type DraftScreen, draftUser, drafts, MSG_DRAFT_RESTORED, sameForm } from '../src/drafts';
import { useLatest } from './latest';
import { showMessage } from './message';
import type { TextFields } from './text_fields';

/** How long after the last keystroke the draft is written: typing never waits for the store. */
export const DRAFT_WRITE_DELAY_MS = 400;

// Writes still waiting for their moment; all of them run when the page is hidden.
const waiting = new Set<() => void>();
let listening = false;

function writeWaitingOnHide(): void {
  if (listening) return;
  listening = true;
  onAppHidden(() => {
    for (const write of [...waiting]) write();
  });
}

export interface DraftInput {
  /** The open form's screen; null while no form is open. */
  screen: DraftScreen | null;
  /** Something was typed or picked: only then is there a draft. */
  dirty: boolean;
  texts: ReadonlyMap<string, string>;
  selections?: ReadonlyMap<string, string>;
  picture?: string | null;
}

export interface DraftHandle {
  /** The form was saved or left without saving: its draft goes. */
  drop(): void;
}

/** Keeps the draft of one form while it is open and changed. */
export function useDraft({ screen, dirty, texts, selections, picture = null }: DraftInput): DraftHandle {
  const draft: Draft | null =
    screen && dirty
      ? {
          screen,
          texts: Object.fromEntries(texts),
          selections: Object.fromEntries(selections ?? []),
          picture,
        }
      : null;
  const json = draft && JSON.stringify(draft);
  // Whether this form has a draft in the store (written by it, or the one it was reopened with).
  const kept = useRef(false);
  const cancel = useRef<() => void>(() => {});
  const dropped = useRef<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft's text stands for all it is made of
  useEffect(() => {
    writeWaitingOnHide();
    if (!draft || !json) {
      // Changed back to how the form opened: nothing to keep.
      if (kept.current && screen && !drafts.waitsForRestore(screen)) drop();
      return;
    }
    if (drafts.waitsForRestore(draft.screen) || json === dropped.current) return;
    const write = () => {
      stop();
      const user = draftUser();
      if (!user) return;
      kept.current = true;
      void drafts.write(user, draft);
    };
    const timer = setTimeout(write, DRAFT_WRITE_DELAY_MS);
    const stop = () => {
      clearTimeout(timer);
      waiting.delete(write);
    };
    waiting.add(write);
    cancel.current = stop;
    return stop;
  }, [json]);

  const drop = () => {
    cancel.current();
    kept.current = false;
    // What is on screen now is not written again by a late redraw before the form goes.
    dropped.current = json;
    const user = draftUser();
    if (user) void drafts.drop(user.id);
  };

  return { drop };
}

/**
 * Once `ready` holds, fills the form from the draft waiting at start-up when `match` takes its
 * screen, once, and says so.
 */
export function useDraftRestore(
  match: (screen: DraftScreen) => boolean,
  ready: boolean,
  apply: (draft: Draft) => void,
): void {
  const latest = useLatest({ match, apply });
  useEffect(() => {
    if (!ready) return;
    const draft = drafts.claim(latest.current.match);
    if (!draft) return;
    latest.current.apply(draft);
    showMessage(MSG_DRAFT_RESTORED, { floating: true });
  }, [ready]);
}

/** Whether `screen` is the form at `route` named `form`. */
export const isForm =
  (route: string, form: string) =>
  (screen: DraftScreen): boolean =>
    sameForm(screen, { route, form });

/** The screen of the draft waiting to be reopened at `route`, if any. */
export function draftPendingAt(route: string): DraftScreen | null {
  return drafts.pendingAt(route);
}

/** Puts a draft's texts into the form's own fields; keys the form does not have are left out. */
export function fillFromDraft(fields: TextFields, texts: Readonly<Record<string, string>>): void {
  for (const key of fields.fields.keys()) {
    const text = texts[key];
    if (text !== undefined) fields.setText(key, text);
  }
}
