/*
 * Checks that what a request or sub-record form was opened with survives being stored as JSON, and
 * that malformed data opens no form. The round trips go through viaStore, while the refusal tables
 * pass bad shapes straight to the readers.
 */
import { expect, test } from 'vitest';
import { requestDraftOpen, requestFromDraft, subDraftOpen, subFromDraft } from './drafts_forms';
import type { SubRecord } from './profil';

// Through the store and back: what a form was opened with is what reopens it.
const viaStore = (open: unknown): unknown => JSON.parse(JSON.stringify(open));

test('a form opens again as it was opened: a new or an edited request, an add or an edit form', () => {
  // JSON.stringify turns a Map into {}, so the edit map has to travel as key and value pairs and
  // be rebuilt as a Map.
  const edit = new Map([
    ['id', '6'],
    ['keterangan', 'Mengantar anak'],
  ]);
  expect(requestFromDraft(viaStore(requestDraftOpen({ periode: 'Maret 2024' })))).toEqual({
    periode: 'Maret 2024',
  });
  expect(requestFromDraft(viaStore(requestDraftOpen({ edit })))).toEqual({ edit });
  const entry: SubRecord = { id: '3', values: { tahun_masuk: '2014' }, file: null, fileUrl: '' };
  expect(subFromDraft(viaStore(subDraftOpen(entry)))).toEqual(entry);
  // Null means an add form and differs from undefined, which the refusals below expect when the
  // draft holds no usable entry.
  expect(subFromDraft(viaStore(subDraftOpen(null)))).toBeNull();
});

test.each([
  ['nothing', undefined],
  ['a period that is no text', { periode: 3 }],
  ['an edit map with a number', { edit: [['id', 6]] }],
  ['an edit map of triples', { edit: [['id', '6', 'x']] }],
])('a request draft holding %s opens no form', (_, open) => {
  expect(requestFromDraft(open)).toBeUndefined();
});

test.each([
  ['no entry', {}],
  ['an entry without an id', { entry: { values: {}, file: null, fileUrl: '' } }],
  ['a value that is no text', { entry: { id: '3', values: { a: 1 }, file: null, fileUrl: '' } }],
  ['a file that is no text', { entry: { id: '3', values: {}, file: 5, fileUrl: '' } }],
])('a sub-record draft holding %s opens no form', (_, open) => {
  expect(subFromDraft(open)).toBeUndefined();
});
