// The "Riwayat" tab of the attendance screen: the employee's attendances, newest first, with
// pull-to-refresh and the recap download.
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ComponentType,
  lazy,
  memo,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { canLaunch, prepareLaunch } from '../platform/url_launcher';
import { AbsenApi, type RekapResult } from '../src/absen_apis';
import { dateText } from '../src/absen_rules';
import { debugLog } from '../src/debug_log';
import { MSG_NO_CONNECTION } from '../src/api_base';
import type { RiwayatAbs } from '../src/riwayat_abs';
import { userMessage } from '../src/user_message';
import { useAppState } from '../src/app_state';
import { reloadRiwayatList } from '../src/absen_queries';
import type { DateRange, DateRangePickerProps } from '../ui/date_range_picker';
import { icons } from '../ui/icons';
import { useBackToClose } from '../ui/overlay_back';
import { showMessage } from '../ui/message';
import { useLatestGuard } from '../ui/latest';
import { afterNextFrame, whenIdle } from '../ui/idle';
import { FailureView } from '../ui/load';
import { RiwayatAbsTile } from './riwayat_tile';
import './riwayat_page.css';

export { colorTipeAbsen } from './riwayat_tile';

// Picker code that cannot be loaded (the connection dropped) counts as a cancelled pick instead of taking
// the whole app down.
const DateRangePicker = lazy<ComponentType<DateRangePickerProps>>(() =>
  import('../ui/date_range_picker').catch((err: unknown) => {
    debugLog('date range picker unavailable', String(err));
    return { default: NoPicker };
  }),
);

function NoPicker({ isOpen, onClose }: DateRangePickerProps) {
  useEffect(() => {
    if (isOpen) onClose(null);
  }, [isOpen, onClose]);
  return null;
}

/** A picked day as the recap request wants it: "yyyy-MM-dd" followed by one blank. */
export function rekapDateText(day: Date): string {
  return `${dateText(day)} `;
}

/**
 * Fetches the recap's address for the two date texts and opens it outside the app. Call it in the
 * tap's handler: the window opens at once and shows the document once its address has come. `isShown`
 * says whether the tab is still on screen: once it has closed, the answer opens nothing and shows nothing.
 */
export async function downloadRekapAbsen(
  start: string,
  end: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const pending = prepareLaunch();
  let rekap: RekapResult | null;
  try {
    rekap = await new AbsenApi().getAbsenRekap(start, end);
  } catch (e) {
    // The button stays usable; the user learns why no document came.
    pending.cancel();
    if (isShown()) showMessage(userMessage(e));
    return;
  }
  if (!rekap || !isShown()) {
    pending.cancel();
    return;
  }
  const { url } = rekap;
  // A browser may refuse the new window (pop-up blocker); that is an address it could not open.
  if (!(await canLaunch(url))) {
    pending.cancel();
    showMessage(`Could not launch ${url}`);
  } else if (!(await pending.launch(url))) showMessage(`Could not launch ${url}`);
}

// Kept as it is while the view switch and the menu change around it.
const RiwayatList = memo(function RiwayatList({
  list,
  scrollEl,
}: {
  list: readonly RiwayatAbs[];
  scrollEl: HTMLElement | null;
}) {
  // Expanded state belongs to the row's position, not to its entry.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => 72,
    overscan: 6,
    scrollMargin: listRef.current?.offsetTop ?? 0,
  });

  const toggle = useCallback((index: number) => {
    setExpanded((prev) => {
      const next = new Set(prev);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }, []);

  const margin = virtualizer.options.scrollMargin;
  return (
    <div ref={listRef} className="riwayat-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="riwayat-list-row"
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          <RiwayatAbsTile
            riwayatAbs={list[row.index]}
            expanded={expanded.has(row.index)}
            toggleExpand={() => toggle(row.index)}
          />
        </div>
      ))}
    </div>
  );
});

const FIRST_DATE = new Date(2010, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

export type RiwayatView = 'daftar' | 'kalender';

// The view chosen last, kept while the app runs: the tab opens on it again.
let chosenView: RiwayatView = 'daftar';

type CalendarModule = typeof import('./riwayat_calendar');
let calendarCode: Promise<CalendarModule> | null = null;
/** The calendar's code once it is here: drawn in the switch's own render, without a wait. */
let calendarLoaded: CalendarModule | null = null;

/** The calendar's code, fetched once; a failed fetch is tried again at the next call. */
function loadCalendar(): Promise<CalendarModule> {
  calendarCode ??= import('./riwayat_calendar').then(
    (m) => {
      calendarLoaded = m;
      return m;
    },
    (err: unknown) => {
      calendarCode = null;
      throw err;
    },
  );
  return calendarCode;
}

function ViewSwitch({ view, onChange }: { view: RiwayatView; onChange: (view: RiwayatView) => void }) {
  const item = (value: RiwayatView, label: string, icon: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={view === value}
      className={view === value ? 'riwayat-switch-item riwayat-switch-selected' : 'riwayat-switch-item'}
      onClick={() => onChange(value)}
    >
      <IonIcon src={icon} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div className="riwayat-switch" role="tablist" aria-label="Tampilan riwayat">
      {item('daftar', 'Daftar', icons.list)}
      {item('kalender', 'Kalender', icons.calendarMonth)}
    </div>
  );
}

interface CalendarPaneProps {
  list: readonly RiwayatAbs[];
  shown: boolean;
}

/** The calendar once its code is here; meanwhile a progress indicator, and on failure a way to retry. */
function CalendarPane(props: CalendarPaneProps) {
  const [code, setCode] = useState<CalendarModule | 'failed' | null>(calendarLoaded);
  const [round, setRound] = useState(0);
  const live = useLatestGuard();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry starts the fetch again
  useEffect(() => {
    // Here already (perhaps only since the first render): no wait.
    if (calendarLoaded) {
      setCode((c) => (c === null ? calendarLoaded : c));
      return;
    }
    const ticket = live.next();
    loadCalendar().then(
      (m) => ticket.live && setCode(m),
      (err: unknown) => {
        debugLog('calendar unavailable', String(err));
        if (ticket.live) setCode('failed');
      },
    );
    return () => ticket.cancel();
  }, [live, round]);
  if (code === 'failed')
    return (
      <FailureView
        text={MSG_NO_CONNECTION}
        onRetry={() => {
          setCode(null);
          setRound((r) => r + 1);
        }}
      />
    );
  if (code === null)
    return (
      <div className="load-center">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  const Calendar = code.default;
  return <Calendar {...props} />;
}

/** The list view: the history's rows in Ionic's content, with pull-to-refresh. */
const ListContent = memo(function ListContent({
  contentRef,
  list,
  scrollEl,
  onRefresh,
}: {
  contentRef: RefObject<HTMLIonContentElement | null>;
  list: readonly RiwayatAbs[];
  scrollEl: HTMLElement | null;
  onRefresh: (e: CustomEvent<RefresherEventDetail>) => Promise<void>;
}) {
  return (
    <IonContent ref={contentRef} className="riwayat-page">
      {list.length === 0 ? (
        <div className="riwayat-empty">
          <IonIcon src={icons.history} className="riwayat-empty-icon" aria-hidden="true" />
          <div>Tidak Ada Riwayat</div>
        </div>
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <RiwayatList list={list} scrollEl={scrollEl} />
        </>
      )}
    </IonContent>
  );
});

/** The recap menu; drawn again only when it opens or closes, not at every change of the tab. */
const RecapFab = memo(function RecapFab({
  menuOpen,
  setMenuOpen,
  onRekap,
}: {
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  onRekap: () => void;
}) {
  return (
    <IonFab
      vertical="bottom"
      horizontal="end"
      className="riwayat-fab"
      activated={menuOpen}
      // The fab button opens and closes the fab itself; the menu's state takes what it made, read
      // here, once the tap has passed the button, whichever order the listeners run in.
      onClick={(e) => {
        if ((e.target as Element).closest('ion-fab-button')) setMenuOpen(e.currentTarget.activated);
      }}
    >
      <IonFabButton aria-label="Menu rekap absen" closeIcon={icons.close}>
        <IonIcon src={icons.editCalendar} aria-hidden="true" />
      </IonFabButton>
      <IonFabList side="top">
        <button type="button" className="riwayat-fab-rekap" onClick={onRekap}>
          <IonIcon src={icons.download} aria-hidden="true" />
          Unduh Rekap Absen
        </button>
      </IonFabList>
    </IonFab>
  );
});

/** The history tab; `shown` is false while another tab of the screen is on top. */
export function RiwayatAbsPage({ shown: visible = true }: { shown?: boolean }) {
  const list = useAppState((s) => s.riwayatAbsList);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [picking, setPicking] = useState(false);
  const [preparing, setPreparing] = useState(0);
  const [pickerLoaded, setPickerLoaded] = useState(false);
  const [chosen, setChosen] = useState(chosenView);
  // The calendar covers the list at once; the list is hidden a frame later, so the switch's first
  // frame restyles the month alone, not every row of the list too.
  const [listHidden, setListHidden] = useState(chosenView === 'kalender');
  // The calendar is built when first chosen, and then kept, so each view keeps its place.
  const [calendarMade, setCalendarMade] = useState(chosenView === 'kalender');
  // The action menu is an overlay: back closes it before it leaves the screen, while it can be seen.
  // It stays open until it is closed or a download starts, also over a visit to the other tab.
  const [menuOpen, setMenuOpen] = useState(false);
  useBackToClose(menuOpen && visible && list.length > 0, () => setMenuOpen(false));
  // Open while the tab is on screen: a recap answered after it has closed opens nothing.
  const shown = useLatestGuard();

  // The list scrolls in IonContent's own scroll element, which the refresher watches too.
  useEffect(() => {
    const ticket = shown.next();
    void content.current?.getScrollElement().then((el) => {
      if (ticket.live) setScrollEl(el);
    });
    return () => ticket.cancel();
  }, []);

  // The calendar's code comes, and the history is sorted into days, while nothing else is going on,
  // so the switch draws at once.
  useEffect(() => {
    if (list.length === 0) return;
    return whenIdle(
      () =>
        void loadCalendar().then(
          (m) => m.prepare(list),
          () => undefined,
        ),
      3000,
    );
  }, [list]);

  const choose = (view: RiwayatView) => {
    chosenView = view;
    setChosen(view);
    if (view === 'kalender') setCalendarMade(true);
    else setListHidden(false);
  };

  const onRefresh = useCallback(async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await reloadRiwayatList();
    } catch (err) {
      // The list stays as it was; no message.
      debugLog(String(err));
    } finally {
      e.detail.complete();
    }
  }, []);

  const _selectDateRekapAbsen = useCallback(() => {
    setPickerLoaded(true);
    setPicking(true);
  }, []);

  const onPicked = (range: DateRange | null) => {
    setPicking(false);
    if (!range) return;
    // The download has started: the menu has done its job.
    setMenuOpen(false);
    setPreparing((n) => n + 1);
    void downloadRekapAbsen(rekapDateText(range.start), rekapDateText(range.end), () => shown.open).finally(
      () => {
        if (shown.open) setPreparing((n) => n - 1);
      },
    );
  };

  const empty = list.length === 0;
  // An empty history has no month to show: the list's empty text stands for both views.
  const view = empty ? 'daftar' : chosen;
  useEffect(() => {
    if (view !== 'kalender') return;
    let live = true;
    afterNextFrame(() => live && setListHidden(true));
    return () => {
      live = false;
    };
  }, [view]);
  return (
    <div className="riwayat-tab">
      {!empty && <ViewSwitch view={view} onChange={choose} />}
      <div className="riwayat-views">
        <div
          className={view === 'daftar' || !listHidden ? 'riwayat-view' : 'riwayat-view riwayat-view-hidden'}
          inert={view !== 'daftar' && listHidden}
        >
          <ListContent contentRef={content} list={list} scrollEl={scrollEl} onRefresh={onRefresh} />
        </div>
        {calendarMade && !empty && (
          <div
            className={
              view === 'kalender' ? 'riwayat-view riwayat-view-top' : 'riwayat-view riwayat-view-hidden'
            }
            inert={view !== 'kalender'}
          >
            <CalendarPane list={list} shown={visible && view === 'kalender'} />
          </div>
        )}
      </div>
      {!empty && (
        <>
          {preparing > 0 && (
            <div className="riwayat-preparing" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              Menyiapkan dokumen…
            </div>
          )}
          <RecapFab menuOpen={menuOpen} setMenuOpen={setMenuOpen} onRekap={_selectDateRekapAbsen} />
        </>
      )}
      {pickerLoaded && (
        <Suspense fallback={null}>
          <DateRangePicker
            isOpen={picking}
            firstDate={FIRST_DATE}
            lastDate={LAST_DATE}
            helpText="Pilih Tanggal"
            confirmText="Simpan"
            onClose={onPicked}
          />
        </Suspense>
      )}
    </div>
  );
}
