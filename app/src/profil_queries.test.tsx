// @vitest-environment happy-dom
import { act, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { appState, initialAppState } from './app_state';
import { type Profil, profilFields } from './profil';
import {
  deleteSubRecord,
  type ProfilCalls,
  saveSubRecord,
  updateProfil,
  uploadProfilPicture,
  useBankList,
  useProfil,
} from './profil_queries';

type SaveAnswer = Awaited<ReturnType<ProfilCalls['saveSub']>>;

/** The personal data's texts, as a save sends them. */
const values = new Map(profilFields.map((key) => [key, key === 'nickname' ? 'Budi S.' : ''] as const));
/** A profile that tells which answer it was. */
const answer = (n: number) => ({ profil: { nickname: `answer ${n}` } }) as unknown as Profil;

function fakeApi() {
  let asked = 0;
  return {
    getProfilList: vi.fn(async (): Promise<[Profil] | null> => [answer(++asked)]),
    updateProfil: vi.fn(async (): Promise<1 | 0> => 1),
    uploadImage: vi.fn(async (): Promise<1 | 0> => 1),
    getListBank: vi.fn(async () => ['Bank Mandiri']),
    saveSub: vi.fn(async (): Promise<SaveAnswer> => ({ status: 1, message: 'ok' })),
    deleteSub: vi.fn(async (): Promise<1 | 0> => 1),
  } satisfies ProfilCalls;
}

let root: Root;
let drawn: string[];

/** What one tab draws of the profile, noted at each commit. */
function Tab({ api }: { api: ProfilCalls }) {
  const load = useProfil(() => api);
  useLayoutEffect(() => {
    drawn.push(`${load.status} ${load.data?.profil.nickname ?? '-'}`);
  });
  return null;
}

function Banks({ api }: { api: ProfilCalls }) {
  useBankList(() => api);
  return null;
}

const flush = () => act(async () => {});
const show = (el: React.ReactNode) => act(async () => root.render(el));

beforeEach(() => {
  drawn = [];
  root = createRoot(document.createElement('div'));
});
afterEach(async () => {
  await act(async () => root.unmount());
  appState.set(initialAppState);
});

describe('a change to the profile', () => {
  type Api = ReturnType<typeof fakeApi>;
  test.each<[string, boolean, (api: Api) => void, (api: Api) => Promise<unknown>]>([
    ['a saved personal data', true, () => {}, (api) => updateProfil(values, api)],
    [
      'a refused personal data',
      false,
      (api) => api.updateProfil.mockResolvedValue(0),
      (api) => updateProfil(values, api),
    ],
    ['an uploaded picture', true, () => {}, (api) => uploadProfilPicture('/p.jpg', 'ktp', api)],
    [
      'a failed upload',
      false,
      (api) => api.uploadImage.mockResolvedValue(0),
      (api) => uploadProfilPicture('/p.jpg', 'ktp', api),
    ],
    ['a saved sub-record', true, () => {}, (api) => saveSubRecord('sim', null, '{}', null, api)],
    [
      'a refused sub-record',
      false,
      (api) => api.saveSub.mockResolvedValue({ status: 0, message: 'Tahun tidak valid' }),
      (api) => saveSubRecord('sim', '1', '{}', null, api),
    ],
    [
      'a sub-record save without an answer',
      true,
      (api) => api.saveSub.mockResolvedValue({ status: 0, message: 'x', outcomeUnknown: true }),
      (api) => saveSubRecord('keluarga', null, '{}', null, api),
    ],
    ['a deleted sub-record', true, () => {}, (api) => deleteSubRecord('pekerjaan', '3', api)],
    [
      'a refused delete',
      true,
      (api) => api.deleteSub.mockResolvedValue(0),
      (api) => deleteSubRecord('pekerjaan', '3', api),
    ],
  ])('%s: the shown profile is asked for afresh: %s', async (_name, fresh, setUp, change) => {
    const api = fakeApi();
    setUp(api);
    await show(<Tab api={api} />);
    expect(drawn.at(-1)).toBe('done answer 1');
    await act(async () => {
      await change(api);
    });
    await flush();
    expect(api.getProfilList).toHaveBeenCalledTimes(fresh ? 2 : 1);
    expect(drawn.at(-1)).toBe(fresh ? 'done answer 2' : 'done answer 1');
  });

  test('while the profile is asked afresh, the answer before stays drawn', async () => {
    const api = fakeApi();
    await show(<Tab api={api} />);
    const slow = deferred<[Profil] | null>();
    api.getProfilList.mockReturnValueOnce(slow.promise);
    await act(async () => {
      await updateProfil(values, api);
    });
    expect(drawn.at(-1)).toBe('loading answer 1');
    await act(async () => slow.resolve([answer(9)]));
    expect(drawn.at(-1)).toBe('done answer 9');
  });

  test('a profile asked for while a delete runs is asked only once the delete has ended', async () => {
    const api = fakeApi();
    const deleted = deferred<1 | 0>();
    api.deleteSub.mockReturnValueOnce(deleted.promise);
    const running = deleteSubRecord('sim', '7', api);
    await show(<Tab api={api} />);
    await flush();
    expect(api.getProfilList).not.toHaveBeenCalled();
    expect(drawn.at(-1)).toBe('loading -');
    await act(async () => {
      deleted.resolve(1);
      await running;
    });
    await flush();
    expect(drawn.at(-1)).toMatch(/^done answer/);
    // Its own fetch and the one the delete asked for: the newest answer is drawn.
    expect(drawn.at(-1)).toBe(`done answer ${api.getProfilList.mock.calls.length}`);
  });

  test('nothing is asked once no tab shows the profile', async () => {
    const api = fakeApi();
    await show(<Tab api={api} />);
    await act(async () => root.unmount());
    root = createRoot(document.createElement('div'));
    await updateProfil(values, api);
    expect(api.getProfilList).toHaveBeenCalledTimes(1);
  });
});

describe('the bank list', () => {
  test('its answer replaces the app-wide list the form offers; a failure keeps the list before', async () => {
    appState.update((s) => ({ ...s, bankItems: ['Bank Lama'] }));
    const api = fakeApi();
    api.getListBank.mockRejectedValueOnce(new Error('no connection'));
    await show(<Banks api={api} />);
    await flush();
    expect(appState.get().bankItems).toEqual(['Bank Lama']);
    await act(async () => root.unmount());
    root = createRoot(document.createElement('div'));
    await show(<Banks api={api} />);
    await flush();
    expect(appState.get().bankItems).toEqual(['Bank Mandiri']);
  });
});
