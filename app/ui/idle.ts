// Work that can wait: for a moment the browser has nothing else to do, or for the next frame drawn.

/**
 * Runs `fn` once the browser is idle, or at the latest after `timeoutMs` when given; yields a cancel.
 * Engines without idle callbacks run it after a short delay.
 */
export function whenIdle(fn: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, 500);
  return () => clearTimeout(timer);
}

/** Runs `fn` once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
