// The history tab's month view: one month of the history the app holds, a sheet with a day's entries.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { type TouchEvent, useMemo, useRef, useState } from 'react';
import type { RiwayatAbs } from '../src/riwayat_abs';
import { formatDate } from '../src/format';
import { icons } from '../ui/icons';
import { useBackToClose } from '../ui/overlay_back';
import {
  companyToday,
  type DayCell,
  historyIndexOf,
  type MonthKey,
  monthKey,
  monthOf,
  monthRange,
  monthView,
  totalText,
} from './riwayat_month';
import { RiwayatAbsTile } from './riwayat_tile';
import './riwayat_calendar.css';

export interface RiwayatCalendarProps {
  list: readonly RiwayatAbs[];
  /** False while another view or tab is on top. */
  shown: boolean;
}

const paths = new Map<string, string | null>();

/** The outline of an icon given as an inlined picture, or null when it is not one. */
function pathOf(src: string): string | null {
  let d = paths.get(src);
  if (d === undefined) {
    const comma = src.indexOf(',');
    const text = src.startsWith('data:image/svg+xml,') ? decodeURIComponent(src.slice(comma + 1)) : '';
    d = / d=["']([^"']+)["']/.exec(text)?.[1] ?? null;
    paths.set(src, d);
  }
  return d;
}

/**
 * An icon in the text's colour, as an outline in the page itself: a picture per icon (the UI kit's
 * icon, or one used as a mask) took the switch to the month longer than the whole grid.
 */
function Glyph({ src, className }: { src: string; className?: string }) {
  const name = className ? `rc-glyph ${className}` : 'rc-glyph';
  const d = pathOf(src);
  if (d === null) return <span className={name} style={{ maskImage: `url("${src}")` }} aria-hidden="true" />;
  return (
    <svg className={name} viewBox="0 -960 960 960" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

const WEEKDAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

// A swipe is a mostly sideways move of at least this many pixels.
const SWIPE_PX = 50;

/** Sorts `list` into days ahead of the first look at the month. */
export function prepare(list: readonly RiwayatAbs[]): void {
  historyIndexOf(list);
}

export default function RiwayatCalendar({ list, shown }: RiwayatCalendarProps) {
  const index = historyIndexOf(list);
  const [today] = useState(() => companyToday());
  const { first, last } = monthRange(index, today);
  const [wanted, setMonth] = useState<MonthKey>(() => monthKey(today.year, today.month));
  const key = Math.min(Math.max(wanted, first), last);
  const view = useMemo(() => monthView(index, key, today), [index, key, today]);
  const [openDay, setOpenDay] = useState<DayCell | null>(null);
  // The sheet is made at the first tap on a day: the month draws sooner without it.
  const [sheetMade, setSheetMade] = useState(false);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const go = (step: number) => setMonth(Math.min(Math.max(key + step, first), last));

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // The finger pulls the next month in from the right, as a page is turned.
    go(dx < 0 ? 1 : -1);
  };

  const open = (c: DayCell) => {
    setSheetMade(true);
    setOpenDay(c);
  };

  return (
    <>
      {/* A plain scroller: the month is short, and Ionic's content and refresher would double the
          time the switch takes to draw it. The list's pull-to-refresh stays. */}
      <div className="riwayat-calendar-content">
        <div className="rc" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <div className="rc-head">
            <button
              type="button"
              className="rc-arrow"
              aria-label="Bulan sebelumnya"
              disabled={key <= first}
              onClick={() => go(-1)}
            >
              <Glyph src={icons.chevronLeft} />
            </button>
            <h2 className="rc-title" aria-live="polite">
              {view.title}
            </h2>
            <button
              type="button"
              className="rc-arrow"
              aria-label="Bulan berikutnya"
              disabled={key >= last}
              onClick={() => go(1)}
            >
              <Glyph src={icons.chevronRight} />
            </button>
          </div>
          {/* The weekday names are read as part of each day's name. */}
          <div className="rc-weekdays" aria-hidden="true">
            {WEEKDAYS.map((short, i) => (
              <span key={short} className={i >= 5 ? 'rc-weekend-name' : undefined}>
                {short}
              </span>
            ))}
          </div>
          <div className="rc-grid">
            {view.cells.map((c) =>
              // Called, not mounted: a component per day costs the switch more than the day's markup.
              day({ cell: c, onOpen: open, first: c.day === 1 ? view.lead + 1 : undefined }),
            )}
          </div>
          <Summary
            hadir={view.hadir}
            tanpaPulang={view.tanpaPulang}
            minutes={view.totalMinutes}
            unreadable={index.unreadable}
          />
        </div>
      </div>
      {sheetMade && (
        <DaySheet
          year={monthOf(key).year}
          month={monthOf(key).month}
          cell={openDay}
          backCloses={shown}
          onClose={() => setOpenDay(null)}
        />
      )}
    </>
  );
}

function dayClass(c: DayCell): string {
  let name = 'rc-day';
  if (c.weekend) name += ' rc-weekend';
  if (c.today) name += ' rc-today';
  if (c.missingLeaving) name += ' rc-missing';
  return name;
}

/** One day: a button when it has entries, plain text otherwise; its full name for screen readers. */
interface DayProps {
  cell: DayCell;
  onOpen: (c: DayCell) => void;
  /** The 1st's column in a week that starts on Monday. */
  first?: number;
}

function day({ cell: c, onOpen, first }: DayProps) {
  const place = first === undefined ? undefined : { gridColumnStart: first };
  // As few elements as a day needs: the switch to the month restyles every one of them.
  if (c.entries.length === 0)
    return (
      <div key={c.day} className={dayClass(c)} style={place}>
        <span aria-hidden="true">{c.day}</span>
        <span className="rc-sr">{c.label}</span>
      </div>
    );
  const bare = !c.arrival && !c.leaving;
  return (
    <button
      key={c.day}
      type="button"
      className={dayClass(c)}
      style={place}
      aria-label={c.label}
      onClick={() => onOpen(c)}
    >
      {c.day}
      {c.arrival && <span className="rc-in">{c.arrival}</span>}
      {c.leaving && (
        <span className="rc-out">
          {c.leaving}
          {c.leavingNextDay && <sup>+1</sup>}
        </span>
      )}
      {c.missingLeaving && <Glyph className="rc-missing-icon" src={icons.warning} />}
      {bare && c.others.length > 0 && <span className="rc-other">{c.others[0].tipe.toUpperCase()}</span>}
      {bare && c.others.length === 0 && <span className="rc-dot" />}
    </button>
  );
}

function Summary({
  hadir,
  tanpaPulang,
  minutes,
  unreadable,
}: {
  hadir: number;
  tanpaPulang: number;
  minutes: number;
  unreadable: number;
}) {
  return (
    <div className="rc-summary">
      <p>Hadir: {hadir} hari</p>
      <p className="rc-summary-missing">
        <Glyph src={icons.warning} />
        Tanpa absen pulang: {tanpaPulang} hari
      </p>
      <p>{totalText(minutes)}</p>
      {unreadable > 0 && <p>{unreadable} entri tidak terbaca</p>}
    </div>
  );
}

interface DaySheetProps {
  year: number;
  month: number;
  cell: DayCell | null;
  /** Back closes the sheet only while the calendar is on screen. */
  backCloses: boolean;
  onClose: () => void;
}

/** A day's entries as the list shows them, over the calendar. */
function DaySheet({ year, month, cell, backCloses, onClose }: DaySheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const open = cell !== null;
  useBackToClose(open && backCloses, () => void modal.current?.dismiss());
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="rc-sheet"
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      onDidDismiss={onClose}
      aria-label={cell ? formatDate(new Date(year, month - 1, cell.day)) : undefined}
    >
      {cell && (
        <DayEntries year={year} month={month} cell={cell} onClose={() => void modal.current?.dismiss()} />
      )}
    </IonModal>
  );
}

function DayEntries({
  year,
  month,
  cell,
  onClose,
}: {
  year: number;
  month: number;
  cell: DayCell;
  onClose: () => void;
}) {
  // As in the list: a row's open state belongs to its place, and each opening starts closed.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (i: number) =>
    setExpanded((prev) => {
      const next = new Set(prev);
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return (
    <>
      <div className="rc-sheet-head">
        <h2 className="rc-sheet-title">{formatDate(new Date(year, month - 1, cell.day))}</h2>
        <IonButton fill="clear" className="rc-sheet-close" aria-label="Tutup" onClick={onClose}>
          <IonIcon slot="icon-only" src={icons.close} aria-hidden="true" />
        </IonButton>
      </div>
      {cell.missingLeaving && (
        <p className="rc-sheet-note">
          <IonIcon src={icons.warning} aria-hidden="true" />
          Tanpa absen pulang
        </p>
      )}
      <IonContent className="rc-sheet-list">
        {cell.entries.map((entry, i) => (
          <RiwayatAbsTile
            // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no identity of their own
            key={i}
            riwayatAbs={entry}
            expanded={expanded.has(i)}
            toggleExpand={() => toggle(i)}
          />
        ))}
      </IonContent>
    </>
  );
}
