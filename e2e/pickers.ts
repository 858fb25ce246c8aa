// The date and time pickers of the forms, driven as a user does.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const datePicker = (page: Page) => page.locator('ion-modal.date-picker-modal.show-modal');
const timePicker = (page: Page) => page.locator('ion-modal.time-picker-modal.show-modal');

/** Picks a day of March 2024 (the tests' clock month) in the date field `label`, and confirms. */
export async function pickDate(page: Page, label: string, day: number): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  const button = datePicker(page).locator(
    `button.calendar-day[data-year="2024"][data-month="3"][data-day="${day}"]:not([aria-hidden])`,
  );
  await expect(button).toBeInViewport({ ratio: 1 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A pointer click first scrolls the day into view, which can move the month strip on; a tap does not.
  await button.dispatchEvent('click');
  await datePicker(page).getByRole('button', { name: 'OK' }).click();
  await expect(datePicker(page)).toHaveCount(0);
}

/** Types the hour and minute into the time field `label`'s picker, and confirms. */
export async function pickTime(page: Page, label: string, hour: string, minute: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  await timePicker(page).getByLabel('Hour').fill(hour);
  await timePicker(page).getByLabel('Minute').fill(minute);
  await timePicker(page).getByRole('button', { name: 'OK' }).click();
  await expect(timePicker(page)).toHaveCount(0);
}
