// The overtime form's time picker shows only what OK saves: digits, hours 0–23, minutes 0–59.
import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './fixtures';

/**
 * Types good and bad text into the hour and minute parts of the time picker and follows the result
 * to the form's field and on to the server's list. The cases run in order on one form, so a later
 * case for the same field replaces the earlier one, and the save at the end sees what is left. The
 * browser's clock stands still at this moment, so the picker's starting time does not depend on
 * when the test runs.
 */
const NOW = new Date('2024-03-05T10:07:00+07:00');
/**
 * Screenshots are written just when this folder is set; the checks are the same without it.
 */
const SHOTS = process.env.TIME_SHOTS;

const timePicker = (page: Page) => page.locator('ion-modal.time-picker-modal.show-modal');
const part = (page: Page, label: 'Hour' | 'Minute') => timePicker(page).getByLabel(label);

/** Keys one by one, or one text at once as a paste or an input method gives it. */
async function enter(page: Page, label: 'Hour' | 'Minute', text: string, how: 'keys' | 'insert') {
  // Nothing is cleared first: the click has to leave the old value ready to be replaced, as the
  // checks expect the new digits alone.
  await part(page, label).click();
  if (how === 'keys') await page.keyboard.type(text);
  else await page.keyboard.insertText(text);
}

/**
 * Each pair holds the text entered and what must remain of it. Typed as keys, "185" stays at 18
 * because a third digit does not fit, and "25" stays at 2 because 25 is past 23. The field shows
 * plain numbers, 18:4, while the server's list has them padded, 18:04.
 */
const cases = [
  {
    field: 'Jam Mulai',
    hour: ['185', '18'],
    minute: ['4é', '4'],
    how: 'keys',
    shown: '18:4',
    saved: '18:04',
  },
  { field: 'Jam Selesai', hour: ['25', '2'], minute: ['60', '6'], how: 'keys', shown: '2:6', saved: '02:06' },
  {
    field: 'Jam Selesai',
    hour: ['2x3', '23'],
    minute: ['075', '07'],
    how: 'insert',
    shown: '23:7',
    saved: '23:07',
  },
] as const;

test('the time picker keeps only digits of a valid time, and OK writes what it shows', async ({
  page,
  demo,
}) => {
  await page.clock.setFixedTime(NOW);
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'LEMBUR', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Lembur' }).click();
  await expect(page.getByText('Tambah Lembur', { exact: true })).toBeVisible();
  for (const c of cases) {
    await page.getByLabel(c.field, { exact: true }).click();
    await expect(timePicker(page)).toBeVisible();
    await enter(page, 'Hour', c.hour[0], c.how);
    await expect(part(page, 'Hour')).toHaveValue(c.hour[1]);
    await enter(page, 'Minute', c.minute[0], c.how);
    await expect(part(page, 'Minute')).toHaveValue(c.minute[1]);
    if (SHOTS)
      await page.screenshot({
        path: `${SHOTS}/time-${c.shown.replace(':', '')}-${page.viewportSize()?.width}.png`,
      });
    await timePicker(page).getByRole('button', { name: 'OK' }).click();
    await expect(timePicker(page)).toHaveCount(0);
    await expect(page.getByLabel(c.field, { exact: true })).toHaveValue(c.shown);
  }

  // The form saves the times the fields show.
  await page.getByLabel('Tanggal', { exact: true }).click();
  await page.locator('ion-modal.date-picker-modal.show-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal.date-picker-modal.show-modal')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Deskripsi Lembur' }).fill('Perbaikan mesin');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Lembur');
  // Asks the server directly, because the field's own text would not show how the time was stored.
  const listed = await page.request.post(`${demo.baseURL}/api/lembur/show`, {
    headers: { authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}` },
    form: { pegawai_id: '12', periode: '' },
  });
  const saved = ((await listed.json()) as { data: Record<string, string>[] }).data.find(
    (r) => r.deskripsi_lembur === 'Perbaikan mesin',
  );
  // The second and third case both fill Jam Selesai, so the third one's time is the one saved.
  expect(saved).toMatchObject({ jam_mulai: cases[0].saved, jam_selesai: cases[2].saved });
});

test('an empty hour is refused, and cancel or back leave the field as it was', async ({ page, demo }) => {
  await page.clock.setFixedTime(NOW);
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'LEMBUR', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Lembur' }).click();
  const end = page.getByLabel('Jam Selesai', { exact: true });
  await end.click();
  await part(page, 'Hour').fill('');
  await timePicker(page).getByRole('button', { name: 'OK' }).click();
  await expect(timePicker(page).getByRole('alert')).toHaveText('Enter a valid time');
  await timePicker(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(timePicker(page)).toHaveCount(0);
  // The refused OK must not have written anything either, so the field is still empty after
  // Cancel.
  await expect(end).toHaveValue('');

  await end.click();
  // A valid hour this time, so an empty field afterwards shows that back does not act as OK.
  await part(page, 'Hour').fill('8');
  await page.goBack();
  await expect(timePicker(page)).toHaveCount(0);
  await expect(end).toHaveValue('');
  await expect(page.getByText('Tambah Lembur', { exact: true })).toBeVisible();
});
