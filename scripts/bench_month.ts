// The history tab's month view in the benchmark: how soon a month is drawn after the switch to
// "Kalender", and how long a change of month takes with years of history loaded.
import { type Browser, type BrowserContext, devices, type Page } from 'playwright-core';

/** Times in ms, the goal's bound, and what the figure includes. */
interface MonthMeasured {
  values: number[];
  max: number;
  note: string;
}

export interface MonthBench {
  browser: Browser;
  /** The demo server's address. */
  base: string;
  runs: number;
  /** Replaces the demo employee's history through the server's own seeding, dated back from `today`. */
  seed: (seed: { history: number }, today?: Date) => void;
  /** Reports one figure: measures it, and puts a failure in the table instead of ending the run. */
  figure: (name: string, goal: string, measure: () => Promise<MonthMeasured>) => Promise<void>;
}

const LOGIN = { username: 'budi', password: 'budi123' };
const POSITION = { latitude: -6.2087634, longitude: 106.845599 };
const SWITCHES = 5;

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    geolocation: POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
}

/** Logs in and opens the history tab's list. */
async function openHistory(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByLabel('Username').fill(LOGIN.username);
  await page.getByLabel('Password').fill(LOGIN.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await page.locator('.riwayat-tile').first().waitFor();
  await page.waitForLoadState('networkidle');
  // The calendar's code is fetched while the tab is idle; the figure is the drawing after the switch.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/riwayat_calendar-[^/]*\.js$/.test(e.name)),
  );
}

/** What the frame after the tap must show: the month grid, or a title other than the one given. */
type Drawn = { grid: true } | { titleNot: string };

/**
 * Taps `selector` and yields the time from the tap to the first frame that shows `until`, on the
 * page's own clock.
 */
async function tapToFrame(page: Page, selector: string, until: Drawn): Promise<number> {
  // Sent as text: the bench's own compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    const want = ${JSON.stringify(until)};
    window.__month = {};
    const check = () => {
      if ('titleNot' in want) {
        const t = document.querySelector('.rc-title');
        return !!t && t.textContent !== want.titleNot;
      }
      const g = document.querySelector('.rc-grid');
      return !!g && g.checkVisibility() && g.querySelectorAll('.rc-day').length >= 28;
    };
    document.querySelector(sel).addEventListener('click', (e) => {
      window.__month.tap = e.timeStamp;
      const frame = () => {
        if (check()) window.__month.drawn = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  })()`);
  await page.locator(selector).click();
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __month: { tap?: number; drawn?: number } }).__month;
      return m.drawn !== undefined && m.tap !== undefined ? m.drawn - m.tap : null;
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Runs `once` on a fresh phone per run (the history tab opened) and collects what each run yields. */
async function eachRun(
  { browser, base, runs }: MonthBench,
  once: (page: Page, context: BrowserContext) => Promise<number[]>,
): Promise<number[]> {
  const values: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await openHistory(page, base);
      values.push(...(await once(page, context)));
    } finally {
      await context.close();
    }
  }
  return values;
}

async function throttleCpu(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function benchMonth(bench: MonthBench): Promise<void> {
  const { seed, figure } = bench;
  const now = new Date();
  // Two entries on each of the current month's days: seeded back from its last day.
  seed({ history: 62 }, new Date(now.getFullYear(), now.getMonth() + 1, 1));
  await figure(
    'history tab, a month of 62 entries: "Kalender" tap to the month drawn, 4x CPU',
    '≤ 50 ms',
    async () => {
      const values = await eachRun(bench, async (page, context) => {
        await throttleCpu(page, context);
        return [await tapToFrame(page, '.riwayat-switch-item:nth-child(2)', { grid: true })];
      });
      return { values, max: 50, note: "the calendar's code fetched beforehand while the tab was idle" };
    },
  );

  seed({ history: 5040 });
  await figure(
    'history tab with 5,040 entries: a month arrow tap to the other month drawn, 4x CPU',
    '< 50 ms',
    async () => {
      const values = await eachRun(bench, async (page, context) => {
        await page.locator('.riwayat-switch-item:nth-child(2)').click();
        await page.locator('.rc-grid').waitFor();
        await throttleCpu(page, context);
        const times: number[] = [];
        for (let i = 0; i < SWITCHES; i++) {
          const before = (await page.locator('.rc-title').textContent()) ?? '';
          times.push(await tapToFrame(page, '.rc-head .rc-arrow:first-child', { titleNot: before }));
        }
        return times;
      });
      return { values, max: 50, note: `${SWITCHES} months back per run` };
    },
  );
  seed({ history: 40 });
}
