// Drafts of open forms: what was typed or picked in a form that is still open, with what reopens its
// screen, kept on the device so that a reload, or the phone ending the app in the background while
// the camera or the gallery is open, loses nothing. One draft per employee, at most a day old,
// reopened once at start-up. Never a password, never a picture's bytes: a picked picture is kept
// as its path in the file store, and only while that file is still there.
import { type DraftStore, getDraftStore } from '../platform/draft_store';
import * as z from 'zod/mini';
import { getFileStore } from '../platform/files';
import { debugLog } from './debug_log';
import { getSnapshot } from './app_state';

export const MSG_DRAFT_RESTORED = 'Isian yang belum disimpan dipulihkan.';
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A clock set back by a little (a time sync) still finds its draft; further, the draft is not trusted. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;
/** Far more than any form holds: a value this long is no typed text. */
const MAX_DRAFT_CHARS = 200_000;
const KEY_PREFIX = 'draft:';
const VERSION = 1;

/** Where a form is, and what opening it again needs. */
export interface DraftScreen {
  /** The route of the form's screen. */
  route: string;
  /** Which form of that screen ("cuti", "profil", "sub:sim", ...). */
  form: string;
  /** What the screen needs to open that form again (a request's edit map, a sub-record, ...), as JSON data. */
  open?: unknown;
}

export interface Draft {
  screen: DraftScreen;
  /** The form's texts by field key. */
  texts: Record<string, string>;
  /** Its dropdowns' choices by slug. */
  selections: Record<string, string>;
  /** A picked picture's path in the file store. */
  picture: string | null;
}

interface StoredDraft extends Draft {
  v: number;
  user: string;
  at: number;
}

/** Whose drafts: the employee id names the key; the password only tells what must not be kept. */
export interface DraftUser {
  id: string;
  password: string;
}

export function draftKey(userId: string): string {
  return `${KEY_PREFIX}${userId}`;
}

/** A picture reference worth keeping: a path or an object URL, never the picture itself. */
function isPictureReference(p: string): boolean {
  return p.length <= 1024 && (p.startsWith('/') || p.startsWith('blob:'));
}

/** The texts without what must never be kept: anything under a password key or equal to the password. */
function withoutSecrets(texts: Readonly<Record<string, string>>, password: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(texts).filter(
      ([key, text]) => !/pass(word|wd)?$|sandi/i.test(key) && (password === '' || text !== password),
    ),
  );
}

/** What of `draft` may be kept for `user`. */
function keepable(draft: Draft, user: DraftUser): Draft {
  return {
    screen: draft.screen,
    texts: withoutSecrets(draft.texts, user.password),
    selections: withoutSecrets(draft.selections, user.password),
    picture: draft.picture !== null && isPictureReference(draft.picture) ? draft.picture : null,
  };
}

/** The stored text of a draft written at `at`. */
export function encodeDraft(draft: Draft, user: DraftUser, at: number): string {
  const stored: StoredDraft = { v: VERSION, user: user.id, at, ...keepable(draft, user) };
  return JSON.stringify(stored);
}

const textMap = z.record(z.string(), z.string());
const storedDraft = z.object({
  v: z.literal(VERSION),
  user: z.string(),
  at: z.number(),
  screen: z.object({ route: z.string(), form: z.string(), open: z.optional(z.unknown()) }),
  texts: textMap,
  selections: textMap,
  picture: z.nullable(z.string()),
});

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * A stored draft, when it is one of ours, `userId`'s and not older than a day at `now`; else null.
 * What must never have been kept is dropped again, whoever wrote it.
 */
function decodeDraft(text: string, user: DraftUser, now: number): Draft | null {
  const stored = storedDraft.safeParse(parseJson(text));
  if (!stored.success) return null;
  const { user: owner, at, screen, texts, selections, picture } = stored.data;
  if (owner !== user.id || !isFresh(at, now)) return null;
  return keepable({ screen, texts, selections, picture }, user);
}

function isFresh(at: number, now: number): boolean {
  return at <= now + CLOCK_SLACK_MS && now - at <= DRAFT_MAX_AGE_MS;
}

const writtenAtOnly = z.object({ at: z.number() });

function writtenAt(text: string): number | null {
  const stored = writtenAtOnly.safeParse(parseJson(text));
  return stored.success ? stored.data.at : null;
}

/** Whether two screens are the same form (what reopens it aside). */
export function sameForm(a: DraftScreen, b: DraftScreen): boolean {
  return a.route === b.route && a.form === b.form;
}

/** The draft's content, to tell whether a write would change what is stored. */
function contentOf(draft: Draft): string {
  return JSON.stringify([draft.screen, draft.texts, draft.selections, draft.picture]);
}

export interface DraftDeps {
  store: () => DraftStore;
  now: () => number;
  /** Whether a picked picture's file is still there. */
  exists: (path: string) => Promise<boolean>;
  log: (...args: unknown[]) => void;
}

/** The drafts of one run of the app. */
export class DraftKeeper {
  // The store's operations run one after another, so a removal never overtakes the write before it.
  private queue: Promise<unknown> = Promise.resolve();
  // What the store holds for the employee, by content: a write of the same content is left out, so
  // an unchanged draft keeps its age.
  private stored: { user: string; content: string } | null = null;
  private pending: Draft | null = null;
  private prepared = false;

  constructor(private readonly deps: DraftDeps) {}

  private run<T>(step: (store: DraftStore) => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(() => step(this.deps.store()));
    const done = next.catch((err: unknown) => {
      // A full or switched-off storage costs the draft, never the form.
      this.deps.log('draft store:', String(err));
      return undefined;
    });
    this.queue = done;
    return done;
  }

  /** Keeps `user`'s draft of the open form in place of the one before. */
  write(user: DraftUser, draft: Draft): Promise<void> {
    // A draft waiting to be reopened gives way to the one now typed.
    if (this.pending && !sameForm(this.pending.screen, draft.screen)) this.pending = null;
    const kept = keepable(draft, user);
    const content = contentOf(kept);
    if (this.stored?.user === user.id && this.stored.content === content) return Promise.resolve();
    const text = encodeDraft(kept, user, this.deps.now());
    if (text.length > MAX_DRAFT_CHARS) return Promise.resolve();
    this.stored = { user: user.id, content };
    return this.run((store) => store.set(draftKey(user.id), text)).then(() => undefined);
  }

  /** Drops the employee's draft (a save, leaving without saving, logout). */
  drop(userId: string): Promise<void> {
    if (this.stored?.user === userId) this.stored = null;
    this.pending = null;
    return this.run((store) => store.remove(draftKey(userId))).then(() => undefined);
  }

  /**
   * At start-up with a stored login: the screen of `user`'s draft to reopen, or null. Asked again in
   * the same run it yields only a draft not yet reopened. Drafts past their day are removed, every
   * employee's; a picture whose file has gone is left out.
   */
  async prepareRestore(user: DraftUser): Promise<DraftScreen | null> {
    if (this.prepared) return this.pending?.screen ?? null;
    this.prepared = true;
    const now = this.deps.now();
    const text = await this.run(async (store) => {
      for (const key of await store.keys()) {
        if (!key.startsWith(KEY_PREFIX) || key === draftKey(user.id)) continue;
        const other = await store.get(key);
        const at = other === null ? null : writtenAt(other);
        if (at === null || !isFresh(at, now)) await store.remove(key);
      }
      return store.get(draftKey(user.id));
    });
    if (text === undefined || text === null) return null;
    const draft = decodeDraft(text, user, now);
    if (!draft) {
      await this.drop(user.id);
      return null;
    }
    if (draft.picture !== null && !(await this.deps.exists(draft.picture).catch(() => false)))
      draft.picture = null;
    this.pending = draft;
    this.stored = { user: user.id, content: contentOf(draft) };
    return draft.screen;
  }

  /** The screen of the draft waiting to be reopened at `route`, if any (nothing is taken). */
  pendingAt(route: string): DraftScreen | null {
    return this.pending?.screen.route === route ? this.pending.screen : null;
  }

  /** Whether writes of this form wait: its draft is still to be reopened in it. */
  waitsForRestore(screen: DraftScreen): boolean {
    return this.pending !== null && sameForm(this.pending.screen, screen);
  }

  /** The draft waiting to be reopened, once, when `match` takes its screen. */
  claim(match: (screen: DraftScreen) => boolean): Draft | null {
    const draft = this.pending;
    if (!draft || !match(draft.screen)) return null;
    this.pending = null;
    return draft;
  }
}

/** Whether a picture reference still resolves: a file in the file store; an object URL dies with its page. */
async function pictureExists(path: string): Promise<boolean> {
  if (path.startsWith('blob:')) return false;
  return getFileStore().exists(path);
}

export const drafts = new DraftKeeper({
  store: getDraftStore,
  now: Date.now,
  exists: pictureExists,
  log: debugLog,
});

/** The logged-in employee, as the drafts see them; null before anyone has logged in. */
export function draftUser(): DraftUser | null {
  const user = getSnapshot().user;
  return user ? { id: user.id, password: user.password } : null;
}

/** Start-up with a stored login: the screen of the draft to reopen, or null. Never fails. */
export async function prepareDraftRestore(): Promise<DraftScreen | null> {
  const user = draftUser();
  if (!user) return null;
  try {
    return await drafts.prepareRestore(user);
  } catch (err) {
    debugLog('draft not read:', String(err));
    return null;
  }
}

/** Logout: the employee's draft goes with the stored login. */
export function dropDraftOf(userId: string): Promise<void> {
  return drafts.drop(userId);
}
