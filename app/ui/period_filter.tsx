// The period filter with its refresh button, shared by the salary and request list screens. Choosing
// a period (even the one already chosen) or refreshing rebuilds the screen: `round` changes, the
// period choices are asked afresh, and so is every load the screen ties to the rebuild with
// `useAskedAtRebuild` (a list of another period starts with its own key).
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAllPeriodes } from '../src/periode_queries';
import type { Load } from '../src/query';
import { icons } from './icons';
import { holdBackEntry } from './overlay_back';
import './period_filter.css';

/** The choice for all periods, first in the filter. */
const SEMUA = 'Semua';

export interface PeriodFilter {
  /** The selected choice ("Semua" at first and after a refresh). */
  readonly selected: string;
  /** What the list calls send: "" for "Semua", else the period. */
  readonly periode: string;
  /** Changes at every rebuild. */
  readonly round: number;
  /** "Semua" and every period's "bulan_tahun" in the server's order; null when they failed. */
  readonly choices: string[] | null | undefined;
  readonly choicesLoading: boolean;
  select(choice: string): void;
  /** Back to "Semua", and a rebuild. */
  refresh(): void;
  /** A rebuild with the same choice. */
  rebuild(): void;
}

/**
 * Asks `load` afresh at each rebuild of the screen. A load for the filter's period (`periode` given)
 * is left alone when the rebuild changed the period: its new key has started it already.
 */
export function useAskedAtRebuild(filter: PeriodFilter, load: Load<unknown>, periode?: string): void {
  const { round } = filter;
  const { reload } = load;
  const last = useRef({ round, periode });
  useEffect(() => {
    const before = last.current;
    last.current = { round, periode };
    if (before.round !== round && before.periode === periode) reload();
  }, [round, periode, reload]);
}

export function usePeriodFilter(): PeriodFilter {
  const [{ selected, round }, setState] = useState({ selected: SEMUA, round: 0 });
  // The list's rows go first; the select with its choices is built once they are drawn.
  const periodes = useAllPeriodes();
  const select = useCallback(
    (choice: string) => setState((s) => ({ selected: choice, round: s.round + 1 })),
    [],
  );
  const refresh = useCallback(() => setState((s) => ({ selected: SEMUA, round: s.round + 1 })), []);
  const rebuild = useCallback(() => setState((s) => ({ ...s, round: s.round + 1 })), []);
  const filter: PeriodFilter = {
    selected,
    periode: selected === SEMUA ? '' : selected,
    round,
    choices: periodes.data && [SEMUA, ...periodes.data.map((p) => p.bulan_tahun)],
    choicesLoading: periodes.status === 'loading',
    select,
    refresh,
    rebuild,
  };
  useAskedAtRebuild(filter, periodes);
  return filter;
}

interface DismissDetail {
  data?: { values?: unknown };
  role?: string;
}

/** Periods could not be had; the refresh button beside it asks again. */
const MSG_NO_PERIODS = 'Periode tidak dapat dimuat';

/**
 * The filter (a progress indicator until choices are in, a short text when they could not be had)
 * and the refresh button, in one row.
 */
export function PeriodFilterRow({ filter }: { filter: PeriodFilter }) {
  const items = filter.choices;
  // The select's own change event fires only for a new value; the dialog's close tells every choice.
  const overlayClass = `period-filter-alert-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const { select } = filter;
  useEffect(() => {
    // While the choices are open, the back button closes them first.
    let release: (() => void) | null = null;
    const ours = (ev: Event) => (ev.target as HTMLElement).classList?.contains(overlayClass) === true;
    const onPresent = (ev: Event) => {
      if (!ours(ev)) return;
      const alert = ev.target as HTMLIonAlertElement;
      release = holdBackEntry(() => {
        release = null;
        void alert.dismiss(undefined, 'cancel');
      });
      // One tap on a period chooses it and closes the choices, without a second tap on OK.
      alert.addEventListener('click', (click) => {
        const radio = (click.target as HTMLElement).closest?.('.alert-radio-button');
        if (!radio) return;
        const index = Array.from(alert.querySelectorAll('.alert-radio-button')).indexOf(radio);
        const value: unknown = alert.inputs[index]?.value;
        if (typeof value === 'string') void alert.dismiss({ values: value }, 'selected');
      });
    };
    const onDismiss = (ev: Event) => {
      if (!ours(ev)) return;
      release?.();
      release = null;
      const { data, role } = (ev as CustomEvent<DismissDetail>).detail ?? {};
      if (role === 'cancel' || role === 'backdrop' || typeof data?.values !== 'string') return;
      select(data.values);
    };
    document.addEventListener('ionAlertDidPresent', onPresent);
    document.addEventListener('ionAlertWillDismiss', onDismiss);
    return () => {
      release?.();
      document.removeEventListener('ionAlertDidPresent', onPresent);
      document.removeEventListener('ionAlertWillDismiss', onDismiss);
    };
  }, [overlayClass, select]);

  return (
    <div className="period-filter-row">
      <div className="period-filter-select">
        {items ? (
          <IonSelect
            aria-label="Periode"
            placeholder="Pilih Periode"
            value={filter.selected}
            interface="alert"
            interfaceOptions={{ header: 'Pilih Periode', cssClass: overlayClass }}
            cancelText="Batal"
          >
            {items.map((item) => (
              <IonSelectOption key={item} value={item}>
                {item}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : filter.choicesLoading ? (
          <IonSpinner name="crescent" aria-label="Memuat periode" />
        ) : (
          <span className="period-filter-failed">{MSG_NO_PERIODS}</span>
        )}
      </div>
      <IonButton
        fill="clear"
        className="period-filter-refresh"
        aria-label="Muat ulang"
        onClick={filter.refresh}
      >
        <IonIcon slot="icon-only" src={icons.refresh} />
      </IonButton>
    </div>
  );
}
