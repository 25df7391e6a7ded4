// The app at scale in headless chromium: Home and a category page over catalogues of the seed's
// size, 1,000 and 10,000 events; the purchase history with 500 and 5,000 orders; an event with a
// 1 MB description. For each: drawn (its first screen's texts shown), settled (no long task for
// 1 s after), JS heap after garbage collection and DOM elements; for the history and the
// description the scroll frames too, and what Profile fetches of the kept tickets.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness/findChromium';
import { startServer, type RunningServer } from '../server';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, seedInfo } from '../server/seedInfo';
import type { SeedScale } from '../server/seedScale';
import { watchCalls } from './serverCalls';
import { homeTitles, median } from './startup';

/** Where the built app's BaseUrl leads: the bench points it at each case's server in turn. */
export interface ApiTarget {
  retarget(url: string): void;
}

type PageKind = 'home' | 'category' | 'history' | 'description';

interface Case {
  kind: PageKind;
  label: string;
  seed: Partial<SeedScale>;
}

export interface PageRun {
  drawn: number;
  settled: number;
  heapMb: number;
  elements: number;
  /** Milliseconds between frames while the page's list scrolls, when it has one to scroll. */
  frames?: number[];
  /** Ticket pictures Profile fetched, and the most at once. */
  qr?: { fetched: number; atOnce: number };
  /** From the description's answer to its first drawn text. */
  afterAnswer?: number;
  /** When Home's requests beneath the linked page left, from navigation. */
  homeRequests?: number[];
}

export interface CaseFigures {
  kind: PageKind;
  label: string;
  runs: PageRun[];
}

const LONG_DESCRIPTION = 1_000_000;

export const scaleCases: Case[] = [
  { kind: 'home', label: 'seed', seed: {} },
  { kind: 'home', label: '1,000 events', seed: { events: 1000 } },
  { kind: 'home', label: '10,000 events', seed: { events: 10_000 } },
  { kind: 'category', label: 'seed', seed: {} },
  { kind: 'category', label: '1,000 events', seed: { events: 1000 } },
  { kind: 'category', label: '10,000 events', seed: { events: 10_000 } },
  { kind: 'history', label: '500 orders', seed: { orders: 500 } },
  { kind: 'history', label: '5,000 orders', seed: { orders: 5000 } },
  { kind: 'description', label: '1 MB', seed: { descriptionBytes: LONG_DESCRIPTION } },
];

/**
 * Records when the page's last long task ended, from its first script on: the browser's long task
 * entries, and a heartbeat that notices a timer held up by more than 100 ms (a task still
 * running is reported by neither until it ends).
 */
const watchLongTasks = () => {
  const marks = window as unknown as { longTaskEnd: number };
  marks.longTaskEnd = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTaskEnd = Math.max(marks.longTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  let beat = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (now - beat > 150) marks.longTaskEnd = Math.max(marks.longTaskEnd, now);
    beat = now;
  }, 50);
};

/** The first frame in which every text is drawn (a text node of exactly it, with a box). */
async function drawnAt(page: Page, texts: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted: string[]) => {
      // No named helpers in here: the page runs this text as it stands.
      for (const text of wanted) {
        const literal = text.includes('"')
          ? `concat("${text.split('"').join(`", '"', "`)}")`
          : `"${text}"`;
        const found = document.evaluate(
          `//text()[normalize-space(.)=${literal}]`,
          document.body,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        );
        let shown = false;
        for (let i = 0; i < found.snapshotLength && !shown; i += 1) {
          const element = found.snapshotItem(i)?.parentElement;
          if (!element || element.closest('[role="tab"]')) continue;
          const box = element.getBoundingClientRect();
          shown =
            box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
        }
        if (!shown) return false;
      }
      return performance.now();
    },
    texts,
    { polling: 'raf', timeout: 180_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The end of the last long task once a whole second has passed without one. */
async function settledAfter(page: Page, drawn: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    // Read after the tasks queued meanwhile (the long task entries, the heartbeat) have run.
    const { now, end } = await page.evaluate(async () => {
      await new Promise((resolve) => setTimeout(resolve, 60));
      return {
        now: performance.now(),
        end: (window as unknown as { longTaskEnd: number }).longTaskEnd,
      };
    });
    if (now - Math.max(end, drawn) >= 1000) return Math.max(end, drawn);
    if (Date.now() - started > 180_000) throw new Error('the page never settled');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function heapAndElements(page: Page): Promise<{ heapMb: number; elements: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: usedSize / 1e6, elements };
}

/**
 * Scrolls the list holding `text` (its nearest scrolling ancestor, sideways or down) with the
 * mouse wheel, a notch every 16 ms for about a second: the time between the frames meanwhile.
 */
async function scrollFrames(page: Page, text: string, sideways: boolean): Promise<number[]> {
  const centre = await page.evaluate(
    ({ text, sideways }) => {
      const found = document.evaluate(
        `//text()[normalize-space(.)="${text}"]`,
        document.body,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
      let element = found?.parentElement ?? null;
      while (element) {
        const style = getComputedStyle(element);
        const overflow = sideways ? style.overflowX : style.overflowY;
        const room = sideways
          ? element.scrollWidth - element.clientWidth
          : element.scrollHeight - element.clientHeight;
        if (/(auto|scroll)/.test(overflow) && room > 0) break;
        element = element.parentElement;
      }
      if (!element) return undefined;
      const box = element.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      return { x: box.left + box.width / 2, y: (top + bottom) / 2 };
    },
    { text, sideways },
  );
  if (!centre) return [];
  await page.mouse.move(centre.x, centre.y);
  // As a text, so the page runs it as written (no helper names added to it).
  await page.evaluate(`(() => {
    const marks = window;
    marks.scaleFrames = [];
    marks.scaleFramesOn = true;
    let last = performance.now();
    const tick = (now) => {
      marks.scaleFrames.push(now - last);
      last = now;
      if (marks.scaleFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 60; i += 1) {
    await page.mouse.wheel(sideways ? 120 : 0, sideways ? 0 : 240);
    await page.waitForTimeout(16);
  }
  const frames = (await page.evaluate(`(() => {
    window.scaleFramesOn = false;
    return window.scaleFrames;
  })()`)) as number[];
  return frames.slice(1);
}

async function signIn(context: BrowserContext, site: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${site}/login`);
  await page.getByPlaceholder('Email or username', { exact: true }).fill(DEMO_EMAIL);
  await page.getByPlaceholder('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page
    .getByRole('button', { name: /^Login/ })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('tab', { name: /Home/ }).first().waitFor({ timeout: 60_000 });
  // The token is written to the browser's database a moment later: the next page needs it.
  for (let stored = false; !stored;) {
    stored = await page.evaluate(async () => {
      // Opened only once the app made it: opening it first would make it without its store.
      const made = await indexedDB.databases();
      if (!made.some((db) => db.name === 'kestrel_pass')) return false;
      return new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kestrel_pass');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('vault')) return resolve(false);
          const read = db.transaction('vault').objectStore('vault').get('userToken');
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      });
    });
    if (!stored) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.close();
}

/** What the first screen of a case shows, read from the case's server as the app will get it. */
async function firstTexts(kind: PageKind, api: string): Promise<string[]> {
  const json = async (path: string, token?: string) =>
    (await (
      await fetch(`${api}${path}`, { headers: token ? { authorization: token } : {} })
    ).json()) as { data: { name: string; products: { detail: { name: string } }[] }[] };
  if (kind === 'home') return homeTitles;
  if (kind === 'category') {
    const answer = await json(
      `/api/category/${seedInfo.categories.music}/product?limit=15&page=1&recursive=true&sortOrder=-1&sort=added`,
    );
    return ['Music', answer.data[0]!.name];
  }
  if (kind === 'history') {
    const form = new FormData();
    form.append('username', DEMO_EMAIL);
    form.append('password', DEFAULT_DEMO_PASSWORD);
    const login = await fetch(`${api}/customer/auth/login`, { method: 'POST', body: form });
    const { token } = (await login.json()) as { token: string };
    const orders = await json('/customer/api/order', token);
    return ['Purchase History', orders.data[0]!.products[0]!.detail.name];
  }
  return ['The Lighthouse Keeper, part 1'];
}

const pathOf = (kind: PageKind): string =>
  kind === 'home'
    ? '/'
    : kind === 'category'
      ? `/category/${seedInfo.categories.music}?name=Music`
      : kind === 'history'
        ? '/profile'
        : `/event/${seedInfo.events.longDescription}`;

async function runOnce(
  browser: Browser,
  site: string,
  kind: PageKind,
  texts: string[],
): Promise<PageRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    if (kind === 'history') await signIn(context, site);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    const qr = { fetched: 0, atOnce: 0, open: 0 };
    page.on('request', (request) => {
      if (!/\/qr\//.test(request.url())) return;
      qr.fetched += 1;
      qr.open += 1;
      qr.atOnce = Math.max(qr.atOnce, qr.open);
    });
    const done = (request: { url(): string }) => {
      if (/\/qr\//.test(request.url())) qr.open -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    const served = watchCalls(page);
    await page.goto(`${site}${pathOf(kind)}`, { waitUntil: 'commit' });
    const drawn = await drawnAt(page, texts).catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(`${kind}: ${texts.join(', ')} never drawn; the page shows ${shown}`, {
        cause: error,
      });
    });
    const settled = await settledAfter(page, drawn);
    const run: PageRun = { drawn, settled, ...(await heapAndElements(page)) };
    if (kind === 'history') {
      run.qr = { fetched: qr.fetched, atOnce: qr.atOnce };
      run.frames = await scrollFrames(page, texts[1]!, true);
    }
    if (kind === 'description') {
      run.frames = await scrollFrames(page, texts[0]!, false);
      const calls = await served();
      const answer = calls.find((c) =>
        c.url.includes(`/api/product/${seedInfo.events.longDescription}`),
      );
      run.afterAnswer = drawn - (answer?.end ?? NaN);
      run.homeRequests = calls
        .filter((c) => /\/api\/(category|product|product\/popular|brand\/)(\?|$)/.test(c.url))
        .map((c) => c.start)
        .sort((a, b) => a - b);
    }
    return run;
  } finally {
    await context.close();
  }
}

/**
 * Every case in turn against a stand-in seeded for it, which `target` puts behind the built
 * app's BaseUrl; `runs` fresh browser contexts each, after one unmeasured run.
 */
export async function measureAppScale(
  site: string,
  target: ApiTarget,
  runs: number,
  cases: Case[] = scaleCases,
): Promise<CaseFigures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const figures: CaseFigures[] = [];
  try {
    for (const scaleCase of cases) {
      const api: RunningServer = await startServer({
        port: 0,
        quiet: true,
        seed: scaleCase.seed,
        limits: { connectionsPerClient: 1000 },
      });
      try {
        target.retarget(api.url);
        const texts = await firstTexts(scaleCase.kind, api.url);
        const measured: PageRun[] = [];
        let failures = 0;
        // One unmeasured run first; a run whose page crashed (out of memory) is tried again.
        for (let i = 0; i <= runs && failures < 3;) {
          try {
            const run = await runOnce(browser, site, scaleCase.kind, texts);
            if (i > 0) measured.push(run);
            i += 1;
          } catch (error) {
            failures += 1;
            console.log(`  a ${scaleCase.kind} run failed: ${String(error).split('\n')[0]}`);
          }
        }
        figures.push({ kind: scaleCase.kind, label: scaleCase.label, runs: measured });
        console.log(`  measured ${scaleCase.kind} at ${scaleCase.label} (${measured.length} runs)`);
      } finally {
        await api.close();
      }
    }
  } finally {
    await browser.close();
  }
  return figures;
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;
const mb = (value: number) => `${value.toFixed(1)} MB`;
const thousands = (value: number) =>
  value >= 10_000 ? `${(value / 1000).toFixed(0)}k` : value.toLocaleString('en');

function medianOf(runs: PageRun[], pick: (run: PageRun) => number | undefined): number {
  return median(runs.map(pick).filter((v): v is number => v !== undefined && !Number.isNaN(v)));
}

const frameMedian = (run: PageRun) => (run.frames?.length ? median(run.frames) : undefined);
const slowFrames = (run: PageRun) => run.frames?.filter((f) => f > 50).length;

export function printAppScale(figures: CaseFigures[]): void {
  const runs = figures[0]?.runs.length ?? 0;
  console.log(
    `\n== The app at scale: headless chromium, 390x844, fresh context per run, medians of ${runs}` +
      '\n   (drawn: its first screen shown; settled: no long task for 1 s after; heap after GC)',
  );
  const row = (name: string, cells: string[]) =>
    console.log(`  ${name.padEnd(38)}${cells.map((c) => c.padStart(22)).join('')}`);
  for (const kind of ['home', 'category', 'history', 'description'] as const) {
    const of = figures.filter((f) => f.kind === kind);
    if (!of.length) continue;
    const title = {
      home: 'Home',
      category: 'a category page (Music, by link)',
      history: 'purchase history (Profile)',
      description: 'an event with a long description (by link)',
    }[kind];
    console.log(`\n  ${title}`);
    row(
      '',
      of.map((f) => f.label),
    );
    row(
      'drawn / settled',
      of.map(
        (f) =>
          `${Math.round(medianOf(f.runs, (r) => r.drawn))} / ${Math.round(medianOf(f.runs, (r) => r.settled))}`,
      ),
    );
    row(
      'heap / DOM elements',
      of.map(
        (f) =>
          `${mb(medianOf(f.runs, (r) => r.heapMb))} / ${thousands(Math.round(medianOf(f.runs, (r) => r.elements)))}`,
      ),
    );
    if (kind === 'history' || kind === 'description') {
      row(
        'scroll frames: median / over 50 ms',
        of.map(
          (f) =>
            `${medianOf(f.runs, frameMedian).toFixed(1)} ms / ${Math.round(medianOf(f.runs, slowFrames))} of ${Math.round(medianOf(f.runs, (r) => r.frames?.length))}`,
        ),
      );
    }
    if (kind === 'history') {
      row(
        'QR pictures fetched / at once',
        of.map(
          (f) =>
            `${Math.round(medianOf(f.runs, (r) => r.qr?.fetched))} / ${Math.round(medianOf(f.runs, (r) => r.qr?.atOnce))}`,
        ),
      );
    }
    if (kind === 'description') {
      row(
        'first text after the answer',
        of.map((f) => ms(medianOf(f.runs, (r) => r.afterAnswer))),
      );
      for (const f of of) {
        const beneath = f.runs.map((r) => r.homeRequests ?? []);
        const count = Math.min(...beneath.map((b) => b.length));
        const at = [...Array(count).keys()].map((i) => median(beneath.map((b) => b[i]!)));
        console.log(`  Home's requests beneath it left at ${at.map(ms).join(', ') || 'none'}`);
      }
    }
  }
  const home = figures.filter((f) => f.kind === 'home');
  const category = figures.filter((f) => f.kind === 'category');
  for (const [name, of] of [
    ['Home', home],
    ['category page', category],
  ] as const) {
    if (of.length < 2) continue;
    const [first, last] = [of[0]!, of[of.length - 1]!];
    const ratio = (pick: (r: PageRun) => number) =>
      medianOf(last.runs, pick) / medianOf(first.runs, pick);
    console.log(
      `  ${name} at ${last.label} beside ${first.label}: settled ${ratio((r) => r.settled).toFixed(2)}× ` +
        `(goal <= 1.5), heap ${ratio((r) => r.heapMb).toFixed(2)}× (goal <= 2), ` +
        `DOM ${ratio((r) => r.elements).toFixed(2)}× (goal <= 1.5)`,
    );
  }
  const history = figures.filter((f) => f.kind === 'history').at(-1);
  if (history) {
    console.log(
      `  purchase history at ${history.label}: drawn ${ms(medianOf(history.runs, (r) => r.drawn))} (goal <= 400 ms), ` +
        `scroll frames ${medianOf(history.runs, frameMedian).toFixed(1)} ms (goal <= 17), ` +
        `QR at once ${Math.round(medianOf(history.runs, (r) => r.qr?.atOnce))} (goal <= 4)`,
    );
  }
  const description = figures.find((f) => f.kind === 'description');
  if (description) {
    console.log(
      `  1 MB description: first screen ${ms(medianOf(description.runs, (r) => r.afterAnswer))} after the answer ` +
        `(goal <= 500 ms), scroll frames ${medianOf(description.runs, frameMedian).toFixed(1)} ms (goal <= 17)`,
    );
  }
}
