// Where the transient message stands so that it covers none of a screen's main buttons.

/** A screen's main buttons, which the message never covers: it moves above them (or below, where
 * above has no room). */
const KEEP_CLEAR = 'ion-button.button-block, ion-button.button-full, ion-fab-button';

/** Room kept between the message and a button it moves away from. */
const GAP_PX = 8;
/** The message is not moved under the app bar. */
const TOP_LIMIT_PX = 64;

interface Band {
  top: number;
  bottom: number;
}

/**
 * How far to move the message up (down when negative) from where it stands (`own`, in the
 * viewport) so that it covers none of the marked buttons on screen; 0 when it covers none.
 */
function clearLift(own: Band): number {
  const height = window.innerHeight;
  const size = own.bottom - own.top;
  const buttons = Array.from(document.querySelectorAll(KEEP_CLEAR), (b) => b.getBoundingClientRect()).filter(
    (r) => r.height > 0 && r.bottom > 0 && r.top < height,
  );
  const covered = (bottom: number) =>
    buttons.find((r) => r.top < bottom + GAP_PX && r.bottom > bottom - size - GAP_PX);
  let hit = covered(own.bottom);
  if (!hit) return 0;
  // Upwards past every button it would cover, as long as it stays below the app bar.
  let bottom = own.bottom;
  while (hit) {
    bottom = hit.top - GAP_PX;
    if (bottom - size < TOP_LIMIT_PX) break;
    hit = covered(bottom);
  }
  if (hit) {
    // No room above: just below the lowest button in its way.
    bottom = Math.min(height, Math.max(...buttons.map((r) => r.bottom)) + GAP_PX + size);
  }
  return own.bottom - bottom;
}

/** Keeps the message `el` clear of the main buttons on screen, frame by frame; yields a stop. */
export function keepClear(el: HTMLElement): () => void {
  // Moved with `translate`, which neither the entrance's transform nor a screen's own bottom
  // distance overrides.
  let lift = 0;
  let frame = 0;
  const place = () => {
    const r = el.getBoundingClientRect();
    const next = clearLift({ top: r.top + lift, bottom: r.bottom + lift });
    if (next !== lift) {
      lift = next;
      el.style.translate = lift === 0 ? '' : `0 ${-lift}px`;
    }
    frame = requestAnimationFrame(place);
  };
  place();
  return () => cancelAnimationFrame(frame);
}
