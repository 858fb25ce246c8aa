// Start-up and login against the demo server.
import type { Page } from '@playwright/test';
import { expect, loginAs, storedLoginWritten, test } from './fixtures';

/**
 * Playwright matches a string name as a case-insensitive substring, so this locator also finds a
 * button named "login" or "LOGIN ULANG". The toHaveText('LOGIN') checks below are stricter: they
 * compare the whole text and its case.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });

test('first start opens the login screen with its texts', async ({ page, demo }) => {
  await page.goto(`${demo.baseURL}/`);
  // With exact the case counts: the capitals here belong to the screens before login, while
  // "Diravov Kenara" is what the tests below look for after one.
  await expect(page.getByText('DIRAVOV KENARA', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
  await expect(loginButton(page)).toHaveText('LOGIN');
  // The test went to "/", so this address shows that the app itself moved on to the login route.
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('refused before any request', () => {
  // The first case fixes the order of the checks: with both fields empty the user name is asked
  // for, not the password.
  const cases = [
    { name: 'both empty', username: '', password: '', shown: 'Harap masukan username' },
    { name: 'password empty', username: 'budi', password: '', shown: 'Harap masukan password' },
    { name: 'user name empty', username: '', password: 'budi123', shown: 'Harap masukan username' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, demo }) => {
      let requests = 0;
      // The listener is attached before the page loads, so API calls made at start-up would count
      // as well. Scripts, styles and pictures have no "/api/" in their address and stay out.
      page.on('request', (r) => {
        if (r.url().includes('/api/')) requests++;
      });
      await page.goto(`${demo.baseURL}/`);
      await page.getByLabel('Username').fill(c.username);
      await page.getByLabel('Password').fill(c.password);
      await loginButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(c.shown);
      await expect(loginButton(page)).toHaveText('LOGIN');
      // A plain expect reads the counter once and does not retry, so it has to come after the
      // alert has shown that the tap was handled.
      expect(requests).toBe(0);
    });
  }
});

test('a wrong password shows the server text, keeps the fields and allows another try', async ({
  page,
  demo,
}) => {
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Password').fill('salah');
  await loginButton(page).click();
  const message = page.getByRole('alert');
  // textContent() reads once without waiting for a text, so the message must be known to be filled
  // before it is read.
  await expect(message).not.toBeEmpty();
  const text = (await message.textContent()) ?? '';
  // The texts for empty fields start with "Harap"; ruling that out shows that this refusal is of
  // another kind.
  expect(text).not.toMatch(/^Harap/);
  await expect(loginButton(page)).toHaveText('LOGIN');
  await expect(page.getByLabel('Username')).toHaveValue('budi');
  await expect(page.getByLabel('Password')).toHaveValue('salah');

  // It is the server's own "message".
  const serverMessage = await page.evaluate(async () => {
    // This runs inside the page, so the relative address goes to the demo server. It repeats the
    // refused login by hand to get the raw answer to the same user name and password.
    const res = await fetch('/api/user/login', {
      method: 'POST',
      headers: { authorization: `Basic ${btoa('budi:salah')}` },
      body: new URLSearchParams({ username: 'budi', password: 'salah' }),
    });
    return (await res.json()).message;
  });
  expect(serverMessage).toBe(text);

  // The typed texts stay, so fixing the password is enough.
  await page.getByLabel('Password').fill('budi123');
  // Only the password was filled again, so this login succeeds only if "budi" is still in the user
  // name field.
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
});

test('keyboard: Enter on user name moves to password, Enter on password logs in', async ({ page, demo }) => {
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Username').press('Enter');
  // keyboard.type writes into whatever has the focus. If Enter had not moved it, the text would
  // not land in the password field and the next check would fail.
  await page.keyboard.type('budi123');
  await expect(page.getByLabel('Password')).toHaveValue('budi123');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
});

test('while a login runs the button shows progress, and another tap sends nothing more', async ({
  page,
  demo,
}) => {
  let logins = 0;
  // The empty function is only a start value. A Promise runs its executor at once, so release is
  // the real resolver before any request can arrive.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Each login is counted as it arrives and only then held. The count is therefore right while the
  // answer is still out, and the page stays in its busy state for as long as the checks need.
  await page.route('**/api/user/login', async (route) => {
    logins++;
    await held;
    // Once released, the request goes to the demo server and its real answer is handed to the
    // page.
    await route.fulfill({ response: await route.fetch() });
  });
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Password').fill('budi123');
  await loginButton(page).click();
  // Found by class, because the label is what changes while the login runs.
  const button = page.locator('.login-button');
  await expect(button).toHaveText('login');
  await expect(button.locator('ion-spinner')).toBeVisible();
  await expect(button).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.38)');
  // A Playwright click waits for an enabled element, so these taps arrive only if the busy button
  // is not marked disabled. Ignoring them is up to the app.
  await button.click();
  await button.click();
  await expect(button).toHaveText('login');
  expect(logins).toBe(1);
  release();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  // Counted again after the login has gone through, to catch a tap that was queued behind the held
  // request and sent later.
  expect(logins).toBe(1);
});

test('a failed history fetch after a good login shows its text on the login screen', async ({
  page,
  demo,
}) => {
  // Only the history address is cut off, so the login request itself still reaches the server. The
  // trailing ** lets the pattern match with a query string too.
  await page.route('**/api/partner/history**', (route) => route.abort('connectionrefused'));
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Password').fill('budi123');
  await loginButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('Tidak ada koneksi internet atau jaringan lambat.');
  // The label is back from its busy text, so the user can try again.
  await expect(loginButton(page)).toHaveText('LOGIN');
});

test('the stored login survives a reload and is nowhere in plain text', async ({ page, demo }) => {
  // The password starts with a letter outside ASCII, so the stored login also has to survive its
  // encoding.
  await loginAs(page, demo, 'siti', 'Ñusantara99');
  // The login does not wait for the stored login's write; wait for it here.
  await storedLoginWritten(page);

  await page.reload();
  // The name appears after the reload without the form being filled in, so the login came from the
  // store.
  await expect(page.getByText('Siti Rahayu', { exact: true })).toBeVisible();

  const dump = await page.evaluate(async () => {
    // Spreading a storage object copies its entries into a plain object, which puts both keys and
    // values into the dump.
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    const text = (v: unknown): string => {
      // Bytes are decoded in two ways. The single-byte decoding keeps ASCII text findable among
      // arbitrary bytes, and UTF-8 finds letters such as "Ñ", which takes two bytes and would come
      // out as two characters in the first.
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v) + new TextDecoder().decode(v);
      // A view may cover only part of its buffer, so just its own range is cut out: offset 4 and
      // length 8 give bytes 4 to 11.
      if (ArrayBuffer.isView(v)) return text(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
      if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      // The name is optional in the type of a database entry, and without one the database cannot
      // be opened.
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction without a mode is read-only, so taking the dump changes nothing in the
          // stores.
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // The number of records goes in front of their contents, so a check can ask for an exact
        // count: two records would read "values: 2 ".
        parts.push(`${info.name}/${name}: ${all.length} ${all.map(text).join('|')}`);
      }
      // An open connection can block a later upgrade or deletion of the database, so each one is
      // closed after reading.
      db.close();
    }
    return parts.join('\n');
  });
  // This must hold for the checks below to mean anything: an empty dump would contain no password
  // either. It also shows that exactly one record is kept.
  expect(dump).toContain('credentials/values: 1 ');
  expect(dump).not.toContain('Ñusantara99');
  expect(dump).not.toContain('password');
  expect(dump).not.toContain('siti');
});

test('a login left in plain localStorage is moved into the protected store', async ({ page, demo }) => {
  // localStorage belongs to an origin, so the page has to be on the demo server before an entry
  // can be planted there.
  await page.goto(`${demo.baseURL}/nothing-here`);
  const data = await page.evaluate(async () => {
    const res = await fetch('/api/user/login', {
      method: 'POST',
      headers: { authorization: `Basic ${btoa('budi:budi123')}` },
      body: new URLSearchParams({ username: 'budi', password: 'budi123' }),
    });
    return (await res.json()).data;
  });
  // The entry is built from a real server answer, so the history fetch after the reload runs for
  // an existing user. Note that nama_lengkap is stored under the key name.
  const stored = JSON.stringify({
    id: data.id,
    name: data.nama_lengkap,
    username: 'budi',
    password: 'budi123',
    nama_perusahaan: data.nama_perusahaan,
    nama_devisi: data.nama_devisi,
    nama_jabatan: data.nama_jabatan,
    pas_foto: data.pas_foto,
    pas_foto_url: data.pas_foto_url,
  });
  // The text is passed as an argument because the function runs in the browser and cannot see the
  // variables of the test.
  await page.evaluate((s) => localStorage.setItem('user', s), stored);
  await page.reload();
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  // The plain entry is gone by now, so this second start can find the login only where it was
  // moved to.
  await page.reload();
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();
});

test('a stored login that cannot be decoded is removed and the login screen opens', async ({
  page,
  demo,
}) => {
  await page.goto(`${demo.baseURL}/nothing-here`);
  // This is valid JSON, but it lacks most of the keys of the entry in the test above, among them
  // username and password.
  await page.evaluate(() => localStorage.setItem('user', '{"id":"12","name":"Budi"}'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  // A second start shows that the removal lasted and that the login screen does not depend on the
  // broken entry being there.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('a failed history fetch at start offers COBA LAGI and LOGIN ULANG', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await storedLoginWritten(page);

  // The route reads this flag on each request, so the test can break and repair the network
  // without registering another route.
  let failing = true;
  await page.route('**/api/partner/history**', (route) =>
    failing ? route.abort('connectionrefused') : route.continue(),
  );
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Tidak ada koneksi internet atau jaringan lambat.');
  await expect(page.getByText('DIRAVOV KENARA')).toBeVisible();

  // COBA LAGI runs the start-up again, which now gets through.
  failing = false;
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();

  // LOGIN ULANG drops the stored login: the next start asks for a login again.
  failing = true;
  await page.reload();
  await page.getByRole('button', { name: 'LOGIN ULANG' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // The fetch has to work again here. With it still failing, a stored login that had been kept
  // would not open the home menu either; now only its removal explains the login screen.
  failing = false;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('the opening screen', async ({ page, demo }) => {
  // Hold the start-up on the history fetch to see the opening screen.
  await loginAs(page, demo, 'budi', 'budi123');
  await storedLoginWritten(page);
  // The handler neither answers nor passes on the request, so it stays pending and the start-up
  // goes no further.
  await page.route('**/api/partner/history**', () => {});
  await page.reload();
  const title = page.locator('.opening-title');
  await expect(title).toHaveText('DIRAVOV KENARA');
  await expect(title).toHaveCSS('font-size', '60px');
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Here the fetch is still running, so no button is offered yet; COBA LAGI and LOGIN ULANG belong
  // to a fetch that failed.
  await expect(page.getByRole('button')).toHaveCount(0);
  // Fonts load on their own schedule, and the check below is false while a matching one is still
  // loading.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('60px "Carter One"'))).toBe(true);
});

test('a store that cannot be opened offers only COBA LAGI, which opens it once it works', async ({
  page,
  demo,
}) => {
  // An init script runs before the page's own scripts on each load, so the store is already broken
  // when the app first opens it.
  await page.addInitScript(() => {
    // The original must stay bound to its factory, because the browser refuses the call with
    // another this.
    const open = indexedDB.open.bind(indexedDB);
    const w = window as unknown as { storeBroken: boolean };
    w.storeBroken = true;
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      // The flag is read on each call, so clearing it later repairs the store for the next
      // attempt.
      if (w.storeBroken) throw new DOMException('The store is not available', 'UnknownError');
      return open(...args);
    };
  });
  await page.goto(`${demo.baseURL}/`);
  // A clear sentence, not the browser's own error.
  await expect(page.getByRole('alert')).toContainText(
    'Penyimpanan login di perangkat ini tidak dapat dibuka.',
  );
  await expect(page.getByRole('alert')).not.toContainText('The store is not available');
  await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
  // A login now could be neither kept nor removed at logout.
  await expect(page.getByRole('button', { name: 'LOGIN ULANG' })).toHaveCount(0);

  // The flag is cleared in the running page. A reload would run the init script again and set it
  // back to true.
  await page.evaluate(() => {
    (window as unknown as { storeBroken: boolean }).storeBroken = false;
  });
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});

test('the fields sit in one form a password manager knows, and look like fields before a tap', async ({
  page,
  demo,
}) => {
  await page.goto(`${demo.baseURL}/`);
  const form = page.locator('form');
  await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
  await expect(form.locator('input[type="password"][autocomplete="current-password"]')).toHaveCount(1);
  await expect(form.locator('button[type="submit"]')).toHaveText('LOGIN');
  // all() does not wait for elements; it takes what is there. The checks above have already waited
  // for the form.
  for (const field of await page.locator('ion-input').all()) {
    const edge = field.locator('.input-outline-start');
    await expect(edge).toBeVisible();
    // The computed width is a text such as "1px", which parseFloat turns into 1. A border that is
    // not drawn gives 0 and fails.
    expect(await edge.evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth))).toBeGreaterThan(0);
  }
});
