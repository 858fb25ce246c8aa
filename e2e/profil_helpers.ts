// Steps shared by the profile's browser tests.
import type { Page } from '@playwright/test';
import { type Demo, expect, loginAs } from './fixtures';

/** A folder to write screenshots to while looking at the screens; none by default. */
const SHOTS = process.env.PROFIL_SHOTS;

export async function openProfil(page: Page, demo: Demo, username: string, password: string): Promise<void> {
  // Screens are looked at in other phone sizes too, e.g. PROFIL_SHOTS_SIZE=360x640.
  const size = /^(\d+)x(\d+)$/.exec(process.env.PROFIL_SHOTS_SIZE ?? '');
  if (size) await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) });
  await loginAs(page, demo, username, password);
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await expect(page).toHaveURL(/\/profil$/);
}

export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
export const fab = (page: Page) => page.locator('ion-fab-button');
export const message = (page: Page) => page.locator('.app-message');
/** A sub-record's form, open over the profile. */
export const formPage = (page: Page) => page.locator('ion-modal.over-page.show-modal');
/** A sub-record's entry in its tab's list, by a text it shows. */
export const entry = (page: Page, text: string) => page.locator('.sub-entry', { hasText: text });
/** The question before typed input is dropped. */
export const unsaved = (page: Page) =>
  page.locator('ion-alert:not(.overlay-hidden)', {
    hasText: 'Perubahan belum disimpan. Keluar tanpa menyimpan?',
  });

/** A row of the view mode: its value, by its label. */
export const viewValue = (page: Page, label: string) =>
  page.locator('.form-view', { has: page.getByText(label, { exact: true }) }).locator('.form-view-value');

/** The profile's data as the server has it now: the personal data and the four lists. */
export async function serverProfilData(page: Page, demo: Demo, username: string, password: string) {
  const auth = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  const id = { budi: '12', siti: '13', andi: '14' }[username] ?? '';
  const res = await page.request.post(`${demo.baseURL}/api/user/show_profil`, {
    headers: { authorization: auth },
    form: { pegawai_id: id },
  });
  return (await res.json()).data as Record<string, Record<string, string | null>[]> & {
    profil: Record<string, string | null>;
  };
}

/** The personal data as the server has it now. */
export async function serverProfil(page: Page, demo: Demo, username: string, password: string) {
  return (await serverProfilData(page, demo, username, password)).profil;
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Opening animations end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}
