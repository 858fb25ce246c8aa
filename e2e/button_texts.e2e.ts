// Buttons show their texts as the app writes them: mixed case stays mixed, capitals stay capitals.
import type { Locator } from '@playwright/test';
import { expect, loginAs, test } from './fixtures';

/** What the reader sees: the rendered text follows the CSS transform, the DOM text does not. */
const shown = async (button: Locator) => (await button.innerText()).trim();

test('button texts are shown as written', async ({ page, demo }) => {
  await page.goto(`${demo.baseURL}/`);
  expect(await shown(page.getByRole('button', { name: 'LOGIN' }))).toBe('LOGIN');

  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  const scan = page.locator('ion-button', { hasText: 'Scan Profil' });
  await expect(scan).toBeVisible();
  expect(await shown(scan)).toBe('Scan Profil');
});
