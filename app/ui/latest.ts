// The hooks over `Latest`, the one "is this answer still wanted?" of the app.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Latest } from '../src/latest';

export { Latest, type Ticket } from '../src/latest';

/** A `Latest` owned by the calling component: open while it is mounted, closed once it has gone. */
export function useLatestGuard(): Latest {
  const [latest] = useState(() => new Latest());
  useEffect(() => {
    latest.reopen();
    return () => latest.close();
  }, [latest]);
  return latest;
}

/**
 * A ref that always holds the newest `value` (a callback from props, say), so an effect or a
 * listener set up once calls what the caller passed last. Updated before any effect of the render
 * runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
