// Every server call the app makes, met by every fault a phone on a slow network sees: a request that
// never ends, a refused or broken connection, an HTML error page, broken JSON, members of the wrong
// type and an empty body. Each case must end on a drawn screen with the call's own text, keep what was
// typed, and raise no page error, unhandled rejection or console error.
import type { Page } from '@playwright/test';
import {
  ANSWER_WAIT_MS,
  byKind,
  FAULTS,
  type Fault,
  inFlight,
  injectFault,
  NO_CONNECTION,
  NO_LIST,
  notBlank,
  othersAnswered,
  SERVER_FAULT,
  watchErrors,
} from './fault_matrix';
import { type Demo, expect, loginAs, settled, storedLoginWritten, test } from './fixtures';
import { UPLOAD_TIMEOUT_MS } from '../app/src/profil_apis';
import { SAVE_TIMEOUT_MS } from '../app/src/request';

// The attendance cases lean on these settings: with both permissions granted no browser prompt
// stops a run, and the address looked up for this fixed position is expected to contain "Jakarta".
test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
  // Requests a service worker makes would pass by the interception.
  serviceWorkers: 'block',
});

const NEED_ADDRESS = 'Harap tekan tombol lokasi di pojok kanan bawah terlebih dahulu hingga muncul Alamat.';

/**
 * One row of the table below. The loop at the end of the file runs a row once per fault, in the
 * order setup, fault, act, shows. Setup must therefore stop just short of the call under test, and
 * act must set it off; a row that made the call in setup would get a normal answer.
 */
interface CallCase {
  /**
   * Serves as the group's title and as part of the screenshot's file name, so it has to be unique
   * in the table and free of slashes.
   */
  call: string;
  /**
   * A pattern with `$` at its end is used where two calls share a path and differ in the query
   * alone: `aktif=0` lists the salary periods, `aktif=1` the active one. A looser pattern would
   * put the fault into both.
   */
  url: string | RegExp;
  method?: 'GET' | 'POST';
  /** An answer whose members have the wrong types for this call. */
  wrongTypes: string;
  /** Brings the app to the screen that makes the call; the fault goes in after this. */
  setup(page: Page, demo: Demo): Promise<void>;
  /** Makes the call. */
  act(page: Page, demo: Demo): Promise<void>;
  /** What the user sees once the call has failed. */
  shows(page: Page, fault: Fault): Promise<void>;
  /** How long the app waits for this call's answer (the 30-second wait unless given). */
  waitMs?: number;
}

/**
 * Found by class, not by name, because the label is what the cases check: it changes between
 * "Loading...", "ABSEN DATANG" and "Mengirim".
 */
const attendanceButton = (page: Page) => page.locator('.absen-button');

/**
 * Used in two roles: as the act of the cases whose call the screen makes on opening, and as a
 * setup step where a later tap makes the call.
 */
async function openAbsen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  // The check repeats until the page has faded in fully, so later taps do not land on a half-shown
  // screen.
  await expect(page.locator('.absen-page')).toHaveCSS('opacity', '1');
}

/**
 * Stops before LOGIN is pressed. That press starts the login call and then the history call, so
 * both cases can share this setup and put their fault in before either request leaves.
 */
async function fillLogin(page: Page, demo: Demo): Promise<void> {
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Password').fill('budi123');
}

/** The login screen shows `text` under the fields, which keep what was typed. */
async function loginFailedWith(page: Page, text: string): Promise<void> {
  // A string given to `toHaveText` must match the whole text, so an extra word or a second message
  // joined to the first would fail here.
  await expect(page.getByRole('alert')).toHaveText(text);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('budi');
  await expect(page.getByLabel('Password')).toHaveValue('budi123');
}

/**
 * Both names are matched exactly: by default Playwright ignores case and accepts a part, so "CUTI"
 * would also fit a button such as "Tambah Cuti".
 */
async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

const salaryRows = (page: Page) => page.locator('.gaji-row');
const MSG_NO_SLIP = 'Slip gaji tidak dapat dimuat.';
const MSG_ACTIVE_PERIOD_FAILED = 'Periode gaji aktif tidak dapat dimuat. Coba lagi.';
/**
 * Matches any row that contains `text`, so the text has to be distinctive enough to leave one row;
 * a tap on a locator with two matches throws.
 */
const requestRow = (page: Page, text: string) => page.locator('.request-row').filter({ hasText: text });
/**
 * The leave request that budi's list must hold from the start. The update and delete cases act on
 * it, and the active-period case uses it as proof that the list itself has loaded.
 */
const SEEDED_LEAVE = 'Cuti akhir tahun, pulang kampung';

/** Picks today in the date field `label`. */
async function pickToday(page: Page, label: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  const picker = page.locator('ion-modal.date-picker-modal.show-modal');
  // The date is read in the browser, not in Node, so it follows the page's clock and time zone.
  // `getMonth` counts from 0, hence the + 1: on 5 March 2024 it gives 2, and the selector below
  // asks for year 2024, month 3, day 5.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  });
  // The same date can be drawn more than once in the month strip; leaving out buttons with
  // `aria-hidden` keeps to the one that can be picked.
  const day = picker.locator(
    `button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]:not([aria-hidden])`,
  );
  // Ratio 1 means the whole button is in view, so the strip has come to rest on the right month
  // before the day is picked.
  await expect(day).toBeInViewport({ ratio: 1 });
  // Waits for running animations to stop. An endless one, such as a spinner, would keep this
  // waiting until the test times out, so nothing on the form may still be loading here.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A pointer click first scrolls the day into view, which can move the month strip on; a tap does not.
  await day.dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  // The picker must be gone before this returns: the leave form picks two dates in a row, and the
  // second pick would otherwise find the first picker still closing.
  await expect(picker).toHaveCount(0);
}

/** A refused save: the message shows and the form keeps every text. */
async function formKept(page: Page, title: string, keterangan: string): Promise<void> {
  // The same text is expected for every fault, a hang included, which is why this helper takes no
  // fault.
  await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Keterangan' })).toHaveValue(keterangan);
  // An enabled button shows that the save has ended and can be tried again without typing anything
  // anew.
  await expect(page.getByRole('button', { name: 'SIMPAN' })).toBeEnabled();
}

const profileTab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * One button with two jobs: the first press opens the personal data for editing, the next one
 * saves it. On the PEKERJAAN tab it opens the form for a new entry.
 */
const profileFab = (page: Page) => page.locator('ion-fab-button');
/**
 * The `show-modal` class narrows this to a form that is on screen, so fields with the same label
 * elsewhere on the page are not picked up.
 */
const subForm = (page: Page) => page.locator('ion-modal.over-page.show-modal');
const subEntry = (page: Page, text: string) => page.locator('.sub-entry', { hasText: text });

async function openProfile(page: Page, demo: Demo, username: string, password: string): Promise<void> {
  await loginAs(page, demo, username, password);
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  // Waits for the route to change, since the click returns before the app has necessarily moved to
  // the profile.
  await expect(page).toHaveURL(/\/profil$/);
}

/** An answer that a call reads only as "it went through": any 2xx answer counts. */
const answered = (fault: Fault) => fault === 'malformed' || fault === 'wrongTypes' || fault === 'emptyBody';

/**
 * Shared by the three history cases. They fail the same address at different moments: right after
 * login, on a reload and on opening the attendance screen.
 */
const historyWrongTypes = JSON.stringify({
  message: 'success',
  data: [
    { id: 7, waktu: '2024-01-15 07:30:12', tipe: 'datang', foto: '', alamat: 'x', lat: -6.2, lng: 106.8 },
  ],
});

/**
 * Where rows share an address, what setup has already done decides which request meets the fault.
 * The history call made while logging in, for example, passes untouched in the attendance screen
 * case, because the fault goes in after `loginAs`.
 */
const calls: CallCase[] = [
  {
    call: 'login',
    url: '**/api/user/login',
    wrongTypes: JSON.stringify({
      message: 'success',
      data: { id: 12, nama_lengkap: null, nama_perusahaan: 'PT', nama_devisi: 'P', nama_jabatan: 'O' },
    }),
    setup: fillLogin,
    act: (page) => page.getByRole('button', { name: 'LOGIN' }).click(),
    // `byKind` takes two texts and returns a function that picks one by the fault, here the text
    // for a missing connection or the one for a bad answer.
    shows: (page, fault) => loginFailedWith(page, byKind(NO_CONNECTION, SERVER_FAULT)(fault)),
  },
  {
    call: 'history after login',
    url: '**/api/partner/history',
    wrongTypes: historyWrongTypes,
    setup: fillLogin,
    act: (page) => page.getByRole('button', { name: 'LOGIN' }).click(),
    // The login call itself succeeds here, yet the user stays on the login screen with both fields
    // filled: entry to the app also needs the history.
    shows: (page, fault) => loginFailedWith(page, byKind(NO_CONNECTION, SERVER_FAULT)(fault)),
  },
  {
    call: 'history at start-up',
    url: '**/api/partner/history',
    wrongTypes: historyWrongTypes,
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      // The reload can sign in again only from the stored login. Reloading before it is written
      // would bring up the login screen and no history call.
      await storedLoginWritten(page);
    },
    // The braces drop the response that `reload` gives, as `act` must resolve to nothing.
    act: async (page) => {
      await page.reload();
    },
    async shows(page, fault) {
      await expect(page.getByRole('alert')).toHaveText(byKind(NO_CONNECTION, SERVER_FAULT)(fault));
      await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'LOGIN ULANG' })).toBeVisible();
    },
  },
  {
    call: 'history of today (attendance screen)',
    url: '**/api/partner/history',
    wrongTypes: historyWrongTypes,
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: openAbsen,
    // Takes no fault, because the screen looks the same for all of them: the button stays in its
    // waiting state while the address, which comes from another call, still arrives.
    async shows(page) {
      // The button waits for the day's entries; the location button asks again.
      await expect(attendanceButton(page)).toHaveText('Loading...');
      await expect(page.getByRole('button', { name: 'Lokasi' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
    },
  },
  {
    call: 'reverse geocoding',
    url: '**/reverse?*',
    wrongTypes: JSON.stringify({ display_name: 42, lat: '-6.2' }),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: openAbsen,
    async shows(page) {
      // No address: the attendance button asks for the location button.
      await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
      // An empty string asks for an empty region, not for any text at all.
      await expect(page.getByRole('region', { name: 'Alamat' })).toHaveText('');
      await attendanceButton(page).click();
      await expect(page.getByRole('status')).toHaveText(NEED_ADDRESS);
      // Checked after the message has shown, so the tap has been handled by then; a count of 0
      // straight after the tap would prove nothing.
      await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);
    },
  },
  {
    call: 'attendance',
    url: '**/api/user/attendance',
    wrongTypes: JSON.stringify({ message: 200, data: null }),
    // Both the address and the day's entries must be in before the tap. Without an address the
    // button answers with a hint instead of the camera, and while the entries load it reads
    // "Loading...".
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openAbsen(page);
      await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
      await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
    },
    // Taking the photo is what sends the attendance; the first tap just opens the camera.
    async act(page) {
      await attendanceButton(page).click();
      await page.getByRole('button', { name: 'Ambil foto' }).click();
    },
    async shows(page, fault) {
      await expect(page.getByRole('status')).toHaveText(byKind(NO_CONNECTION, SERVER_FAULT)(fault));
      // A request that outlived the wait may still be recorded: nothing new is sent until it ends.
      await expect(attendanceButton(page)).toHaveText(fault === 'hang' ? 'Mengirim' : 'ABSEN DATANG');
    },
  },
  {
    call: 'recap',
    url: '**/api/user/get_absen_rekap',
    wrongTypes: JSON.stringify({ message: 'success', data: { url: 5, file_name: true } }),
    // Walks to the month picker and leaves it open, so that the "Simpan" press in `act` is the
    // step that asks for the recap.
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openAbsen(page);
      await page.getByRole('tab', { name: 'Riwayat' }).click();
      await expect(page.locator('.riwayat-tile').first()).toBeVisible();
      await page.getByRole('button', { name: 'Menu rekap absen' }).click();
      await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
      await expect(page.getByText('Pilih Tanggal')).toBeVisible();
    },
    act: (page) => page.getByRole('button', { name: 'Simpan' }).click(),
    async shows(page) {
      // Nothing is shown or opened, and the recap can be asked for again.
      await expect(page.getByText('Pilih Tanggal')).toBeHidden();
      // A count of 0 passes at once if nothing is there yet. Waiting for two drawn frames first
      // gives a late message the chance to appear and fail the check.
      await settled(page);
      await expect(page.getByRole('status')).toHaveCount(0);
      // A recap opened in a new window would count as a second page of the context.
      expect(page.context().pages()).toHaveLength(1);
      // The menu closed as the download started; it opens again.
      await page.getByRole('button', { name: 'Menu rekap absen' }).click();
      await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
      await expect(page.getByText('Pilih Tanggal')).toBeVisible();
    },
  },
  {
    call: 'salary periods',
    url: /\/api\/gaji\/periode\?aktif=0$/,
    wrongTypes: JSON.stringify({ data: [{ id: 5, bulan_tahun: 'Januari 2024', status_periode: '1' }] }),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: (page) => openTile(page, 'GAJI', 'List Gaji'),
    // The records come from a separate call, so a failure of the periods must leave them in place.
    async shows(page) {
      // The filter says it has no choices (no spinner turns); the records and the refresh are there.
      await expect(salaryRows(page).first()).toBeVisible();
      await expect(page.getByText('Periode tidak dapat dimuat', { exact: true })).toBeVisible();
      await expect(page.getByLabel('Memuat periode')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    },
  },
  {
    call: 'salary records',
    url: '**/api/gaji/pegawai',
    wrongTypes: JSON.stringify({
      data: [
        { periode: 'Januari 2024', total_terima: '1500000', total_potong: 0, total_bersih: 1.5e6 + 0.5 },
      ],
    }),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: (page) => openTile(page, 'GAJI', 'List Gaji'),
    // Here the list itself fails, so the message takes its place, with a retry button beside the
    // usual refresh.
    async shows(page, fault) {
      await expect(page.getByText(byKind(NO_CONNECTION, NO_LIST)(fault), { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    },
  },
  {
    call: 'payslip',
    url: '**/api/gaji/slip_url',
    wrongTypes: JSON.stringify({ data: { url: 7, file_name: null } }),
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openTile(page, 'GAJI', 'List Gaji');
      // The rows must be drawn before the fault goes in, since `act` taps the download button of
      // the first one.
      await expect(salaryRows(page).first()).toBeVisible();
    },
    act: (page) => salaryRows(page).first().getByRole('button', { name: 'Unduh Slip Gaji' }).click(),
    async shows(page, fault) {
      // The window opened at the tap is closed again, the failure is told, and the records stay.
      await expect(page.getByRole('status')).toHaveText(byKind(NO_CONNECTION, MSG_NO_SLIP)(fault));
      // The page count is a plain number that does not retry by itself, so it is polled: it can
      // stand at 2 for a moment, until the window opened by the tap has closed.
      await expect.poll(() => page.context().pages().length).toBe(1);
      await expect(salaryRows(page).first().getByRole('button', { name: 'Unduh Slip Gaji' })).toBeVisible();
    },
  },
  {
    call: 'request list',
    url: '**/api/cuti/show',
    wrongTypes: JSON.stringify({
      data: [
        {
          id: 3,
          periode: 'Januari 2024',
          tanggal_dari: '2024-01-02',
          tanggal_sampai: '2024-01-03',
          lama_hari: 2,
          keterangan: 'x',
          file_pendukung: '',
          status_approve: '0',
          approved_by: null,
        },
      ],
    }),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: (page) => openTile(page, 'CUTI', 'List Cuti'),
    // Follows the salary records case: message, retry and refresh in place of the list.
    async shows(page, fault) {
      await expect(page.getByText(byKind(NO_CONNECTION, NO_LIST)(fault), { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    },
  },
  {
    call: 'active period (request list)',
    url: /\/api\/gaji\/periode\?aktif=1$/,
    wrongTypes: JSON.stringify({ data: [{ id: '5', bulan_tahun: 7, status_periode: '1' }] }),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: (page) => openTile(page, 'CUTI', 'List Cuti'),
    async shows(page) {
      // No new request without a period: the add button says so and asks again; no spinner turns.
      await expect(requestRow(page, SEEDED_LEAVE)).toBeVisible();
      await expect(page.getByLabel('Memuat periode aktif')).toHaveCount(0);
      await page.getByRole('button', { name: 'Tambah Cuti' }).click();
      await expect(page.getByRole('status')).toHaveText(MSG_ACTIVE_PERIOD_FAILED);
      // The title of the list is still there, so the tap on the add button did not open the form.
      await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
    },
  },
  {
    call: 'request add',
    url: '**/api/cuti/add',
    wrongTypes: JSON.stringify({ code: 200, message: false }),
    waitMs: SAVE_TIMEOUT_MS,
    // Fills the whole form, with today as both first and last day, so that the save is sent and
    // not stopped for a missing field.
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openTile(page, 'CUTI', 'List Cuti');
      await page.getByRole('button', { name: 'Tambah Cuti' }).click();
      await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
      await pickToday(page, 'Tanggal Dari');
      await pickToday(page, 'Tanggal Sampai');
      await page.getByRole('textbox', { name: 'Keterangan' }).fill('Menghadiri pernikahan saudara');
    },
    act: (page) => page.getByRole('button', { name: 'SIMPAN' }).click(),
    async shows(page) {
      await formKept(page, 'Tambah Cuti', 'Menghadiri pernikahan saudara');
      // The date is compared with the empty value because today's date differs from run to run.
      await expect(page.getByLabel('Tanggal Dari', { exact: true })).not.toHaveValue('');
    },
  },
  {
    call: 'request update',
    url: '**/api/cuti/update',
    wrongTypes: JSON.stringify({ code: 200, message: false }),
    waitMs: SAVE_TIMEOUT_MS,
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openTile(page, 'CUTI', 'List Cuti');
      await requestRow(page, SEEDED_LEAVE).getByRole('button', { name: 'Edit' }).click();
      await expect(page.getByText('Edit Cuti', { exact: true })).toBeVisible();
      // The new text differs from the seeded one, so finding it after the failure proves that the
      // typed text was kept and not replaced by the stored one.
      await page.getByRole('textbox', { name: 'Keterangan' }).fill('Cuti akhir tahun, diundur');
    },
    act: (page) => page.getByRole('button', { name: 'SIMPAN' }).click(),
    shows: (page) => formKept(page, 'Edit Cuti', 'Cuti akhir tahun, diundur'),
  },
  {
    call: 'request delete',
    url: '**/api/cuti/delete',
    wrongTypes: JSON.stringify({ message: 404, data: 'none' }),
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openTile(page, 'CUTI', 'List Cuti');
      await requestRow(page, SEEDED_LEAVE).getByRole('button', { name: 'Hapus' }).click();
      await expect(page.locator('ion-alert').getByText('Hapus Cuti', { exact: true })).toBeVisible();
    },
    // The delete is sent by the "Ya" of the dialog; the "Hapus" tap in setup just opened it.
    act: (page) => page.locator('ion-alert').getByRole('button', { name: 'Ya' }).click(),
    async shows(page, fault) {
      const dialog = page.locator('ion-alert');
      // The answer's body is not read: only no answer or an error status fail the delete.
      if (answered(fault)) {
        await expect(page.getByRole('status')).toHaveText('Berhasil Menghapus Cuti!');
        await expect(dialog).toBeHidden();
      } else {
        await expect(page.getByRole('status')).toHaveText('Gagal Menghapus Cuti!');
        // After a failure the dialog stays open, so the user can press "Ya" again.
        await expect(dialog.getByRole('button', { name: 'Ya' })).toBeVisible();
      }
      // The list shows the server's state: the request was never deleted.
      await expect(requestRow(page, SEEDED_LEAVE)).toBeVisible();
    },
  },
  {
    call: 'profile',
    url: '**/api/user/show_profil',
    wrongTypes: JSON.stringify({
      data: {
        profil: { nik: 3171, firstname: 'Budi' },
        sim: [],
        pendidikan: [],
        pekerjaan: [],
        keluarga: {},
      },
    }),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: (page) => page.getByRole('button', { name: 'PROFIL', exact: true }).click(),
    async shows(page) {
      // The personal data says it has no profile and offers another try; the tabs and the way back are there.
      const panel = page.getByRole('tabpanel', { name: 'PROFIL' });
      await expect(panel.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
      // No loading mark may be left in the panel, which would suggest that the profile is still on
      // its way.
      await expect(panel.getByLabel('Memuat')).toHaveCount(0);
      await expect(profileTab(page, 'KELUARGA')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
    },
  },
  {
    call: 'profile save',
    url: '**/api/user/update_profil',
    wrongTypes: JSON.stringify({ message: 'success', data: 'saved' }),
    // The first press of the button opens editing and the press in `act` saves. The nickname typed
    // between them is the value that must outlive the failure.
    async setup(page, demo) {
      await openProfile(page, demo, 'budi', 'budi123');
      await profileFab(page).click();
      await page.getByLabel('Nama Panggilan').fill('Budi S.');
    },
    act: (page) => profileFab(page).click(),
    // Unlike the upload, this save counts an answer of the wrong shape as a failure, even with a
    // 2xx status, so one text fits every fault.
    async shows(page) {
      await expect(page.locator('.app-message')).toHaveText('Gagal Menyimpan Profil!');
      await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi S.');
    },
  },
  {
    call: 'bank list',
    url: '**/assets/public/bank.json',
    method: 'GET',
    wrongTypes: JSON.stringify([{ name: 'Bank Mandiri' }, { name: 7 }]),
    setup: (page, demo) => loginAs(page, demo, 'budi', 'budi123'),
    act: (page) => page.getByRole('button', { name: 'PROFIL', exact: true }).click(),
    async shows(page) {
      // The personal data still opens for editing; the bank dropdown offers no list.
      await profileFab(page).click();
      await expect(page.getByLabel('Nama Panggilan')).toBeVisible();
      // Runs once the form is visible. The faulty list names "Bank Mandiri" next to an entry with
      // a number for a name, so a count of 0 shows that the list is dropped whole and not entry by
      // entry.
      await expect(page.getByLabel('Bank').locator('option', { hasText: 'Bank Mandiri' })).toHaveCount(0);
    },
  },
  {
    call: 'document upload',
    url: '**/api/user/upload_image',
    wrongTypes: JSON.stringify({ code: 200, message: ['ok'] }),
    waitMs: UPLOAD_TIMEOUT_MS,
    async setup(page, demo) {
      await openProfile(page, demo, 'siti', 'Ñusantara99');
      await profileTab(page, 'DOKUMEN').click();
      // This case needs an account without a KK document; siti's starts that way, and this line
      // makes sure of it.
      await expect(page.getByText('KK belum diupload')).toBeVisible();
    },
    async act(page) {
      // The wait has to start before the click, or the event could fire with nobody listening. It
      // is not awaited here, because the chooser appears only after the click below.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload KK' }).click();
      // The path is relative to the directory the tests are started from.
      await (await chooser).setFiles('app/assets/images/bg-1.jpg');
    },
    async shows(page, fault) {
      // The answer is not read: any 2xx answer is an upload that went through.
      await expect(page.locator('.app-message')).toHaveText(
        answered(fault) ? 'KK Berhasil Diupload!' : 'KK Gagal Diupload!',
      );
      await expect(page.getByRole('button', { name: 'Upload KK' })).toBeVisible();
    },
  },
  {
    call: 'sub-record add',
    url: '**/api/user/add_pekerjaan',
    wrongTypes: JSON.stringify({ code: 200, message: false }),
    waitMs: UPLOAD_TIMEOUT_MS,
    async setup(page, demo) {
      await openProfile(page, demo, 'siti', 'Ñusantara99');
      await profileTab(page, 'PEKERJAAN').click();
      await profileFab(page).click();
      await expect(subForm(page).getByText('Tambah Riwayat Pekerjaan')).toBeVisible();
      await subForm(page).getByLabel('Bekerja Sebagai', { exact: true }).fill('Kasir');
      await subForm(page).getByLabel('Tempat', { exact: true }).fill('Toko Sembako');
      await subForm(page).getByLabel('Tahun Masuk', { exact: true }).fill('2015');
      await subForm(page).getByLabel('Tahun Keluar', { exact: true }).fill('2019');
    },
    act: (page) => subForm(page).getByRole('button', { name: 'SIMPAN' }).click(),
    // The body is read in this case: `code` 200 with a `message` that is not text still counts as
    // a failure, and the form stays open with its entries.
    async shows(page) {
      await expect(page.locator('.app-message')).toHaveText('Terjadi Kesalahan');
      await expect(subForm(page).getByLabel('Bekerja Sebagai', { exact: true })).toHaveValue('Kasir');
      await expect(subForm(page).getByLabel('Tahun Keluar', { exact: true })).toHaveValue('2019');
      await expect(subForm(page).getByRole('button', { name: 'SIMPAN' })).toBeEnabled();
    },
  },
  {
    call: 'sub-record delete',
    url: '**/api/user/delete_pekerjaan',
    wrongTypes: JSON.stringify({ message: 404, data: 'none' }),
    async setup(page, demo) {
      await openProfile(page, demo, 'budi', 'budi123');
      await profileTab(page, 'PEKERJAAN').click();
      // budi's profile must already hold this job entry; the tap opens the question whose "Ya"
      // sends the delete.
      await subEntry(page, 'Teknisi Mesin').getByRole('button', { name: 'Hapus' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    act: (page) => page.getByRole('alertdialog').getByRole('button', { name: 'Ya' }).click(),
    async shows(page, fault) {
      // Only no answer or an error status fail the delete; the tab then shows the server's state.
      if (answered(fault)) {
        await expect(page.locator('.app-message')).toHaveText(
          'Berhasil Menghapus Riwayat Pekerjaan Sebelumnya!',
        );
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      } else {
        await expect(page.locator('.app-message')).toHaveText(
          'Gagal Menghapus Riwayat Pekerjaan Sebelumnya!',
        );
        await expect(page.getByRole('alertdialog')).toBeVisible();
      }
      // Expected after a reported success too, because the faulty answer came in place of the
      // server's and the entry still exists there.
      await expect(subEntry(page, 'Teknisi Mesin')).toBeVisible();
    },
  },
];

// Makes one test for each pair of call and fault. The `demo` fixture gives every test its own
// server and data, so a save or delete in one cannot change what another finds.
for (const c of calls) {
  test.describe(c.call, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, demo }) => {
        // Starts before the first page load, so errors during setup count as well. It returns a
        // function that is called at the end for what was gathered.
        const errors = await watchErrors(page);
        inFlight(page);
        // The clock runs as usual until it is pushed past the app's wait.
        if (fault === 'hang') await page.clock.install();
        await c.setup(page, demo);
        // Goes in after setup, so the logins and lists that setup needs get real answers.
        const { arrived, hung } = await injectFault(page, c.url, fault, c.wrongTypes, c.method);
        await c.act(page, demo);
        // Without this wait the clock could be pushed on before the request was made, and the
        // app's wait would then begin after the jump and never run out.
        await arrived();
        if (fault === 'hang') {
          // The jump moves every timer on the page. Other requests still open would run out of
          // time along with the hung one and show failures that do not belong to this case, so
          // they are let finish first.
          await othersAnswered(page, (r) => hung.has(r));
          // Lets a wait of 30 seconds or more end at once. The saves and uploads give their own
          // `waitMs`, since a jump by the default may not reach their limit.
          await page.clock.fastForward(c.waitMs ?? ANSWER_WAIT_MS);
        }
        await c.shows(page, fault);
        await notBlank(page);
        // Set FAULT_SHOTS to a directory to keep a picture of the final screen of each test.
        if (process.env.FAULT_SHOTS)
          await page.screenshot({ path: `${process.env.FAULT_SHOTS}/${c.call} ${fault}.png` });
        // Comes last so that errors raised by the taps and redraws in `shows` are caught too.
        expect(errors()).toEqual([]);
      });
    }
  });
}
