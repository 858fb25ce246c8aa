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
  /** Reports one figure: measures it, and puts a failure in the table instead of ending the run. */
  figure: (name: string, goal: string, measure: () => Promise<MonthMeasured>) => Promise<void>;
}

const LOGIN = { username: 'budi', password: 'budi123' };
const POSITION = { latitude: -6.2087634, longitude: 106.845599 };
const SWITCHES = 5;

interface Wire {
  id: string;
  waktu: string;
  tipe: string;
  foto: string;
  alamat: string;
  lat: string;
  lng: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today in Jakarta, the company's zone, as [year, month, day]. */
function jakartaToday(): [number, number, number] {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  const [y, m, d] = text.split('-').map(Number);
  return [y, m, d];
}

function entry(id: number, year: number, month: number, day: number, tipe: string, hour: number): Wire {
  const d = new Date(Date.UTC(year, month - 1, day));
  const ymd = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return {
    id: String(id),
    waktu: `${ymd} ${pad(hour)}:${pad(id % 60)}:${pad((id * 7) % 60)}`,
    tipe,
    foto: '',
    alamat: 'Jalan Jenderal Sudirman No. 1, Karet Tengsin, Tanah Abang, Jakarta Pusat',
    lat: '-6.2087634',
    lng: '106.845599',
  };
}

/** `count` entries spread over the days of the current month, an arrival and a leaving a day. */
function currentMonth(count: number): Wire[] {
  const [y, m] = jakartaToday();
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) =>
    entry(i + 1, y, m, (Math.floor(i / 2) % days) + 1, i % 2 ? 'pulang' : 'datang', i % 2 ? 16 : 7),
  ).reverse();
}

/** An arrival and a leaving on each of the `count / 2` days up to today, newest first. */
function dailyHistory(count: number): Wire[] {
  const [y, m, d] = jakartaToday();
  const out: Wire[] = [];
  for (let i = 0; i < count; i++) {
    const back = Math.floor(i / 2);
    out.push(entry(count - i, y, m, d - back, i % 2 ? 'datang' : 'pulang', i % 2 ? 7 : 16));
  }
  return out;
}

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

/** Logs in with the whole history replaced by `history`, and opens the history tab's list. */
async function openHistory(page: Page, base: string, history: Wire[]): Promise<void> {
  await page.route('**/api/partner/history', async (route) => {
    // Today's entries (for the attendance button) stay the server's.
    if (!(route.request().postData() ?? '').endsWith('tanggal_absen=')) return route.fallback();
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { message: 'success', data: history } });
  });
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

export async function benchMonth({ browser, base, runs, figure }: MonthBench): Promise<void> {
  await figure(
    'history tab, a month of 62 entries: "Kalender" tap to the month drawn, 4x CPU',
    '≤ 50 ms',
    async () => {
      const values: number[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await newContext(browser);
        try {
          const page = await context.newPage();
          await openHistory(page, base, currentMonth(62));
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          values.push(await tapToFrame(page, '.riwayat-switch-item:nth-child(2)', { grid: true }));
        } finally {
          await context.close();
        }
      }
      return { values, max: 50, note: "the calendar's code fetched beforehand while the tab was idle" };
    },
  );

  await figure(
    'history tab with 5,040 entries: a month arrow tap to the other month drawn, 4x CPU',
    '< 50 ms',
    async () => {
      const values: number[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await newContext(browser);
        try {
          const page = await context.newPage();
          await openHistory(page, base, dailyHistory(5040));
          await page.locator('.riwayat-switch-item:nth-child(2)').click();
          await page.locator('.rc-grid').waitFor();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          for (let i = 0; i < SWITCHES; i++) {
            const before = (await page.locator('.rc-title').textContent()) ?? '';
            values.push(await tapToFrame(page, '.rc-head .rc-arrow:first-child', { titleNot: before }));
          }
        } finally {
          await context.close();
        }
      }
      return { values, max: 50, note: `${SWITCHES} months back per run` };
    },
  );
}
