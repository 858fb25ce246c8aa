// Accessibility checks for browser tests: axe over what is on screen now (serious or critical findings),
// and tap targets under 48 px. Each records a failure and the test goes on, so one run lists every screen's faults.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsDone } from './fixtures';

export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  // Colours are read once an opening overlay or page has come to rest.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`,
    );
  expect.soft(serious, serious.join('\n\n')).toEqual([]);
}

/** Controls on screen now whose tap area is under 48 by 48 CSS pixels, as "label: width x height". */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], select, input:not([type="hidden"]), [role="button"], [role="tab"], ion-button, ion-fab-button, ion-back-button, ion-input';
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // A native button inside an Ionic button is measured through its host.
      // Native controls inside Ionic ones are measured through their host.
      const host = el.parentElement?.closest('ion-button, ion-fab-button, ion-back-button, ion-input');
      if (host && !el.tagName.startsWith('ION-')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (Math.round(r.width) >= 48 && Math.round(r.height) >= 48) continue;
      const name =
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) || el.className;
      small.push(`${el.tagName.toLowerCase()} "${name}": ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return small;
  });
}

/** Fails with the list of controls on screen whose tap area is under 48 by 48. */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await smallTouchTargets(page);
  expect.soft(small, small.join('\n')).toEqual([]);
}
