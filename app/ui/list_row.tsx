// The one row of the record lists (salary, requests, profile sub-records): a text block, a picture
// column of fixed width, an action column, a divider below. Plain elements only: a list may hold
// hundreds of rows, and a web component per button costs more than the rest of the row.
import { type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import './list_row.css';

interface ListRowProps {
  /** The screen's own class, beside the shared one. */
  className?: string;
  children: ReactNode;
  /** The picture column; absent when the list has none. */
  picture?: ReactNode;
  /** The action column: null keeps its room empty (so the picture column stays in place); absent
   * when the list has none. */
  actions?: ReactNode;
}

export function ListRow({ className, children, picture, actions }: ListRowProps) {
  return (
    <div className={className ? `list-row ${className}` : 'list-row'}>
      <div className="list-row-text">{children}</div>
      {picture !== undefined && <div className="list-row-picture">{picture}</div>}
      {actions !== undefined && <div className="list-row-actions">{actions}</div>}
    </div>
  );
}

const maskOf = (icon: string): CSSProperties => ({
  WebkitMaskImage: `url("${icon}")`,
  maskImage: `url("${icon}")`,
});

interface RowButtonProps {
  /** An icon's address (from ui/icons). */
  icon: string;
  label: string;
  onClick: () => void;
  /** Work started by this button runs: a turning ring in place of the icon. */
  busy?: boolean;
  /** The circle's colour: the theme's primary colour, or the deep purple of the payslip. */
  tone?: 'primary' | 'purple';
}

/** A round button of 30 with an icon, its caption under it; the whole is one 48 px target. */
export function RowButton({ icon, label, onClick, busy = false, tone = 'primary' }: RowButtonProps) {
  return (
    <button type="button" className="list-row-button" aria-busy={busy} onClick={onClick}>
      <span className={`list-row-circle list-row-circle-${tone}`}>
        {busy ? (
          <span className="list-row-busy" role="progressbar" aria-label={`${label}: memuat`} />
        ) : (
          <span className="list-row-icon" style={maskOf(icon)} aria-hidden="true" />
        )}
      </span>
      <span className="list-row-caption">{label}</span>
    </button>
  );
}

/** The small grey text in the picture column when there is no picture. */
export function RowNoPicture({ text }: { text: string }) {
  return <span className="list-row-no-picture">{text}</span>;
}

/** "Edit" above "Hapus" (in the danger colour). */
export function RowActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <>
      <button type="button" className="list-row-action" onClick={onEdit}>
        Edit
      </button>
      <button type="button" className="list-row-action list-row-danger" onClick={onDelete}>
        Hapus
      </button>
    </>
  );
}

/** IonContent's own scroll element, once it is known. */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((found) => {
      if (live) setEl(found);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return el;
}

interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The element that scrolls the list (IonContent's); rows wait until it is known. */
  scrollEl: HTMLElement | null;
  /** A row's height before it has been measured. */
  estimateSize: number;
  getKey: (item: T, index: number) => string | number;
  children: (item: T, index: number) => ReactNode;
}

/** The scroll element's size once the resize observer reports it, after the browser's layout. */
function observeSizeAfterLayout(v: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  const el = v.scrollElement;
  if (!el) return;
  const observer = new ResizeObserver(() => report({ width: el.clientWidth, height: el.clientHeight }));
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * Only the rows on screen (and a few beyond) are built; each is measured once drawn. The list's
 * height is that of all rows, so the scroll bar and the space below stay as for a full list.
 *
 * Nothing here reads the layout while React writes the page: a row's size and the scroll element's
 * come from resize observers, which report after the browser's own layout and before the frame is
 * shown, and the rows' places and the list's height are then set on the elements directly, in that
 * same frame.
 * Reading sizes in the commit instead forced one extra layout per opening and a second render.
 */
export function VirtualRows<T>({ items, scrollEl, estimateSize, getKey, children }: VirtualRowsProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index], index),
    overscan: 4,
    scrollMargin: margin,
    // Before the scroll element reports its size, build as many rows as a tall phone shows.
    initialRect: { width: 0, height: 900 },
    observeElementRect: observeSizeAfterLayout,
    // A list is built at the top of its screen (the empty, failure and progress views before it are
    // short); asking the element would force a layout.
    initialOffset: 0,
    measureElement: (el, entry, v) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? estimateSize;
    },
    directDomUpdates: true,
  });
  // Where the list starts in the scrolled content (below the filter row). It decides which rows are
  // built, not where they are drawn, so it is read after the frame, when the layout is already known.
  useEffect(() => {
    const list = listRef.current;
    if (!list || !scrollEl) return;
    const top = list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
    setMargin((m) => (Math.abs(m - top) < 1 ? m : top));
  });
  const setList = useCallback(
    (el: HTMLDivElement | null) => {
      listRef.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );
  return (
    <div ref={setList} className="list-rows">
      {virtualizer.getVirtualItems().map((row) => (
        <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} className="list-rows-item">
          {children(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
