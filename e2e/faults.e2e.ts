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
  injectFault,
  NO_CONNECTION,
  notBlank,
  SERVER_FAULT,
  watchErrors,
} from './fault_matrix';
import { type Demo, expect, loginAs, settled, test } from './fixtures';

test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
  // Requests a service worker makes would pass by the interception.
  serviceWorkers: 'block',
});

const NEED_ADDRESS = 'Harap tekan tombol lokasi di pojok kanan bawah terlebih dahulu hingga muncul Alamat.';

interface CallCase {
  call: string;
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
}

const attendanceButton = (page: Page) => page.locator('.absen-button');

async function openAbsen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await expect(page.locator('.absen-page')).toHaveCSS('opacity', '1');
}

async function fillLogin(page: Page, demo: Demo): Promise<void> {
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Password').fill('budi123');
}

/** The login screen shows `text` under the fields, which keep what was typed. */
async function loginFailedWith(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert')).toHaveText(text);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('budi');
  await expect(page.getByLabel('Password')).toHaveValue('budi123');
}

async function storedLoginWritten(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'credentials')) return 0;
        return new Promise<number>((resolve) => {
          const req = indexedDB.open('credentials');
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains('values')) return resolve(0);
            const count = db.transaction('values').objectStore('values').count();
            count.onsuccess = () => {
              resolve(count.result);
              db.close();
            };
          };
        });
      }),
    )
    .toBe(1);
}

const historyWrongTypes = JSON.stringify({
  message: 'success',
  data: [
    { id: 7, waktu: '2024-01-15 07:30:12', tipe: 'datang', foto: '', alamat: 'x', lat: -6.2, lng: 106.8 },
  ],
});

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
    shows: (page, fault) => loginFailedWith(page, byKind(NO_CONNECTION, SERVER_FAULT)(fault)),
  },
  {
    call: 'history after login',
    url: '**/api/partner/history',
    wrongTypes: historyWrongTypes,
    setup: fillLogin,
    act: (page) => page.getByRole('button', { name: 'LOGIN' }).click(),
    shows: (page, fault) => loginFailedWith(page, byKind(NO_CONNECTION, SERVER_FAULT)(fault)),
  },
  {
    call: 'history at start-up',
    url: '**/api/partner/history',
    wrongTypes: historyWrongTypes,
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await storedLoginWritten(page);
    },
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
      await expect(page.getByRole('region', { name: 'Alamat' })).toHaveText('');
      await attendanceButton(page).click();
      await expect(page.getByRole('status')).toHaveText(NEED_ADDRESS);
      await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);
    },
  },
  {
    call: 'attendance',
    url: '**/api/user/attendance',
    wrongTypes: JSON.stringify({ message: 200, data: null }),
    async setup(page, demo) {
      await loginAs(page, demo, 'budi', 'budi123');
      await openAbsen(page);
      await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
      await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
    },
    async act(page) {
      await attendanceButton(page).click();
      await page.getByRole('button', { name: 'Ambil foto' }).click();
    },
    async shows(page, fault) {
      await expect(page.getByRole('status')).toHaveText(byKind(NO_CONNECTION, SERVER_FAULT)(fault));
      await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
    },
  },
  {
    call: 'recap',
    url: '**/api/user/get_absen_rekap',
    wrongTypes: JSON.stringify({ message: 'success', data: { url: 5, file_name: true } }),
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
      await settled(page);
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(page.context().pages()).toHaveLength(1);
      await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
      await expect(page.getByText('Pilih Tanggal')).toBeVisible();
    },
  },
];

for (const c of calls) {
  test.describe(c.call, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, demo }) => {
        const errors = await watchErrors(page);
        // The clock runs as usual until it is pushed past the app's wait.
        if (fault === 'hang') await page.clock.install();
        await c.setup(page, demo);
        const arrived = await injectFault(page, c.url, fault, c.wrongTypes, c.method);
        await c.act(page, demo);
        await arrived();
        if (fault === 'hang') await page.clock.fastForward(ANSWER_WAIT_MS);
        await c.shows(page, fault);
        await notBlank(page);
        if (process.env.FAULT_SHOTS)
          await page.screenshot({ path: `${process.env.FAULT_SHOTS}/${c.call} ${fault}.png` });
        expect(errors()).toEqual([]);
      });
    }
  });
}
