// A first visit on a slow link: what shows before the app's code has arrived.
import { expect, test } from './fixtures';

test("before the code arrives the page shows the app's colour and name, then gives way to the login", async ({
  page,
  demo,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The scripts are held: only the document and its styles have come.
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${demo.baseURL}/`, { waitUntil: 'commit' });
  const name = page.getByText('DIRAVOV KENARA', { exact: true });
  await expect(name).toBeVisible();
  const look = await name.evaluate((el) => {
    const at = document.elementFromPoint(innerWidth / 2, 20);
    return {
      page: at ? getComputedStyle(at).backgroundColor : '',
      text: getComputedStyle(el).color,
    };
  });
  expect(look).toEqual({ page: 'rgb(160, 39, 176)', text: 'rgb(255, 255, 255)' });

  release();
  await expect(page.getByLabel('Username')).toBeVisible();
  // The name shows once, in the login screen's title.
  await expect(name).toHaveCount(1);
  await expect(page.locator('#splash')).toHaveCount(0);
});
