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
import { type ComponentType, lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { canLaunch, prepareLaunch } from '../platform/url_launcher';
import { AbsenApi, type RekapResult } from '../src/absen_apis';
import { dateText } from '../src/absen_rules';
import { debugLog } from '../src/debug_log';
import { type RiwayatAbs, waktuAsWritten } from '../src/riwayat_abs';
import { userMessage } from '../src/user_message';
import { formatDate } from '../src/format';
import { setRiwayatAbsList, useAppState } from '../src/app_state';
import type { DateRange, DateRangePickerProps } from '../ui/date_range_picker';
import { icons } from '../ui/icons';
import { useBackToClose } from '../ui/overlay_back';
import { showMessage } from '../ui/message';
import { useLatestGuard } from '../ui/latest';
import { NetworkImage } from '../ui/network_image';
import './riwayat_page.css';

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

/** Reloads the history for the tab; the attendance screen calls `notify()` after an attendance. */
export class RiwayatAbsPageController {
  /** Loads the whole history and stores it app-wide. On failure nothing changes and the error is rethrown. */
  async notify(): Promise<void> {
    setRiwayatAbsList(await new AbsenApi().getRiwayatAbsList());
  }
}

/**
 * "datang" green, "pulang" red, anything else grey; exact and case-sensitive. The shades are dark enough
 * to read as text on the light page (4.5:1).
 */
export function colorTipeAbsen(tipe: string): string {
  if (tipe === 'datang') return '#2E7D32';
  if (tipe === 'pulang') return '#C62828';
  return 'rgba(0, 0, 0, 0.54)';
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

function waktuText(waktu: string): string {
  const date = waktuAsWritten(waktu);
  return date ? formatDate(date, { withTime: true }) : waktu;
}

interface TileProps {
  riwayatAbs: RiwayatAbs;
  expanded: boolean;
  toggleExpand: () => void;
}

/** One attendance; a tap toggles between the short form and the one with selfie and address. */
export function RiwayatAbsTile({ riwayatAbs, expanded, toggleExpand }: TileProps) {
  const { tipe, alamat, waktu } = riwayatAbs;
  return (
    <button type="button" className="riwayat-tile" aria-expanded={expanded} onClick={toggleExpand}>
      <span className="riwayat-tile-leading">
        {expanded ? (
          <NetworkImage
            src={riwayatAbs.foto}
            alt={`Foto ${tipe}`}
            className="riwayat-tile-foto"
            fallback={
              <span className="riwayat-tile-foto-fallback" role="img" aria-label="Foto tidak dapat dimuat">
                <IonIcon src={icons.brokenImage} aria-hidden="true" />
              </span>
            }
          />
        ) : (
          <IonIcon className="riwayat-tile-pin" src={icons.locationOn} aria-hidden="true" />
        )}
      </span>
      <span className="riwayat-tile-text">
        <span className="riwayat-tile-tipe" style={{ color: colorTipeAbsen(tipe) }}>
          {tipe.toUpperCase()}
        </span>
        <span className="riwayat-tile-gap" />
        {expanded ? (
          <>
            <span className="riwayat-tile-small">{alamat}</span>
            <span className="riwayat-tile-small riwayat-tile-waktu-expanded">{waktuText(waktu)}</span>
          </>
        ) : (
          <span className="riwayat-tile-waktu">{waktuText(waktu)}</span>
        )}
      </span>
      <IonIcon
        className="riwayat-tile-arrow"
        src={expanded ? icons.keyboardArrowUp : icons.keyboardArrowDown}
        aria-hidden="true"
      />
    </button>
  );
}

function RiwayatList({ list, scrollEl }: { list: readonly RiwayatAbs[]; scrollEl: HTMLElement | null }) {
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
}

const FIRST_DATE = new Date(2010, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/** The tab bound to `controller`; `shown` is false while another tab of the screen is on top. */
export function RiwayatAbsPage({
  controller,
  shown: visible = true,
}: {
  controller: RiwayatAbsPageController;
  shown?: boolean;
}) {
  const list = useAppState((s) => s.riwayatAbsList);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const [picking, setPicking] = useState(false);
  const [preparing, setPreparing] = useState(0);
  const [pickerLoaded, setPickerLoaded] = useState(false);
  // The action menu is an overlay: back closes it before it leaves the screen, while it can be seen.
  // It stays open until it is closed, also over a pick and a visit to the other tab.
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

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.notify();
    } catch (err) {
      // The list stays as it was; no message.
      debugLog(String(err));
    } finally {
      e.detail.complete();
    }
  };

  const _selectDateRekapAbsen = () => {
    setPickerLoaded(true);
    setPicking(true);
  };

  const onPicked = (range: DateRange | null) => {
    setPicking(false);
    if (!range) return;
    setPreparing((n) => n + 1);
    void downloadRekapAbsen(rekapDateText(range.start), rekapDateText(range.end), () => shown.open).finally(
      () => {
        if (shown.open) setPreparing((n) => n - 1);
      },
    );
  };

  const empty = list.length === 0;
  return (
    <IonContent ref={content} className="riwayat-page">
      {empty ? (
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
          {preparing > 0 && (
            <div slot="fixed" className="riwayat-preparing" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              Menyiapkan dokumen…
            </div>
          )}
          <IonFab
            slot="fixed"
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
              <button type="button" className="riwayat-fab-rekap" onClick={_selectDateRekapAbsen}>
                <IonIcon src={icons.download} aria-hidden="true" />
                Unduh Rekap Absen
              </button>
            </IonFabList>
          </IonFab>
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
    </IonContent>
  );
}
