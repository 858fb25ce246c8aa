// @vitest-environment happy-dom
import { act, type ReactElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { releaseClosedPages } from './release_pages';

// Installed before any element here is created: the hook marks an element at its creation, so one
// made earlier would still be drawn in place.
releaseClosedPages();

/** Whether a DOM node can be reached from `value` through its own properties. */
function reachesDom(value: unknown, seen = new Set<unknown>()): boolean {
  if (value instanceof Node) return true;
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  // Remembered before going deeper, so objects that refer to each other end the search instead of
  // recursing for ever.
  seen.add(value);
  return Object.values(value).some((v) => reachesDom(v, seen));
}

let redraw: () => void = () => undefined;
function Holder({ kept }: { kept: ReactElement }) {
  const [, set] = useState(0);
  // Assigned at each drawing. Raising the counter makes Holder draw again while `kept` stays the
  // very same object.
  redraw = () => set((n) => n + 1);
  return <section>{kept}</section>;
}

test('an element object its holder keeps holds no DOM, drawn once or again, and none once closed', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const kept = (
    <div className="page">
      <p>Baris 1</p>
    </div>
  );
  await act(() => root.render(<Holder kept={kept} />));
  expect(container.querySelector('.page p')?.textContent).toBe('Baris 1');
  expect(reachesDom(kept)).toBe(false);
  await act(() => redraw());
  expect(container.querySelectorAll('.page')).toHaveLength(1);
  expect(reachesDom(kept)).toBe(false);
  // Closes the page while this test still holds `kept`, as a long-lived holder would.
  await act(() => root.render(null));
  expect(reachesDom(kept)).toBe(false);
});

let page: HTMLElement | null = null;
/**
 * React passes null to a ref when its element goes; skipping it keeps `page` pointing at the
 * closed element for the test to inspect.
 */
const keepPage = (el: HTMLElement | null) => {
  if (el) page = el;
};
function Page() {
  return (
    <div className="ion-page" ref={keepPage}>
      <p>Absen</p>
    </div>
  );
}

test('a page taken out of the document is emptied', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(() => root.render(<Page />));
  const drawn = page as HTMLElement | null;
  expect(drawn?.childElementCount).toBe(1);
  await act(() => root.render(<div>menu</div>));
  // The unmount hook empties the page in a microtask, so the queue gets a turn before the checks.
  await Promise.resolve();
  expect(drawn?.isConnected).toBe(false);
  expect(drawn?.childElementCount).toBe(0);
});
