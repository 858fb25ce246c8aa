// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { MSG_REQUIRED, type RequiredMarks, RequiredField, useRequiredMarks } from './required';

/**
 * Both are reassigned at each drawing of Form: `marked` answers from the `shown` value of the
 * drawing that made it.
 */
let marks: RequiredMarks;
let setTexts: (t: string[]) => void;

function Form() {
  const [texts, set] = useState(['', ' ', 'x']);
  setTexts = set;
  marks = useRequiredMarks();
  return (
    <>
      {texts.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed fields
        <RequiredField key={i} marked={marks.marked(t)}>
          <span className="field-label">{`f${i}`}</span>
        </RequiredField>
      ))}
    </>
  );
}

test('marks show only after a check, on the empty fields, and go once filled', async () => {
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () => root.render(<Form />));
  // Reads the document afresh at each call and gives the labels of the marked fields.
  const marked = () =>
    Array.from(container.querySelectorAll('.required-field-marked .field-label')).map((l) => l.textContent);
  expect(marked()).toEqual([]);
  expect(container.textContent).not.toContain(MSG_REQUIRED);

  let ok = true;
  await act(async () => {
    ok = marks.check(['', ' ', 'x']);
  });
  expect(ok).toBe(false);
  expect(marked()).toEqual(['f0']); // blanks count as filled
  expect(container.querySelector('.required-note')?.textContent).toBe(MSG_REQUIRED);

  // Changes the texts without a second check. The marks are still switched on, so f0, now filled,
  // loses its mark and f2, now empty, gains one.
  await act(async () => setTexts(['a', ' ', '']));
  expect(marked()).toEqual(['f2']);
  await act(async () => {
    // The check judges the texts it is given, not those drawn: it gets "y" while f2 still holds
    // "".
    ok = marks.check(['a', ' ', 'y']);
  });
  expect(ok).toBe(true);
  await act(async () => root.unmount());
});
