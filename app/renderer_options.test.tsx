// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, test } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const OPTIONS = path.join(ROOT, 'app/renderer_options.ts');

/**
 * Shared by the probe and both callbacks, so its order is the order in which they ran.
 */
const seen: string[] = [];
function Probe() {
  useEffect(() => {
    seen.push('effect');
  }, []);
  return null;
}

describe("the renderer's timing", () => {
  // Nothing here loads the settings: the tests' setup does, as the app's entry does.
  test('effects run right after their render, before any timer or frame', async () => {
    // Timer and frame are queued before the render, so an effect put off to a later task could
    // land behind them.
    setTimeout(() => seen.push('timer'), 0);
    requestAnimationFrame(() => seen.push('frame'));
    // Outside act(), as the app draws.
    createRoot(document.createElement('div')).render(<Probe />);
    expect(seen).toEqual([]);
    // Yields for microtasks only: render and effect must both finish in the one queued by
    // `render`, as no timer or frame can run in between.
    await Promise.resolve();
    expect(seen).toEqual(['effect']);
  });

  test("every page (the app's and each browser-test page) loads the settings in its entry", () => {
    const pages = [
      path.join(ROOT, 'index.html'),
      ...readdirSync(path.join(ROOT, 'e2e/harness'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => path.join(ROOT, 'e2e/harness', f)),
    ];
    // `index.html` alone gives 1, so an empty harness folder fails here.
    expect(pages.length).toBeGreaterThan(1);
    const missing = pages.filter((page) => {
      // `type` must stand before `src` in the tag; a page without a match counts as missing.
      const src = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(readFileSync(page, 'utf8'))?.[1];
      if (!src) return true;
      const entry = src.startsWith('/') ? path.join(ROOT, src) : path.resolve(path.dirname(page), src);
      // Sees only bare, single-quoted imports written in the entry itself, not those of modules it
      // loads.
      const imports = [...readFileSync(entry, 'utf8').matchAll(/^import\s+'([^']+)';$/gm)].map((m) =>
        path.resolve(path.dirname(entry), m[1]),
      );
      return !imports.some((i) => `${i}.ts` === OPTIONS || i === OPTIONS);
    });
    expect(missing.map((p) => path.relative(ROOT, p))).toEqual([]);
  });
});
