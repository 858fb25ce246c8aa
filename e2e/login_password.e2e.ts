// The login screen's password field keeps what it holds when the user comes back to it to fix the
// end: typed, pasted, or written by an input method (the phone keyboard's composing text).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const password = (page: Page) => page.getByLabel('Password');

const ways: { name: string; add: (page: Page, text: string) => Promise<void> }[] = [
  { name: 'typed', add: (page, text) => page.keyboard.type(text) },
  {
    name: 'pasted',
    add: async (page, text) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press('ControlOrMeta+V');
    },
  },
  {
    name: 'entered by an input method',
    add: async (page, text) => {
      // What a phone keyboard sends: a key the page cannot read, then composing text and its commit.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key: 'Unidentified',
        windowsVirtualKeyCode: 229,
      });
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
      await cdp.send('Input.insertText', { text });
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: 'Unidentified',
        windowsVirtualKeyCode: 229,
      });
    },
  },
];

for (const way of ways) {
  test(`the password keeps its start when the rest is ${way.name} after a return to the field`, async ({
    page,
    demo,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.baseURL });
    await page.goto(`${demo.baseURL}/`);
    await page.getByLabel('Username').fill('budi');
    await password(page).click();
    await page.keyboard.type('budi12');
    // Away and back, as when the user looks at the user name and returns to fix the password.
    await page.getByLabel('Username').click();
    await password(page).click();
    await page.keyboard.press('End');
    await way.add(page, '3');
    await expect(password(page)).toHaveValue('budi123');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  });
}
