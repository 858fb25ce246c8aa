// React's API as the unit tests see it: the app's renderer, plus an act() that behaves as React's
// does. The renderer's own act() flushes renders and effects once the callback is done, but neither
// lets the promises the callback started settle nor hands back the callback's value. Plain
// JavaScript: the tests type-check against React's own types.
import { act as flush } from 'preact/test-utils';

export * from 'preact/compat';
export { default } from 'preact/compat';

/** Microtask rounds allowed for work that settles without a timer (resolved promises, their chains). */
const SETTLE_ROUNDS = 20;

export async function act(callback) {
  let value;
  await flush(async () => {
    value = await callback();
  });
  // What the effects just started (a request already answered, say) settles and draws in turn.
  for (let i = 0; i < SETTLE_ROUNDS; i++) await flush(() => Promise.resolve());
  return value;
}
