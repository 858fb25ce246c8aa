// Holds the next request to a route until the test lets it through, so a test sees the waiting state
// without a real wait.
import type { Page } from '@playwright/test';
import { deferred } from '../app/test/deferred';

export interface HeldRoute {
  /** Settles when the request has reached the route. */
  arrived: Promise<void>;
  /** Lets the request on to the server (or to a later route handler). */
  release(): void;
}

export async function holdRoute(page: Page, pattern: string): Promise<HeldRoute> {
  const arrived = deferred<void>();
  const gate = deferred<void>();
  await page.route(
    pattern,
    async (route) => {
      arrived.resolve();
      await gate.promise;
      await route.fallback();
    },
    { times: 1 },
  );
  return { arrived: arrived.promise, release: () => gate.resolve() };
}
