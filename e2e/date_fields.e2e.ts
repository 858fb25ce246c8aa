// Every date and time field of every form, opened on its own screen, picked and saved: the profile's
// edit mode, its family and licence forms (which open over the profile screen), and the request forms.
import type { Locator, Page } from '@playwright/test';
import { type Demo, expect, loginAs, test } from './fixtures';
import { pickTime } from './pickers';
import { entry, fab, formPage, message, openProfil, serverProfilData, tab } from './profil_helpers';

// 10:07 on 5 March 2024 in the browser's zone: an empty date field opens in March 2024.
const NOW = new Date('2024-03-05T10:07:00+07:00');
/**
 * Folder for the pictures of the open date dialogs. Unset or empty, no picture is taken and the
 * half-second wait before it is skipped too.
 */
const SHOTS = process.env.DATE_SHOTS;

/**
 * Matches the dialog only while it carries show-modal, so a count of zero means that no date
 * dialog is presented.
 */
const datePicker = (page: Page) => page.locator('ion-modal.date-picker-modal.show-modal');
/**
 * Finds the wrapper that holds both the input and its icon by the label inside it. The exact match
 * keeps "Tanggal" from also finding "Tanggal Dari".
 */
const pickerField = (page: Page, scope: Locator | Page, label: string) =>
  scope.locator('.picker-field', { has: page.getByText(label, { exact: true }) });

/**
 * Returns once no animation or transition in the document is running; finished and paused ones do
 * not hold it up. An endless animation on the screen would keep it waiting until the timeout.
 */
async function noAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Opens a date field (by a tap on its text, or on its calendar icon), picks a day of the month the
 * picker opened at, and confirms.
 */
async function pickDate(
  page: Page,
  scope: Locator | Page,
  label: string,
  [year, month, day]: [number, number, number],
  by: 'field' | 'icon' = 'field',
): Promise<void> {
  // Looked up within the given scope, because a form page lies over the profile screen and both
  // can hold a field with the same label.
  const at = pickerField(page, scope, label);
  await (by === 'field' ? at.getByLabel(label, { exact: true }) : at.locator('.picker-field-icon')).click();
  // Year, month and day are matched together, since the strip holds more than one month and a day
  // number alone would be ambiguous. Months count from 1: [2024, 3, 14] is 14 March 2024.
  const button = datePicker(page).locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]:not([aria-hidden])`,
  );
  // The helper never turns the month, so this also checks where the picker opened: a day outside
  // the field's current month is not fully in view and fails here.
  await expect(button).toBeInViewport({ ratio: 1 });
  await noAnimations(page);
  if (SHOTS) {
    // Looked at once the dialog has faded in.
    await page.waitForTimeout(500);
    // Each run of other characters in the label becomes one hyphen, so "Berlaku s/d" gives
    // "date-Berlaku-s-d-" and the width. The width keeps pictures of different phone sizes apart.
    await page.screenshot({
      path: `${SHOTS}/date-${label.replace(/\W+/g, '-')}-${page.viewportSize()?.width}.png`,
    });
  }
  // A pointer click first scrolls the day into view, which can move the month strip on; a tap does not.
  await button.dispatchEvent('click');
  // The tap on a day only selects it; the field takes the value on OK.
  await datePicker(page).getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the caller goes on, or it would lie over the next field or
  // button.
  await expect(datePicker(page)).toHaveCount(0);
}

/**
 * Reads the record from the server, not from the screen. It knows two logins only: a user other
 * than budi is given andi's password, so a third one needs a case of its own.
 */
const profil = (page: Page, demo: Demo, user: string) =>
  serverProfilData(page, demo, user, user === 'budi' ? 'budi123' : 'andi123');

// Set before a page is loaded, so the app sees March 2024 from its start. Only the date stands
// still; timers go on running, and with them the app's delays and dialogs.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test("the profile's edit mode: the birth date is picked and saved", async ({ page, demo }) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await fab(page).click();
  // The stored date decides the month the picker opens at, here March 1990, which is why day 11 of
  // that month can be picked without turning pages.
  await expect(page.getByLabel('Tanggal Lahir', { exact: true })).toHaveValue('1990-03-25');
  await pickDate(page, page, 'Tanggal Lahir', [1990, 3, 11], 'icon');
  // A picked date stands in the field with a trailing space, unlike the loaded one above. The
  // space must not reach the server, which the last check of this test makes sure of.
  await expect(page.getByLabel('Tanggal Lahir', { exact: true })).toHaveValue('1990-03-11 ');
  // The same button that opened the edit mode now saves it.
  await fab(page).click();
  await expect(message(page)).toHaveText('Profil Berhasil Disimpan!');
  expect((await profil(page, demo, 'budi')).profil.tanggal_lahir).toBe('1990-03-11');
});

test("a family member's birth date is set on the add form and corrected on the edit form", async ({
  page,
  demo,
}) => {
  await openProfil(page, demo, 'andi', 'andi123');
  await tab(page, 'KELUARGA').click();
  await expect(entry(page, 'Maya Wijaya')).toBeVisible();

  await fab(page).click();
  await expect(formPage(page).getByText('Tambah Data Keluarga')).toBeVisible();
  await formPage(page).getByLabel('Nama', { exact: true }).fill('Rina Wijaya');
  // A new entry has no date yet, so the picker opens at the fixed clock's month and the day must
  // lie in March 2024.
  await pickDate(page, formPage(page), 'Tanggal Lahir', [2024, 3, 14]);
  await expect(formPage(page).getByLabel('Tanggal Lahir', { exact: true })).toHaveValue('2024-03-14 ');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Data Keluarga');
  await expect(formPage(page)).toHaveCount(0);
  let keluarga = (await profil(page, demo, 'andi')).keluarga;
  // If the entry was not stored, the search gives undefined and the comparison fails, so this
  // covers the adding as well as the date.
  expect(keluarga.find((k) => k.nama_keluarga === 'Rina Wijaya')?.tanggal_lahir_keluarga).toBe('2024-03-14');

  await entry(page, 'Maya Wijaya').getByRole('button', { name: 'Edit' }).click();
  await expect(formPage(page).getByLabel('Tanggal Lahir', { exact: true })).toHaveValue('1988-03-12');
  // This time the picker opens at the stored month, March 1988, in spite of the clock standing in
  // 2024.
  await pickDate(page, formPage(page), 'Tanggal Lahir', [1988, 3, 20], 'icon');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Data Keluarga');
  keluarga = (await profil(page, demo, 'andi')).keluarga;
  expect(keluarga.find((k) => k.nama_keluarga === 'Maya Wijaya')?.tanggal_lahir_keluarga).toBe('1988-03-20');
});

test('a licence is added with its "Berlaku s/d" and its date changed on the edit form', async ({
  page,
  demo,
}) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await tab(page, 'SIM').click();
  await fab(page).click();
  await expect(formPage(page).getByText('Tambah SIM')).toBeVisible();
  await formPage(page).getByLabel('No SIM', { exact: true }).fill('1111-2222-333333');
  await formPage(page).getByLabel('Jenis SIM', { exact: true }).selectOption('SIM B1');
  await pickDate(page, formPage(page), 'Berlaku s/d', [2024, 3, 28], 'icon');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan SIM');
  await expect(formPage(page)).toHaveCount(0);
  // The list writes the date out with the Indonesian month name, while the server keeps
  // 2024-03-28.
  await expect(entry(page, '1111-2222-333333')).toContainText('Berlaku s/d 28 Maret 2024');
  let sim = (await profil(page, demo, 'budi')).sim;
  expect(sim.find((s) => s.no_sim === '1111-2222-333333')).toMatchObject({
    jenis_sim: 'SIM B1',
    masa_berlaku: '2024-03-28',
  });

  await entry(page, 'SIM A').getByRole('button', { name: 'Edit' }).click();
  await expect(formPage(page).getByLabel('Berlaku s/d', { exact: true })).toHaveValue('2027-03-25');
  // Back closes the picker over the form page first, and the form keeps its date.
  await formPage(page).getByLabel('Berlaku s/d', { exact: true }).click();
  await expect(datePicker(page)).toBeVisible();
  await page.goBack();
  await expect(datePicker(page)).toHaveCount(0);
  // Still without the trailing space, as nothing was confirmed. The pick that follows also shows
  // that a dismissed picker can be opened again.
  await expect(formPage(page).getByLabel('Berlaku s/d', { exact: true })).toHaveValue('2027-03-25');
  await pickDate(page, formPage(page), 'Berlaku s/d', [2027, 3, 30]);
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan SIM');
  await expect(entry(page, 'SIM A')).toContainText('Berlaku s/d 30 Maret 2027');
  sim = (await profil(page, demo, 'budi')).sim;
  expect(sim.find((s) => s.jenis_sim === 'SIM A')?.masa_berlaku).toBe('2027-03-30');
});

/**
 * One row for each request form. `name` makes up the titles, the button, the success message and,
 * in lower case, the server path. The second `text` value also identifies the saved row, so it
 * must not occur in another request. `dates` are days of March 2024, and `saved` is what the
 * server must hold.
 */
const requestForms = [
  {
    tile: 'CUTI',
    name: 'Cuti',
    text: ['Keterangan', 'Cuti menghadiri wisuda'],
    dates: [
      ['Tanggal Dari', 11],
      ['Tanggal Sampai', 13],
    ],
    times: [],
    saved: { tanggal_dari: '2024-03-11', tanggal_sampai: '2024-03-13' },
  },
  {
    tile: 'IZIN',
    name: 'Izin',
    text: ['Keterangan', 'Izin mengurus paspor'],
    dates: [
      ['Tanggal Dari', 18],
      ['Tanggal Sampai', 19],
    ],
    times: [],
    saved: { tanggal_dari: '2024-03-18', tanggal_sampai: '2024-03-19' },
  },
  {
    tile: 'LEMBUR',
    name: 'Lembur',
    text: ['Deskripsi Lembur', 'Lembur stok opname'],
    dates: [['Tanggal', 7]],
    times: [
      ['Jam Mulai', '18', '15'],
      ['Jam Selesai', '21', '0'],
    ],
    saved: { tanggal_lembur: '2024-03-07', jam_mulai: '18:15', jam_selesai: '21:00' },
  },
] as const;

for (const form of requestForms) {
  test(`the ${form.name.toLowerCase()} form: every date and time field is picked and saved`, async ({
    page,
    demo,
  }) => {
    await loginAs(page, demo, 'budi', 'budi123');
    await page.getByRole('button', { name: form.tile, exact: true }).click();
    await expect(page.getByText(`List ${form.name}`, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: `Tambah ${form.name}` }).click();
    await expect(page.getByText(`Tambah ${form.name}`, { exact: true })).toBeVisible();
    for (const [label, day] of form.dates) await pickDate(page, page, label, [2024, 3, day]);
    // Runs only for the overtime form; the other two have no times. Hour 21 with minute 0 must
    // come back as 21:00.
    for (const [label, hour, minute] of form.times) await pickTime(page, label, hour, minute);
    await page.getByRole('textbox', { name: form.text[0] }).fill(form.text[1]);
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await expect(page.getByRole('status')).toHaveText(`Berhasil Menyimpan ${form.name}`);
    await expect(page.getByText(form.text[1])).toBeVisible();
    // Asks the server itself, with the employee's own login, because the list on the screen does
    // not prove which dates were stored.
    const listed = await page.request.post(`${demo.baseURL}/api/${form.name.toLowerCase()}/show`, {
      headers: { authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}` },
      form: { pegawai_id: '12', periode: '' },
    });
    const rows = ((await listed.json()) as { data: Record<string, string>[] }).data;
    // Looks through all columns for the typed text, so the table need not name the column, which
    // can differ from form to form.
    const saved = rows.find((r) => Object.values(r).includes(form.text[1]));
    expect(saved).toMatchObject(form.saved);
  });
}
