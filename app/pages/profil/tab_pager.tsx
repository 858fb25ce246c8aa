// A scrollable tab row over pages that can also be swiped, one page per tab. Light on purpose:
// native scroll snapping does the swipe, so no gesture code ships with the first load.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../ui/latest';

interface Props {
  labels: readonly string[];
  index: number;
  /** The user chose another tab (a tap on its label or a swipe). */
  onChange: (index: number) => void;
  /** One page's content; only the shown page needs to build anything. */
  page: (index: number) => ReactNode;
  /** A change brings the shown page back into place (a swipe that was not let through). */
  resnap?: number;
}

/** Calls `changed` whenever the element's width changes (not at the start); returns the stop. */
function onWidthChange(el: HTMLElement | null, changed: () => void): (() => void) | undefined {
  if (!el || typeof ResizeObserver === 'undefined') return undefined;
  let width = el.clientWidth;
  const observer = new ResizeObserver(() => {
    if (el.clientWidth === width) return;
    width = el.clientWidth;
    changed();
  });
  observer.observe(el);
  return () => observer.disconnect();
}

export function TabRow({ labels, index, onChange }: Omit<Props, 'page'>) {
  const row = useRef<HTMLDivElement>(null);
  // Which ends have labels beyond them: those ends fade, so the row shows that it scrolls.
  const [more, setMore] = useState({ start: false, end: false });
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () =>
      setMore({
        start: el.scrollLeft > 1,
        end: el.scrollLeft + el.clientWidth < el.scrollWidth - 1,
      });
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      el.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  const indexRef = useLatest(index);
  // The chosen tab comes into view, centred where the row allows; only the row scrolls.
  const centre = (behavior: ScrollBehavior) => {
    const el = row.current;
    const tab = el?.children[indexRef.current] as HTMLElement | undefined;
    if (!el || !tab) return;
    el.scrollTo({ left: tab.offsetLeft - (el.clientWidth - tab.offsetWidth) / 2, behavior });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: centre reads the index through its ref
  useEffect(() => centre('smooth'), [index]);
  // A turned phone gives the row another width: the chosen tab comes back into view at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: centre reads the index through its ref
  useEffect(() => onWidthChange(row.current, () => centre('instant')), []);
  const fades = `${more.start ? ' tab-row-more-start' : ''}${more.end ? ' tab-row-more-end' : ''}`;
  return (
    <div className={`tab-row-frame${fades}`}>
      <div className="tab-row" role="tablist" ref={row}>
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'tab-row-tab tab-row-selected' : 'tab-row-tab'}
            onClick={() => onChange(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function TabPages({ labels, index, onChange, page, resnap }: Props) {
  const pages = useRef<HTMLDivElement>(null);
  const onChangeRef = useLatest(onChange);
  const indexRef = useLatest(index);
  // The page a chosen tab scrolls to, until it is there: content that arrives during that scroll can
  // make the browser snap it to another page, which must not choose that page's tab.
  const target = useRef<number | null>(null);

  // A tab chosen in the row (or by code) scrolls its page into place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: resnap brings a page back after a refused swipe
  useEffect(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    // Also while a swipe or an earlier choice is still scrolling elsewhere.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) >= 1) {
      target.current = index;
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    }
  }, [index, resnap]);

  // A turned phone gives every page another width: the chosen page is put back in place at once,
  // before the browser's snapping settles on a neighbour and chooses its tab.
  useEffect(
    () =>
      onWidthChange(pages.current, () => {
        const el = pages.current;
        if (!el || el.clientWidth === 0) return;
        const left = indexRef.current * el.clientWidth;
        // Only a scroll clears the target again, so none is set where nothing is to move.
        if (Math.abs(el.scrollLeft - left) < 1) return;
        target.current = indexRef.current;
        el.scrollTo({ left, behavior: 'instant' });
      }),
    [],
  );

  // A swipe that has come to rest on another page chooses its tab.
  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      if (el.clientWidth === 0) return;
      const at = Math.round(el.scrollLeft / el.clientWidth);
      if (Math.abs(el.scrollLeft - at * el.clientWidth) >= 2) return;
      const wanted = target.current;
      target.current = null;
      if (wanted !== null && at !== wanted) {
        target.current = wanted;
        el.scrollTo({ left: wanted * el.clientWidth, behavior: 'smooth' });
      } else if (at !== indexRef.current) onChangeRef.current(at);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settled, 120);
    };
    // The user's own swipe wins over a page still on its way.
    const onTouch = () => {
      target.current = null;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouch, { passive: true });
    el.addEventListener('wheel', onTouch, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouch);
      el.removeEventListener('wheel', onTouch);
    };
  }, []);

  return (
    <div className="tab-pages" ref={pages}>
      {labels.map((label, i) => (
        <section key={label} className="tab-page" role="tabpanel" aria-label={label}>
          {page(i)}
        </section>
      ))}
    </div>
  );
}
