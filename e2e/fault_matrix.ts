// The machinery of the fault matrix: the faults a server call can meet on a phone, put in place with
// request interception, and the checks every case ends with.
import type { Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures';

export const FAULTS = [
  'hang',
  'refused',
  'reset',
  'html500',
  'malformed',
  'wrongTypes',
  'emptyBody',
] as const;
export type Fault = (typeof FAULTS)[number];

export const NO_CONNECTION = 'Tidak ada koneksi internet atau jaringan lambat.';
export const SERVER_FAULT = 'Kesalahan system pada server';
export const NO_LIST = 'Terjadi Kesalahan Sistem';

/** The app's wait for an answer; a hanging request is failed by it. */
export const ANSWER_WAIT_MS = 30_000;

/** The transport faults show the connection text, every unreadable answer another one. */
export const byKind = (transport: string, answer: string) => (fault: Fault) =>
  fault === 'hang' || fault === 'refused' || fault === 'reset' ? transport : answer;

const HTML_500 = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';

/**
 * Routes `url` into `fault` from now on. Resolves with the first request that met it. A hanging
 * request is never answered: the page's own wait has to give up on it.
 */
export async function injectFault(
  page: Page,
  url: string | RegExp,
  fault: Fault,
  wrongTypes: string,
  method?: 'GET' | 'POST',
): Promise<{ arrived: () => Promise<Request>; hung: Set<Request> }> {
  const hung = new Set<Request>();
  let arrived: (r: Request) => void = () => {};
  const first = new Promise<Request>((resolve) => {
    arrived = resolve;
  });
  const json = (body: string, status = 200) =>
    ({ status, contentType: 'application/json; charset=utf-8', body }) as const;
  await page.route(url, async (route: Route) => {
    if (method && route.request().method() !== method) return route.fallback();
    arrived(route.request());
    switch (fault) {
      case 'hang':
        hung.add(route.request());
        return; // never answered
      case 'refused':
        return route.abort('connectionrefused');
      case 'reset':
        return route.abort('connectionreset');
      case 'html500':
        return route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: HTML_500 });
      case 'malformed':
        return route.fulfill(json('{"message":"success","data":[{"id":'));
      case 'wrongTypes':
        return route.fulfill(json(wrongTypes));
      case 'emptyBody':
        return route.fulfill(json(''));
    }
  });
  return { arrived: () => first, hung };
}

/**
 * Waits until every request in flight is one that `isHung` names, twice in a row: pushing the clock
 * past the app's wait would time out any other call that has not been answered yet.
 */
export async function othersAnswered(page: Page, isHung: (r: Request) => boolean): Promise<void> {
  let quietChecks = 0;
  await expect
    .poll(
      () => {
        const open = [...inFlight(page)].filter((r) => !isHung(r));
        quietChecks = open.length === 0 ? quietChecks + 1 : 0;
        return quietChecks >= 2;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

const pending = new WeakMap<Page, Set<Request>>();

/** Requests of the page that have neither finished nor failed; tracking starts with the first call. */
export function inFlight(page: Page): Set<Request> {
  let set = pending.get(page);
  if (!set) {
    const requests = new Set<Request>();
    page.on('request', (r) => requests.add(r));
    page.on('requestfinished', (r) => requests.delete(r));
    page.on('requestfailed', (r) => requests.delete(r));
    pending.set(page, requests);
    set = requests;
  }
  return set;
}

/** The browser's own log lines for a failed or error-status request; they are not the app's. */
const NETWORK_LOG = /^Failed to load resource\b/;

/** Collects page errors, unhandled rejections and console errors from the page's start on. */
export async function watchErrors(page: Page): Promise<() => string[]> {
  const errors: string[] = [];
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`unhandled rejection: ${String(e.reason)}`);
    });
  });
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !NETWORK_LOG.test(msg.text())) errors.push(`console: ${msg.text()}`);
  });
  return () => errors;
}

/** A screen is drawn: one page shown, no crash view, some text on it. */
export async function notBlank(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('.app-failure')).toHaveCount(0);
  expect((await page.locator('body').innerText()).trim()).not.toBe('');
}
