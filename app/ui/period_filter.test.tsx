// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useQuery } from '../src/query';
import { type PeriodFilter, useAskedAtRebuild, usePeriodFilter } from './period_filter';

const periodes = vi.fn(async () => [{ bulan_tahun: 'Maret 2024' }]);
vi.mock('../src/gaji_apis', () => ({
  GajiApi: class {
    /**
     * Read when an instance is made, not when the factory runs: vi.mock is hoisted above the
     * imports, so the factory can run before `periodes` is set.
     */
    getGajiPeriodeList = periodes;
  },
}));

const rows = vi.fn(async (periode: string) => `rows of ${periode || 'all'}`);
/**
 * Replaced at each render, so the steps below read it inside their arrows, when they run.
 */
let filter: PeriodFilter;

/** A list screen: the filter, and a list of its period tied to its rebuilds. */
function Screen() {
  filter = usePeriodFilter();
  const list = useQuery(['filter-test', filter.periode], () => rows(filter.periode));
  // Passing the period stops a second call when the period changes, as the new key already asks.
  useAskedAtRebuild(filter, list, filter.periode);
  return null;
}

/** Lets the answers in, the secondary ones drawn a task later included. */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

let root: Root;
beforeEach(() => {
  periodes.mockClear();
  rows.mockClear();
  root = createRoot(document.createElement('div'));
});
afterEach(async () => {
  await act(async () => root.unmount());
});

test('each rebuild asks the list once, by its new key or afresh, and the choices again', async () => {
  await act(async () => root.render(<Screen />));
  await settle();
  expect(filter.choices).toEqual(['Semua', 'Maret 2024']);
  // Order matters: each step starts from the choice the one before left, so "COBA LAGI" expects
  // "Maret 2024".
  const steps: [string, () => void, string][] = [
    ['the same period chosen again', () => filter.select('Semua'), ''],
    ['another period', () => filter.select('Maret 2024'), 'Maret 2024'],
    ['COBA LAGI', () => filter.rebuild(), 'Maret 2024'],
    ['refresh, back to all', () => filter.refresh(), ''],
  ];
  const asked = () => rows.mock.calls.map(([p]) => p);
  // Mounting asks once each; `round` has not changed yet, so nothing reloads.
  expect([asked(), periodes.mock.calls.length]).toEqual([[''], 1]);
  for (const [step, act_, periode] of steps) {
    const before = asked();
    const choicesBefore = periodes.mock.calls.length;
    await act(async () => act_());
    await settle();
    // Comparing the whole list catches a doubled call as well as a missing one: after the second
    // step it must be '', '', 'Maret 2024'.
    expect([asked(), periodes.mock.calls.length], step).toEqual([[...before, periode], choicesBefore + 1]);
  }
});
