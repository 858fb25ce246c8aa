/*
 * Checks how DraftKeeper writes, ages, restores and drops form drafts, against an in-memory store
 * and a clock set by hand. The tests build their state with setup(), whose keeper() stands for one
 * run of the app: keepers share the store and clock, but each has its own pending draft and
 * once-per-run flag. An age test sets the clock with at(), writes through one keeper, moves the
 * clock and calls restore(), which prepares and claims through a fresh keeper. What remains is
 * read straight from the store's values.
 */
import { describe, expect, test } from 'vitest';
import { MemoryDraftStore } from '../platform/draft_store.fake';
import { type Draft, DRAFT_MAX_AGE_MS, DraftKeeper, draftKey, encodeDraft } from './drafts';

const NOW = Date.parse('2024-03-05T10:07:00+07:00');
const HOUR = 60 * 60 * 1000;
const budi = { id: '12', password: 'budi123' };
const siti = { id: '13', password: 'Ñusantara99' };

/**
 * The trailing space in tanggal_dari is deliberate: a restored draft must equal this one exactly,
 * so trimming typed text would fail the comparisons.
 */
const cuti: Draft = {
  screen: { route: '/cuti', form: 'cuti', open: { periode: 'Maret 2024' } },
  texts: { periode: 'Maret 2024', tanggal_dari: '2024-03-11 ', keterangan_cuti: 'Urusan keluarga' },
  selections: {},
  picture: null,
};

function setup(files: readonly string[] = []) {
  const store = new MemoryDraftStore();
  let now = NOW;
  const keeper = () =>
    new DraftKeeper({
      store: () => store,
      now: () => now,
      exists: async (path) => files.includes(path),
      log: () => {},
    });
  return {
    store,
    keeper,
    at: (t: number) => {
      now = t;
    },
    // With no entry under the key, the text 'null' is parsed instead, so the result is null rather
    // than a parse error.
    stored: (user = budi) => JSON.parse(store.values.get(draftKey(user.id)) ?? 'null'),
  };
}

/** A later run of the app: a fresh keeper over the same store, restoring for `user`. */
async function restore(s: ReturnType<typeof setup>, user = budi) {
  const keeper = s.keeper();
  const screen = await keeper.prepareRestore(user);
  return { keeper, screen, draft: keeper.claim(() => true) };
}

describe('drafts', () => {
  // The age limit is 24 hours, tried one second to either side. A draft two hours ahead of the
  // clock exceeds the ten minutes of slack and is refused too.
  test.each([
    ['written a moment ago', NOW - 1000, true],
    ['just under a day old', NOW - DRAFT_MAX_AGE_MS + 1000, true],
    ['just over a day old', NOW - DRAFT_MAX_AGE_MS - 1000, false],
    ['from a clock far ahead', NOW + 2 * HOUR, false],
  ])('a draft %s is restored: %s; one not restored is removed', async (_, writtenAt, restored) => {
    const s = setup();
    s.at(writtenAt);
    await s.keeper().write(budi, cuti);
    s.at(NOW);
    const { screen, draft } = await restore(s);
    expect(screen).toEqual(restored ? cuti.screen : null);
    expect(draft).toEqual(restored ? cuti : null);
    expect(s.store.values.has(draftKey(budi.id))).toBe(restored);
  });

  test("another employee never gets a draft, and an employee's expired drafts go at anyone's start", async () => {
    const s = setup();
    s.at(NOW - 2 * HOUR);
    await s.keeper().write(budi, cuti);
    // Siti's draft, written under Budi's key by hand: it names its own employee and is refused.
    s.store.values.set(draftKey(budi.id), encodeDraft(cuti, siti, NOW - HOUR));
    s.at(NOW);
    expect((await restore(s)).draft).toBeNull();
    expect(s.store.values.has(draftKey(budi.id))).toBe(false);

    s.at(NOW - 2 * HOUR);
    await s.keeper().write(budi, cuti);
    s.at(NOW);
    expect((await restore(s, siti)).draft).toBeNull();
    expect(s.stored(budi).texts).toEqual(cuti.texts); // a fresh draft of Budi's stays for Budi

    // Budi's draft was written at NOW - 2 h, so it is now 26 hours old. Siti's start scans the
    // other employees' draft keys and removes it.
    s.at(NOW + DRAFT_MAX_AGE_MS);
    await restore(s, siti);
    expect(s.store.values.size).toBe(0);
  });

  test('a password and a picture itself are never kept; a picked path only while its file is there', async () => {
    const s = setup(['/gallery/1_1/sim.jpg']);
    const keeper = s.keeper();
    // Three values go by key (password, kata_sandi, pass), while catatan goes because its text
    // equals Budi's password.
    const withSecrets: Draft = {
      ...cuti,
      texts: { ...cuti.texts, password: 'x', kata_sandi: 'y', catatan: 'budi123' },
      selections: { agama: 'Islam', pass: 'z' },
      picture: 'data:image/jpeg;base64,/9j/4AAQ',
    };
    await keeper.write(budi, withSecrets);
    const text = s.store.values.get(draftKey(budi.id)) ?? '';
    // The one-letter secrets are searched with their quotes, since a bare x also occurs in the key
    // "texts".
    for (const secret of ['budi123', '"x"', '"y"', '"z"', 'base64']) expect(text).not.toContain(secret);
    expect(s.stored().texts).toEqual(cuti.texts);
    expect(s.stored().selections).toEqual({ agama: 'Islam' });
    expect(s.stored().picture).toBeNull();

    await keeper.write(budi, { ...cuti, picture: '/gallery/1_1/sim.jpg' });
    expect((await restore(s)).draft?.picture).toBe('/gallery/1_1/sim.jpg');
    // Both references pass the shape check and are stored. On restore the first is not among the
    // known files and the blob: URL counts as gone, so only the picture is lost and the texts
    // survive.
    for (const gone of ['/gallery/2_2/gone.jpg', 'blob:http://127.0.0.1/4f1c']) {
      await s.keeper().write(budi, { ...cuti, picture: gone });
      const { draft } = await restore(s);
      expect(draft?.picture).toBeNull();
      expect(draft?.texts).toEqual(cuti.texts);
    }
  });

  test('a draft is reopened once per run, and keeps its age until it changes', async () => {
    const s = setup();
    s.at(NOW - 20 * HOUR);
    await s.keeper().write(budi, cuti);
    s.at(NOW);
    const { keeper, draft } = await restore(s);
    expect(draft).toEqual(cuti);
    // The first claim emptied the pending draft, and a second prepareRestore on this keeper
    // returns just what is pending, so both give null.
    expect(keeper.claim(() => true)).toBeNull();
    expect(await keeper.prepareRestore(budi)).toBeNull();

    // The reopened form writes what it was filled with: the draft stays 20 hours old.
    await keeper.write(budi, cuti);
    expect(s.stored().at).toBe(NOW - 20 * HOUR);
    // One changed text makes the content differ from what the keeper remembers, so the draft is
    // written again and stamped NOW.
    await keeper.write(budi, { ...cuti, texts: { ...cuti.texts, keterangan_cuti: 'Sakit' } });
    expect(s.stored().at).toBe(NOW);
  });

  test('a draft waiting to be reopened holds off its own form, and gives way to another form typed in', async () => {
    const s = setup();
    await s.keeper().write(budi, cuti);
    const keeper = s.keeper();
    await keeper.prepareRestore(budi);
    expect(keeper.pendingAt('/cuti')).toEqual(cuti.screen);
    expect(keeper.waitsForRestore({ route: '/cuti', form: 'cuti' })).toBe(true);
    // A claim whose match refuses the screen leaves the draft pending, so the write below is what
    // clears it.
    expect(keeper.claim((screen) => screen.form === 'izin')).toBeNull();

    const izin: Draft = { ...cuti, screen: { route: '/izin', form: 'izin' } };
    await keeper.write(budi, izin);
    expect(keeper.pendingAt('/cuti')).toBeNull();
    expect((await restore(s)).draft).toEqual(izin);
  });

  test('a drop right after a write leaves nothing; a failing store costs the draft only', async () => {
    const s = setup();
    const keeper = s.keeper();
    // Not awaited on purpose: the removal must queue behind the write still in progress, or the
    // draft would reappear after the drop.
    void keeper.write(budi, cuti);
    await keeper.drop(budi.id);
    expect(s.store.values.size).toBe(0);

    // The keeper catches the rejection in its queue and logs it, so write still resolves and later
    // store steps still run.
    s.store.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(keeper.write(budi, cuti)).resolves.toBeUndefined();
    await expect(restore(s)).resolves.toMatchObject({ draft: null });
  });

  test.each([
    ['no JSON', '{'],
    [
      'a text that is no text',
      JSON.stringify({ ...JSON.parse(encodeDraft(cuti, budi, NOW)), texts: { a: 1 } }),
    ],
    ['no screen', JSON.stringify({ ...JSON.parse(encodeDraft(cuti, budi, NOW)), screen: null })],
    ['another version', JSON.stringify({ ...JSON.parse(encodeDraft(cuti, budi, NOW)), v: 2 })],
  ])('a stored draft with %s is dropped', async (_, text) => {
    const s = setup();
    // Placed directly in the store, because write could not produce these texts.
    s.store.values.set(draftKey(budi.id), text);
    expect(await restore(s)).toMatchObject({ screen: null, draft: null });
    expect(s.store.values.size).toBe(0);
  });
});
